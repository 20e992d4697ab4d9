// One of the member's own offers, on the profile tab and in their full list: emoji, name, age, status pill and the delete button.
import Clock from 'lucide-preact/icons/clock';
import RefreshCw from 'lucide-preact/icons/refresh-cw';
import Trash2 from 'lucide-preact/icons/trash';
import { mediaOfSize } from '@/data/models/MediaUrls';
import type { Offer } from '@/data/models/Offer';
import { isSavingData } from '@/shared/widgets/OfferPhoto';
import { _relativeOfferDateFr, offerStatusPill } from '../model/profileFormat';
import styles from './MyOfferTile.module.css';

/** The profile's relative date; "Publiée récemment" without a date. */
export function _myOfferAge(createdAt: string | null, now: number = Date.now()): string {
  const age = _relativeOfferDateFr(createdAt, now);
  return age === '' ? 'Publiée récemment' : age;
}

export interface MyOfferTileProps {
  readonly offer: Offer;
  readonly isDeleting: boolean;
  readonly isDeleteDisabled: boolean;
  readonly onDelete: () => void;
  /** Puts an expired offer back in the feed; without it, an expired offer offers no renewal. */
  readonly onRenew?: () => void;
  /** The age line; the profile's relative date by default. */
  readonly formatAge?: (createdAt: string | null) => string;
}

export function MyOfferTile({
  offer,
  isDeleting,
  isDeleteDisabled,
  onDelete,
  onRenew,
  formatAge = _myOfferAge,
}: MyOfferTileProps) {
  const name = offer.foodOffer.name.trim();
  const pill = offerStatusPill(offer.status, offer.underReview);
  // The 160 px photo in place of the emoji; not while the phone saves data.
  const photo = isSavingData() ? null : mediaOfSize(offer.photo, 160);
  return (
    <li className={styles.tile}>
      <span className={styles.emojiTile} aria-hidden="true">
        {photo === null ? (
          offer.foodOffer.emoji
        ) : (
          <img className={styles.photo} src={photo} alt="" width={160} height={160} loading="lazy" />
        )}
      </span>
      <div className={styles.text}>
        <span className={styles.name}>{name === '' ? 'Annonce' : name}</span>
        <span className={styles.age}>
          <Clock size={12} aria-hidden="true" />
          {formatAge(offer.createdAt)}
        </span>
      </div>
      {onRenew && pill.tone === 'expired' ? (
        // The pill itself renews: a second round button would leave the name no room on a small phone.
        <button
          type="button"
          className={styles.pillButton}
          aria-label={`${pill.label}, renouveler`}
          title="Renouveler"
          disabled={isDeleteDisabled || isDeleting}
          onClick={onRenew}
        >
          <span className={styles.pill} data-tone={pill.tone}>
            {pill.label}
            <RefreshCw size={12} aria-hidden="true" />
          </span>
        </button>
      ) : (
        <span className={styles.pill} data-tone={pill.tone}>
          {pill.label}
        </span>
      )}
      {isDeleting ? (
        <span className={styles.deleteRing} role="progressbar" aria-label="Suppression en cours" />
      ) : (
        <button
          type="button"
          className={styles.deleteButton}
          aria-label="Supprimer"
          title="Supprimer"
          disabled={isDeleteDisabled}
          onClick={onDelete}
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
