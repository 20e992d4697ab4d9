// "Données partagées": which data the app uses and why, in four fixed sections.
import BadgeCheck from 'lucide-preact/icons/badge-check';
import Bell from 'lucide-preact/icons/bell';
import IdCard from 'lucide-preact/icons/id-card';
import MapPin from 'lucide-preact/icons/map-pin';
import Users from 'lucide-preact/icons/users';
import type { ReactNode } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { BackButton } from '@/shared/widgets/BackButton';
import styles from './SharedDataView.module.css';

interface _SectionHighlight {
  readonly icon: ReactNode;
  readonly text: string;
}

interface _DataSection {
  readonly icon: ReactNode;
  readonly title: string;
  readonly text: string;
  readonly tag: string;
  readonly highlights?: readonly _SectionHighlight[];
}

const sections: readonly _DataSection[] = [
  {
    icon: <IdCard size={22} />,
    title: 'Informations de compte',
    tag: 'IDENTITÉ',
    text: 'Votre nom, prénom et numéro de téléphone sont utilisés pour créer votre compte, vous identifier et faciliter les échanges entre membres.',
  },
  {
    icon: <MapPin size={22} />,
    title: 'Localisation',
    tag: 'RAYON 500M',
    text: 'Votre localisation nous aide à adapter votre position et vous proposer des offres proches de vous.',
  },
  {
    icon: <Bell size={22} />,
    title: 'Notifications',
    tag: 'TEMPS RÉEL',
    text: 'Nous vous envoyons des notifications en temps réel pour vous tenir informé des nouvelles offres, demandes et échanges.',
  },
  {
    icon: <Users size={22} />,
    title: 'Profil et activité',
    tag: 'COMMUNAUTÉ',
    text: 'Vos statistiques sont visibles pour aider les autres membres à vous faire confiance. Plus vous réalisez d’échanges, vous obtenez un : ',
    highlights: [{ icon: <BadgeCheck size={20} />, text: 'Badge de confiance' }],
  },
];

export function SharedDataView() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route && navigator.canPop()) navigator.closeRoute(route.id);
  };
  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>Données partagées</h1>
      </header>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: text only inside, so the keyboard scrolls it only if it takes the focus. */}
      <div className={styles.scroll} tabIndex={0}>
        <div className={styles.content}>
          <section className={styles.intro}>
            <h2 className={styles.heading}>Comment vos données sont utilisées</h2>
            <p className={styles.lead}>
              Transparence sur les informations nécessaires au fonctionnement de Sowen.
            </p>
          </section>
          {sections.map((section) => (
            <section key={section.title} className={styles.card} aria-label={section.title}>
              <div className={styles.cardTop}>
                <span className={styles.icon} aria-hidden="true">
                  {section.icon}
                </span>
                <span className={styles.tag}>{section.tag}</span>
              </div>
              <h3 className={styles.cardTitle}>{section.title}</h3>
              <p className={styles.cardText}>{section.text}</p>
              {section.highlights?.map((highlight) => (
                <p key={highlight.text} className={styles.highlight}>
                  <span className={styles.highlightIcon} aria-hidden="true">
                    {highlight.icon}
                  </span>
                  {highlight.text}
                </p>
              ))}
            </section>
          ))}
          <div className={styles.logo}>
            <LeafLogo size={30} title="" />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Pushes the shared-data page. */
SharedDataView.open = (navigator: Navigator): Promise<void> =>
  navigator.push({ render: () => <SharedDataView /> }).then(() => undefined);
