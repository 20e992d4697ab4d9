// The feed's greeting line and, when the offers shown were kept on the phone, how old they are.
import WifiOff from 'lucide-preact/icons/wifi-off';
import { AppStrings } from '@/core/constants/AppStrings';
import { useViewModelState } from '@/core/viewmodel/useViewModelState';
import type { OffersState } from '@/features/home/viewmodel/OffersState';
import type { OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import { useIsOnline } from '@/shared/widgets/useIsOnline';
import { keptFeedText } from '../model/feedFreshness';
import styles from './FeedStatus.module.css';

const selectFreshness = (state: OffersState) => ({
  hasLoaded: state.hasLoaded,
  keptAt: state.keptAt,
  failed: state.error !== null,
});

export interface FeedSubtitleProps {
  readonly offersViewModel: OffersViewModel;
  /** Neighbours sharing today, counted from the offers shown. */
  readonly neighbours: number;
  readonly className?: string;
}

/**
 * Invites to publish only once the backend said there is nothing: never while loading or offline.
 * While the first page is on its way the line's room is kept (a line as long, unseen), so that the
 * banner and the cards below do not move when it comes.
 */
export function FeedSubtitle({ offersViewModel, neighbours, className }: FeedSubtitleProps) {
  const { hasLoaded, keptAt, failed } = useViewModelState(offersViewModel, selectFreshness);
  if (neighbours < 1 && !hasLoaded && keptAt === null && !failed) {
    return (
      <p className={`${className ?? ''} ${styles.reserved}`} aria-hidden="true">
        {AppStrings.accueilWelcomeSubtitle(12)}
      </p>
    );
  }
  if (neighbours < 1 && !(hasLoaded && keptAt === null)) return null;
  return <p className={className}>{AppStrings.accueilWelcomeSubtitle(neighbours)}</p>;
}

/** "Hors connexion · offres d'il y a 2 h" above offers kept on the phone; nothing for the backend's own. */
export function KeptFeedNotice({ offersViewModel }: { readonly offersViewModel: OffersViewModel }) {
  const keptAt = useViewModelState(offersViewModel, (state) => state.keptAt, Object.is);
  const isOnline = useIsOnline();
  const text = keptAt === null ? null : keptFeedText(keptAt, isOnline);
  if (text === null) return null;
  return (
    <p className={styles.kept} role="status">
      <WifiOff size={16} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}
