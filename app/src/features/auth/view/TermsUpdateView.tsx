// The one page a member sees when the conditions of use changed: the new text's links and "J'accepte".
// The links are the app's own addresses of the pages, so that an operator's own web site is kept.
// It replaces every page, so nothing that publishes, proposes or reports is reachable before it is accepted.
import { type MouseEvent, useState } from 'preact/compat';
import { AppConfig } from '@/core/config';
import type { Navigator } from '@/core/navigation';
import { useNavigator } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { errorText } from '@/core/services/ApiException';
import type { Terms } from '@/data/models/Terms';
import type { TermsRepository } from '@/data/repositories/TermsRepository';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { PrimaryButton } from '@/shared/widgets/PrimaryButton';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import { AuthError } from '../widgets/AuthError';
import screen from './AuthScreen.module.css';
import styles from './TermsUpdateView.module.css';

export interface TermsUpdateViewProps {
  readonly terms: Terms;
  readonly repository: Pick<TermsRepository, 'acceptTerms'>;
}

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "3 janvier 2027" for a version named by its date, else the version as it is. */
export function versionDate(version: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(version);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || month === undefined) return version;
  const day = Number(match[3]);
  return `${day === 1 ? '1er' : day} ${month} ${match[1]}`;
}

export function TermsUpdateView({ terms, repository }: TermsUpdateViewProps) {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const accept = async () => {
    setIsBusy(true);
    setError(null);
    try {
      await repository.acceptTerms(terms.version);
      if (!isMounted()) return;
      void navigator.pushNamedAndRemoveUntil(RouteNames.home);
    } catch (caught) {
      if (!isMounted()) return;
      setIsBusy(false);
      setError(errorText(caught));
    }
  };

  const openPage = (url: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  return (
    <div className={screen.page} data-route="terms-update">
      <header className={screen.topBar}>
        <LeafLogo size={32} />
      </header>
      <main className={screen.column}>
        <section className={screen.card} aria-labelledby="terms-update-title">
          <h1 id="terms-update-title" className={styles.title}>
            Nos conditions d'utilisation ont changé
          </h1>
          <p className={styles.text}>
            Pour continuer à publier, proposer un échange ou signaler, lisez et acceptez la nouvelle version
            de nos conditions d'utilisation et des règles de la communauté, du {versionDate(terms.version)}.
          </p>
          <ul className={styles.links}>
            <li>
              <a href={AppConfig.termsUrl} onClick={openPage(AppConfig.termsUrl)}>
                Lire les conditions d'utilisation
              </a>
            </li>
            <li>
              <a href={AppConfig.privacyPolicyUrl} onClick={openPage(AppConfig.privacyPolicyUrl)}>
                Lire la politique de confidentialité
              </a>
            </li>
          </ul>
          <PrimaryButton label="J'accepte" isBusy={isBusy} onPress={() => void accept()} />
          <AuthError message={error} />
        </section>
      </main>
    </div>
  );
}

/** Replaces every page with this one; settles once the member accepted and home replaced it. */
TermsUpdateView.open = (
  navigator: Navigator,
  terms: Terms,
  repository: Pick<TermsRepository, 'acceptTerms'>,
): Promise<unknown> =>
  navigator.pushAndRemoveUntil({ render: () => <TermsUpdateView terms={terms} repository={repository} /> });
