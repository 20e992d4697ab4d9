// The offer search sheet of the map: a search box over the offers on the map, each result
// moving the camera to its offer and opening it.
import ArrowRight from 'lucide-react/icons/arrow-right';
import { useEffect, useState } from 'react';
import type { Navigator } from '@/core/navigation';
import type { Offer } from '@/data/models/Offer';
import type { MapPoint } from '@/features/explorer/model/mapCoords';
import { _memberDistanceText, _placeLine, _searchOffers } from '@/features/explorer/model/mapOverlays';
import { sheetBarrierColor } from '@/shared/widgets/BottomSheetCard';
import { SearchField } from '@/shared/widgets/SearchField';
import styles from './OfferSearchSheet.module.css';

export interface OfferSearchSheetOptions {
  readonly offers: readonly Offer[];
  readonly pointByOfferId: ReadonlyMap<string, MapPoint>;
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;
  readonly onOpenOffer: (offer: Offer) => void;
  /** Moves the camera to a point (zoom 15). */
  readonly onMoveCamera: (point: MapPoint) => void;
}

/** Share of the screen height counted at most for the on-screen keyboard. */
const maxKeyboardShare = 0.45;
const spaceAboveKeyboard = 16;

/** Height of the on-screen keyboard (what the visual viewport loses at the bottom), capped. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const covered = window.innerHeight - viewport.height - viewport.offsetTop;
  if (!Number.isFinite(covered) || covered <= 0) return 0;
  return Math.min(covered, window.innerHeight * maxKeyboardShare);
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ResearchOfferListItemProps {
  readonly offer: Offer;
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;
  readonly onChoose: () => void;
}

export function _ResearchOfferListItem({
  offer,
  userLatitude,
  userLongitude,
  onChoose,
}: ResearchOfferListItemProps) {
  const distance = _memberDistanceText(userLatitude, userLongitude, offer) ?? 'Position indisponible';
  const offered = offer.foodOffer.name;
  const wanted = offer.foodWanted.name;
  return (
    // One control per result: the tile and its "voir" lead to the same offer.
    <button type="button" className={styles.item} onClick={onChoose}>
      <span className={styles.emojiBox} aria-hidden="true">
        {offer.foodOffer.emoji}
      </span>
      <span className={styles.middle}>
        <span className={styles.distance}>{distance}</span>
        <span className={styles.names}>
          <span className={styles.name}>{offered}</span>
          <ArrowRight size={15} className={styles.arrow} aria-hidden="true" />
          <span className={styles.hiddenText}> contre </span>
          <span className={styles.name}>{wanted}</span>
        </span>
        <span className={styles.place}>{_placeLine(offer)}</span>
      </span>
      <span className={styles.see} aria-hidden="true">
        voir
      </span>
    </button>
  );
}

export interface OfferSearchSheetProps extends OfferSearchSheetOptions {
  readonly onClose: () => void;
}

export function OfferSearchSheet({
  offers,
  pointByOfferId,
  userLatitude,
  userLongitude,
  onOpenOffer,
  onMoveCamera,
  onClose,
}: OfferSearchSheetProps) {
  const [text, setText] = useState('');
  const keyboard = useKeyboardInset();
  const results = _searchOffers(offers, text);

  const choose = (offer: Offer) => {
    onClose();
    const point = pointByOfferId.get(offer.id);
    if (point) onMoveCamera(point);
    onOpenOffer(offer);
  };

  return (
    <div
      className={styles.panel}
      style={{ paddingBottom: `calc(${keyboard + spaceAboveKeyboard}px + var(--safe-bottom))` }}
    >
      <div className={styles.handle} aria-hidden="true" />
      <SearchField
        className={styles.search}
        label="Rechercher un aliment, un quartier…"
        value={text}
        onChangeText={setText}
        enterKeyHint="search"
      />
      {results.length === 0 ? (
        <p className={styles.empty}>Aucune offre trouvée</p>
      ) : (
        <ul className={styles.results} aria-label="Offres trouvées">
          {results.map((offer) => (
            <li key={offer.id}>
              <_ResearchOfferListItem
                offer={offer}
                userLatitude={userLatitude}
                userLongitude={userLongitude}
                onChoose={() => choose(offer)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Opens the sheet; completes when it closes. */
export function showOfferSearchSheet(navigator: Navigator, options: OfferSearchSheetOptions): Promise<void> {
  return navigator
    .showModalBottomSheet<void>((close) => <OfferSearchSheet {...options} onClose={() => close()} />, {
      barrierColor: sheetBarrierColor,
      label: 'Rechercher une offre',
    })
    .then(() => undefined);
}
