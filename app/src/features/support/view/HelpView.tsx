// "Centre d'aide": four short answers, opened from the profile's "Aide"; the last one leads to the support line.
import type { LucideIcon } from 'lucide-preact';
import Bell from 'lucide-preact/icons/bell';
import Headset from 'lucide-preact/icons/headset';
import ShieldCheck from 'lucide-preact/icons/shield-check';
import UserRound from 'lucide-preact/icons/user-round';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { BackButton } from '@/shared/widgets/BackButton';
import styles from './HelpView.module.css';

const answers: readonly { icon: LucideIcon; title: string; text: string; contact?: boolean }[] = [
  {
    icon: UserRound,
    title: 'Compte et profil',
    text: 'Modifiez votre nom, votre contact et vos informations depuis Paramètres > Compte.',
  },
  {
    icon: Bell,
    title: 'Notifications',
    text: 'Les notifications vous informent des nouvelles demandes et messages en temps réel.',
  },
  {
    icon: ShieldCheck,
    title: 'Confidentialité',
    text: "Consultez Données partagées pour comprendre quelles informations sont utilisées dans l'application.",
  },
  {
    icon: Headset,
    title: "Besoin d'assistance ?",
    text: 'Si vous rencontrez un problème, ouvrez Service client depuis votre profil pour nous contacter.',
    contact: true,
  },
];

export function HelpView() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div className={styles.page} data-route="HelpView">
      <header className={styles.topBar}>
        <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
        <h1 className={styles.title}>Aide</h1>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: text only inside, so the keyboard scrolls it only if it takes the focus. */}
      <div className={styles.scroll} tabIndex={0}>
        <h2 className={styles.heading}>Centre d'aide</h2>
        <p className={styles.intro}>Retrouvez les réponses rapides pour mieux utiliser Sowen.</p>
        <ul className={styles.cards}>
          {answers.map(({ icon: Icon, title, text, contact }) => (
            <li key={title} className={styles.card}>
              <span className={styles.disc}>
                <Icon size={22} aria-hidden="true" />
              </span>
              <div>
                <h3 className={styles.cardTitle}>{title}</h3>
                <p className={styles.cardText}>{text}</p>
                {contact && (
                  <button
                    type="button"
                    className={styles.contact}
                    onClick={() => void navigator.pushNamed(RouteNames.needHelp)}
                  >
                    Service client
                  </button>
                )}
              </div>
            </li>
          ))}
        </ul>
        <div className={styles.logo}>
          <LeafLogo size={48} />
        </div>
      </div>
    </div>
  );
}

/** Pushes the help centre as a page with no route name. */
HelpView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ render: () => <HelpView /> }).then(() => undefined);
