// One offer of the feed as a card, and the skeletons shown while offers load.
import ArrowRightLeft from 'lucide-preact/icons/arrow-right-left';
import Check from 'lucide-preact/icons/check';
import Flag from 'lucide-preact/icons/flag';
import Handshake from 'lucide-preact/icons/handshake';
import MapPin from 'lucide-preact/icons/map-pin';
import { memo } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { outboxTexts } from '@/core/services/OutboxService';
import type { Offer } from '@/data/models/Offer';
import { MemberAvatar } from '@/shared/widgets/MemberAvatar';
import { useMemberProfileOpener } from '@/shared/widgets/memberProfileOpener';
import { OfferPhoto } from '@/shared/widgets/OfferPhoto';
import styles from './OfferCard.module.css';
import { _timeAgo } from './timeAgo';

export { _timeAgo };

export interface OfferCardProps {
  readonly offer: Offer;
  /** From `DistanceHelper.distanceBetween`; null when no distance is known. */
  readonly distanceText: string | null;
  readonly onPropose: (offerId: string) => void;
  /** False while a proposal is running anywhere in the app. */
  readonly canPropose: boolean;
  /** A proposal on this offer is kept on the device until the network is back. */
  readonly isWaiting?: boolean;
  /** The member's own offer: nothing to propose on it. */
  readonly isOwn?: boolean;
  /** The member's proposal on this offer waits for the author's answer. */
  readonly isSent?: boolean;
  /** Opens the report sheet; without it (or on one's own offer) the card has no flag. */
  readonly onReport?: () => void;
  /** The photo across the card (the feed) or small (the map's sheet). */
  readonly photoVariant?: 'card' | 'thumb';
}

export const offerCardTexts = {
  propose: 'Proposer un échange',
  own: 'Votre offre',
  sent: 'Proposition envoyée',
  report: 'Signaler cette offre',
} as const;

/** City and area names, blanks left out, joined by " - "; empty when there is nothing to show. */
export function placeLabel(offer: Offer): string {
  return [offer.city.name, offer.area.name].filter((name) => name !== '').join(' - ');
}

function FoodBlock({ caption, emoji, name }: { caption: string; emoji: string; name: string }) {
  return (
    <div className={styles.food}>
      <span className={styles.foodCaption}>{caption}</span>
      <span className={styles.foodEmoji} aria-hidden="true">
        {emoji}
      </span>
      <span className={styles.foodName}>{name}</span>
    </div>
  );
}

function OfferCardView({
  offer,
  distanceText,
  onPropose,
  canPropose,
  isWaiting = false,
  isOwn = false,
  isSent = false,
  onReport,
  photoVariant = 'card',
}: OfferCardProps) {
  const navigator = useNavigator();
  const openMemberProfile = useMemberProfileOpener();
  const initials = offer.authorInitials === '' ? '?' : offer.authorInitials;
  const author = offer.authorName;
  const age = _timeAgo(offer.createdAt);
  const place = placeLabel(offer);

  const openAuthor = () => {
    if (offer.user.id === '') return;
    void openMemberProfile(navigator, offer.user.id, offer.toPublicProfilePreviewUser());
  };

  return (
    <article className={styles.card} aria-label={`${offer.foodOffer.name} contre ${offer.foodWanted.name}`}>
      <header className={styles.header}>
        <MemberAvatar className={styles.avatar} initials={initials} urls={offer.user.avatar} />
        <div className={styles.who}>
          <button type="button" className={styles.author} onClick={openAuthor}>
            {author === '' ? 'Anonyme' : `${author}.`}
          </button>
          {(age !== null || offer.compatible === true) && (
            <span className={styles.meta}>
              {age !== null && <span className={styles.age}>{age}</span>}
              {offer.compatible === true && <CompatibleMark />}
            </span>
          )}
        </div>
        <span className={styles.distance}>
          <MapPin size={16} aria-hidden="true" />
          <span>{distanceText ?? '—'}</span>
        </span>
        {onReport && !isOwn && (
          <button
            type="button"
            className={styles.report}
            aria-label={offerCardTexts.report}
            onClick={onReport}
          >
            <Flag size={16} aria-hidden="true" />
          </button>
        )}
      </header>

      <OfferPhoto
        urls={offer.photo}
        subject={`${offer.foodOffer.name} contre ${offer.foodWanted.name}`}
        variant={photoVariant}
      />

      <div className={styles.exchange}>
        <FoodBlock caption="J'offre" emoji={offer.foodOffer.emoji} name={offer.foodOffer.name} />
        <ArrowRightLeft className={styles.arrow} size={22} aria-hidden="true" />
        <FoodBlock caption="Je cherche" emoji={offer.foodWanted.emoji} name={offer.foodWanted.name} />
      </div>

      {place !== '' && <span className={styles.place}>{place}</span>}

      {offer.description !== '' && <p className={styles.description}>{offer.description}</p>}

      {isOwn ? (
        <p className={styles.state}>{offerCardTexts.own}</p>
      ) : isSent && !isWaiting ? (
        <p className={`${styles.state} ${styles.sent}`}>
          <Check size={18} aria-hidden="true" />
          {offerCardTexts.sent}
        </p>
      ) : (
        <button
          type="button"
          className={styles.propose}
          disabled={!canPropose || isWaiting}
          onClick={() => onPropose(offer.id)}
        >
          {isWaiting ? outboxTexts.waiting : offerCardTexts.propose}
        </button>
      )}
    </article>
  );
}

/** The author wants what the member offers and offers what they want. */
export function CompatibleMark() {
  return (
    <span className={styles.compatible}>
      <Handshake size={12} aria-hidden="true" />
      Compatible
    </span>
  );
}

/** Redraws only when its own inputs change (the proposing flag included). */
export const OfferCard = memo(OfferCardView);

export interface ShimmerListProps {
  readonly count: number;
}

function Bar({ width, height, round = false }: { width?: number; height: number; round?: boolean }) {
  return (
    <span
      className={round ? `${styles.bar} ${styles.pill}` : styles.bar}
      style={{ width: width === undefined ? '100%' : width, height }}
    />
  );
}

/** Skeleton cards of the feed. */
export function OffersShimmerList({ count }: ShimmerListProps) {
  return (
    <div className={styles.shimmerList} role="status" aria-busy="true" aria-label="Chargement des offres">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders with no identity
        <div key={index} className={styles.skeletonCard} data-testid="offer-skeleton">
          <div className={styles.skeletonHeader}>
            <span className={`${styles.bar} ${styles.disc}`} />
            <div className={styles.skeletonLines}>
              <Bar width={130} height={14} />
              <Bar width={80} height={10} />
            </div>
            <Bar width={56} height={12} />
          </div>
          <Bar height={110} round />
          <Bar width={140} height={20} round />
          <Bar height={12} />
          <Bar width={200} height={12} />
          <Bar height={48} round />
        </div>
      ))}
    </div>
  );
}

/** Skeleton rows of the list of one's own offers. */
export function OfferTilesShimmerList({ count }: ShimmerListProps) {
  return (
    <div className={styles.shimmerList} role="status" aria-busy="true" aria-label="Chargement des offres">
      {Array.from({ length: count }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders with no identity
        <div key={index} className={styles.skeletonTile} data-testid="offer-tile-skeleton">
          <span className={`${styles.bar} ${styles.square}`} />
          <div className={styles.skeletonLines}>
            <Bar width={140} height={14} />
            <Bar width={90} height={10} />
          </div>
          <Bar width={56} height={20} round />
        </div>
      ))}
    </div>
  );
}
