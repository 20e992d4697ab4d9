// The offer search sheet of the map: the backend's search (as the feed's) once two characters are typed,
// the offers on the map before that; each result moves the camera to its offer, where the map draws it,
// and opens it.
import ArrowRight from 'lucide-preact/icons/arrow-right';
import { type ReactNode, useEffect, useState } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { useViewModelState } from '@/core/viewmodel/useViewModelState';
import type { Offer } from '@/data/models/Offer';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { _isValidLatLon, type MapPoint } from '@/features/explorer/model/mapCoords';
import { _memberDistanceText, _placeLine, _searchOffers } from '@/features/explorer/model/mapOverlays';
import {
  type MapSearchSource,
  MapSearchViewModel,
  mapSearchMinLength,
} from '@/features/explorer/viewmodel/MapSearchViewModel';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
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
  /** Where the search asks (the backend's offers search by default). */
  readonly search?: MapSearchSource;
  readonly searchDebounceMs?: number;
}

export const searchFailedText = "La recherche n'a pas abouti.";
export const noOfferHereText = 'Aucune offre sur cette partie de la carte';

/** Where the map draws `offer`: as placed on it, else where its author is (rounded, as the box places it). */
function pointOf(offer: Offer, pointByOfferId: ReadonlyMap<string, MapPoint>): MapPoint | null {
  const placed = pointByOfferId.get(offer.id);
  if (placed) return placed;
  const { latitude, longitude } = offer.mapPosition ?? offer.user;
  return _isValidLatLon(latitude, longitude) ? { lat: latitude as number, lng: longitude as number } : null;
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
  search,
  searchDebounceMs,
  onClose,
}: OfferSearchSheetProps) {
  const [text, setText] = useState('');
  const [viewModel] = useState(
    () =>
      new MapSearchViewModel({
        source: search ?? new OfferRepository(),
        ...(searchDebounceMs === undefined ? {} : { debounceMs: searchDebounceMs }),
      }),
  );
  const found = useViewModelState(viewModel);
  const keyboard = useKeyboardInset();
  // A search typed just before closing asks nothing.
  useEffect(() => () => viewModel.cancelPending(), [viewModel]);

  const isSearching = text.trim().length >= mapSearchMinLength;
  const results = isSearching ? found.results : _searchOffers(offers, text);
  const onChangeText = (value: string) => {
    setText(value);
    viewModel.setQuery(value);
  };

  const choose = (offer: Offer) => {
    onClose();
    const point = pointOf(offer, pointByOfferId);
    if (point) onMoveCamera(point);
    onOpenOffer(offer);
  };

  let empty: ReactNode = null;
  if (results.length === 0) {
    if (!isSearching) empty = <p className={styles.empty}>{noOfferHereText}</p>;
    else if (found.errorMessage !== null && !found.isLoading) {
      empty = (
        <div className={styles.failure} role="alert">
          <AppErrorRetry
            message={`${searchFailedText} ${found.errorMessage}`}
            onRetry={() => void viewModel.retry()}
          />
        </div>
      );
    } else if (found.isAnswered) empty = <p className={styles.empty}>Aucune offre trouvée</p>;
    else {
      empty = (
        <p className={styles.empty} role="status">
          Recherche…
        </p>
      );
    }
  }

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
        onChangeText={onChangeText}
        enterKeyHint="search"
      />
      {empty ?? (
        <ul
          className={styles.results}
          aria-label="Offres trouvées"
          aria-busy={isSearching && found.isLoading}
        >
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
          {isSearching && found.errorMessage !== null && (
            <li className={styles.inlineError} role="alert">
              {found.errorMessage}
            </li>
          )}
          {isSearching && found.hasNextPage && (
            <li>
              <button
                type="button"
                className={styles.more}
                disabled={found.isLoadingMore}
                onClick={() => void viewModel.loadMore()}
              >
                {found.isLoadingMore ? 'Chargement…' : 'Plus de résultats'}
              </button>
            </li>
          )}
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
