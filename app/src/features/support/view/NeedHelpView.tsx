// "Comment pouvons-nous vous aider ?": a search over two fixed sections, and the support line by call or SMS.
import Info from 'lucide-preact/icons/info';
import Mail from 'lucide-preact/icons/mail';
import MessageSquareText from 'lucide-preact/icons/message-square-text';
import Phone from 'lucide-preact/icons/phone';
import Search from 'lucide-preact/icons/search';
import X from 'lucide-preact/icons/x';
import { useEffect, useState } from 'preact/compat';
import { AppConfig } from '@/core/config';
import { useNavigator, useRoute } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { appLauncher, type Launcher, smsUrl, telUrl } from '@/core/platform/launcher';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { BackButton } from '@/shared/widgets/BackButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { _matches, callKeywords, generalInfoKeywords } from '../model/helpSearch';
import styles from './NeedHelpView.module.css';

export const needHelpTexts = {
  callFailed: "Impossible d'ouvrir le téléphone.",
  smsFailed: "Impossible d'ouvrir la messagerie.",
  mailFailed: "Impossible d'ouvrir l'e-mail.",
} as const;

export interface NeedHelpViewProps {
  readonly launcher?: Launcher;
  readonly supportPhone?: string;
  /** Where the support e-mail comes from: the server's setting. */
  readonly termsRepository?: Pick<TermsRepository, 'getTerms'>;
}

export function NeedHelpView({
  launcher,
  supportPhone = AppConfig.supportPhone,
  termsRepository,
}: NeedHelpViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const [query, setQuery] = useState('');
  const [supportEmail, setSupportEmail] = useState<string | null>(null);

  // The e-mail row appears once the server names the address; without it the telephone rows stay.
  useEffect(() => {
    let isCurrent = true;
    (termsRepository ?? new TermsRepository())
      .getTerms()
      .then((terms) => {
        if (isCurrent && terms.supportEmail !== '') setSupportEmail(terms.supportEmail);
      })
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
  }, [termsRepository]);

  const showsCall = _matches(query, callKeywords(supportPhone));
  const showsGeneral = _matches(query, generalInfoKeywords);

  const open = async (url: string | null, failure: string) => {
    let opened = false;
    try {
      opened = url !== null && (await (launcher ?? appLauncher()).openUrl(url));
    } catch {
      opened = false;
    }
    // A plain bar: the text alone, as a system message.
    if (!opened && isMounted()) {
      navigator.showSnackBar({ content: <p className={styles.bar}>{failure}</p>, politeness: 'alert' });
    }
  };

  return (
    <div className={styles.page} data-route={RouteNames.needHelp}>
      <header className={styles.topBar}>
        <BackButton onPress={() => route && navigator.closeRoute(route.id)} />
        <LeafLogo size={36} />
      </header>
      <div className={styles.scroll}>
        <h1 className={styles.heading}>{'Comment\npouvons-nous\nvous aider ?'}</h1>

        <div className={styles.search}>
          <Search size={20} className={styles.searchIcon} aria-hidden="true" />
          <input
            type="search"
            className={styles.searchInput}
            placeholder="Rechercher un article, un guide..."
            aria-label="Rechercher dans l'aide"
            enterKeyHint="search"
            value={query}
            onChange={(event) => setQuery(event.currentTarget.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          {query !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="Effacer la recherche"
              onClick={() => setQuery('')}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>

        {showsCall && (
          <section className={styles.supportCard} aria-labelledby="need-help-support">
            <div className={styles.supportHeader}>
              <span className={styles.amberDisc}>
                <Phone size={22} aria-hidden="true" />
              </span>
              <div>
                <h2 id="need-help-support" className={styles.cardTitle}>
                  Pour assistance
                </h2>
                <p className={styles.cardLine}>Tous les jours, de 9h à 21h.</p>
              </div>
            </div>
            <button
              type="button"
              className={styles.contactRow}
              aria-label={`Appeler le ${supportPhone}`}
              onClick={() => void open(telUrl(supportPhone), needHelpTexts.callFailed)}
            >
              <Phone size={20} aria-hidden="true" />
              <span>{supportPhone}</span>
            </button>
            <button
              type="button"
              className={styles.contactRow}
              aria-label={`Envoyer un SMS au ${supportPhone}`}
              onClick={() => void open(smsUrl(supportPhone), needHelpTexts.smsFailed)}
            >
              <MessageSquareText size={20} aria-hidden="true" />
              <span>{supportPhone}</span>
            </button>
            {supportEmail !== null && (
              <button
                type="button"
                className={styles.contactRow}
                aria-label={`Écrire à ${supportEmail}`}
                onClick={() => void open(`mailto:${supportEmail}`, needHelpTexts.mailFailed)}
              >
                <Mail size={20} aria-hidden="true" />
                <span>{supportEmail}</span>
              </button>
            )}
          </section>
        )}

        {showsGeneral && (
          <section className={styles.general} aria-labelledby="need-help-general">
            <p className={styles.overline}>AIDE &amp; STATUT</p>
            <h2 id="need-help-general" className={styles.sectionHeading}>
              Informations générales
            </h2>
            <div className={styles.infoCard}>
              <Info size={22} className={styles.infoIcon} aria-hidden="true" />
              <p>
                Si une action n’aboutit pas du premier coup, pas d’inquiétude : réessayez simplement quelques
                instants plus tard.
              </p>
            </div>
          </section>
        )}

        {!showsCall && !showsGeneral && (
          <div className={styles.noResult} role="status">
            <p className={styles.noResultTitle}>{`Aucun résultat pour « ${query.trim()} »`}</p>
            <p className={styles.cardLine}>Essayez « assistance », « numéro » ou « statut ».</p>
          </div>
        )}
      </div>
    </div>
  );
}
