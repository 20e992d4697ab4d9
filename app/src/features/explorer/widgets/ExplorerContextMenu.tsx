// The card that lists one author's offers, opened from their face on the map.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import MapPin from 'lucide-preact/icons/map-pin';
import X from 'lucide-preact/icons/x';
import { ofName } from '@/core/utils/frenchPlural';
import type { Offer } from '@/data/models/Offer';
import {
  _activeOffersCountText,
  _contextMenuPlacement,
  _contextMenuTileTitle,
  _memberDistanceText,
  _offersOfAuthor,
  contextMenuMaxHeight,
  contextMenuWidth,
  type OverlayPoint,
} from '@/features/explorer/model/mapOverlays';
import styles from './ExplorerContextMenu.module.css';

export interface ContextMenuTarget {
  readonly authorId: string;
  /** In the overlay's own coordinates. */
  readonly anchor: OverlayPoint;
}

export interface ExplorerContextMenuProps {
  readonly target: ContextMenuTarget;
  readonly offers: readonly Offer[];
  readonly overlayWidth: number;
  readonly overlayHeight: number;
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;
  readonly onClose: () => void;
  /** "Proposer" on a tile: the menu closes, then the offer opens. */
  readonly onPropose: (offer: Offer) => void;
}

export function ExplorerContextMenu({
  target,
  offers,
  overlayWidth,
  overlayHeight,
  userLatitude,
  userLongitude,
  onClose,
  onPropose,
}: ExplorerContextMenuProps) {
  const authorOffers = _offersOfAuthor(offers, target.authorId);
  const [first] = authorOffers;
  if (!first) return null;
  const { left, top } = _contextMenuPlacement(target.anchor, overlayWidth, overlayHeight);
  const distance = (_memberDistanceText(userLatitude, userLongitude, first) ?? '—').replace(/\s+/g, '');
  const name = first.authorName || 'Utilisateur';
  return (
    <section
      className={styles.menu}
      style={{ left, top, width: contextMenuWidth, maxHeight: contextMenuMaxHeight }}
      aria-label={`Offres ${ofName(name)}`}
    >
      <header className={styles.header}>
        <span className={styles.initials} aria-hidden="true">
          {first.authorInitials || '?'}
        </span>
        <div className={styles.who}>
          <h2 className={styles.name}>{name}</h2>
          <p className={styles.meta}>
            <MapPin size={12} className={styles.pin} aria-hidden="true" />
            <span>{distance}</span>
          </p>
        </div>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      <p className={styles.count}>{_activeOffersCountText(authorOffers.length)}</p>
      <ul className={styles.tiles}>
        {authorOffers.map((offer) => {
          const title = _contextMenuTileTitle(offer);
          return (
            <li key={offer.id} className={styles.tile}>
              <span className={styles.emojis} aria-hidden="true">
                <span>{offer.foodOffer.emoji}</span>
                <ArrowRight size={12} className={styles.arrow} />
                <span>{offer.foodWanted.emoji}</span>
              </span>
              <span className={styles.tileText}>
                <span className={styles.title}>{title}</span>
                <span className={styles.tileDistance}>{distance}</span>
              </span>
              <button
                type="button"
                className={styles.propose}
                aria-label={`Proposer : ${title}`}
                onClick={() => onPropose(offer)}
              >
                Proposer
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
