// The explorer's screen: the map of the active offers around the member, the refresh badge and the
// position banner, and the offer sheet opened from the map.
import TriangleAlert from 'lucide-preact/icons/triangle-exclamation-point';
import { useCallback, useEffect, useMemo, useRef } from 'preact/compat';
import { useNavigator } from '@/core/navigation';
import { isNativePlatform } from '@/core/platform/native';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel/useViewModelState';
import type { MapBox } from '@/data/models/MapOffers';
import type { Offer } from '@/data/models/Offer';
import type { AuthState } from '@/features/auth/public';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import { _filteredOffers, zoneLabel } from '@/features/explorer/model/explorerOffers';
import { _locationPermissionHint } from '@/features/explorer/model/mapOverlays';
import type { ExplorerState } from '@/features/explorer/viewmodel/ExplorerState';
import {
  type ExplorerViewModel,
  permissionRefusedText,
} from '@/features/explorer/viewmodel/ExplorerViewModel';
import type { MapOffersState } from '@/features/explorer/viewmodel/MapOffersState';
import { ExplorerMap } from '@/features/explorer/widgets/ExplorerMap';
import { showExplorerOfferSheet } from '@/features/explorer/widgets/ExplorerOfferSheet';
import styles from './ExplorerScreen.module.css';

const selectMapOffers = (state: MapOffersState) => ({
  offers: state.offers,
  isLoading: state.isLoading,
  isTruncated: state.isTruncated,
  errorMessage: state.errorMessage,
});

const selectMember = (state: AuthState) => {
  const user = state.currentUser;
  return {
    signedIn: user !== null,
    cityId: user?.cityId ?? '',
    areaId: user?.areaId ?? '',
    cityName: user?.cityName ?? null,
    areaName: user?.areaName ?? null,
    latitude: user?.latitude ?? null,
    longitude: user?.longitude ?? null,
  };
};

// Everything drawn, not the sync bookkeeping, which changes without anything to redraw.
const selectBlockedAuthors = (state: { readonly blockedAuthorIds: ReadonlySet<string> }) =>
  state.blockedAuthorIds;

const selectExplorer = (state: ExplorerState) => ({
  zoneFilterOn: state.zoneFilterOn,
  isTracking: state.isTracking,
  isBusy: state.isBusy,
  errorMessage: state.errorMessage,
  liveLatitude: state.liveLatitude,
  liveLongitude: state.liveLongitude,
  heading: state.heading,
  recenterCounter: state.recenterCounter,
});

/** The last answer held only part of the box. */
export const zoomForAllOffersText = 'Zoomez pour voir toutes les offres';
export const mapOffersFailedText = 'Impossible de charger les offres de cette zone.';

const finiteOrNull = (value: number | null) => (value !== null && Number.isFinite(value) ? value : null);

export interface ExplorerScreenProps {
  readonly isActive: boolean;
  readonly viewModel: ExplorerViewModel;
}

export default function ExplorerScreen({ isActive, viewModel }: ExplorerScreenProps) {
  const navigator = useNavigator();
  const offersViewModel = useProvided('OffersViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');

  // The offers of the box the map shows, never the feed's loaded pages.
  const { offers, isLoading, isTruncated, errorMessage } = useViewModelState(
    viewModel.mapOffers,
    selectMapOffers,
  );
  const member = useViewModelState(authViewModel, selectMember);
  const explorer = useViewModelState(viewModel, selectExplorer);

  // A new set on each block: compared as such (a shallow look finds no keys in a Set).
  const blockedAuthorIds = useViewModelState(offersViewModel, selectBlockedAuthors, Object.is);

  const { signedIn, cityId, areaId } = member;
  const shownOffers = useMemo(
    () =>
      _filteredOffers(
        blockedAuthorIds.size === 0 ? offers : offers.filter((offer) => !blockedAuthorIds.has(offer.user.id)),
        explorer.zoneFilterOn,
        signedIn ? { cityId, areaId } : null,
      ),
    [offers, blockedAuthorIds, explorer.zoneFilterOn, signedIn, cityId, areaId],
  );
  // A member blocked elsewhere: gone from the map at once, then the box asked again.
  const blockedCount = useRef(blockedAuthorIds.size);
  useEffect(() => {
    if (blockedAuthorIds.size > blockedCount.current) void viewModel.mapOffers.reload();
    blockedCount.current = blockedAuthorIds.size;
  }, [blockedAuthorIds, viewModel]);

  const onToggleTracking = useCallback(() => void viewModel._toggleLiveLocation(), [viewModel]);
  const onLocateAndRecenter = useCallback(() => void viewModel._locateAndRecenterOnUser(), [viewModel]);
  const onToggleZone = useCallback(() => viewModel.toggleZoneFilter(), [viewModel]);
  // Back on the tab: what was published or taken meanwhile shows without a pan.
  const wasActive = useRef(isActive);
  useEffect(() => {
    if (isActive && !wasActive.current) void viewModel.mapOffers.reload();
    wasActive.current = isActive;
  }, [isActive, viewModel]);

  const onViewChanged = useCallback((view: MapBox) => viewModel.mapOffers._onViewChanged(view), [viewModel]);
  const onOpenOffer = useCallback(
    (offer: Offer) =>
      void showExplorerOfferSheet(
        {
          navigator,
          offersViewModel,
          demandesViewModel,
          authViewModel,
          isShown: () => !viewModel.isDisposed,
        },
        offer,
      ),
    [navigator, offersViewModel, demandesViewModel, authViewModel, viewModel],
  );

  // A tapped food alert: its offer's sheet, once the map shows and the pages it replaced have left
  // (the sheet does not rise while home is still sliding in over them).
  useEffect(() => {
    if (!isActive) return;
    void Promise.all([viewModel.takeRequestedOffer(), navigator.whenSettled()]).then(([offer]) => {
      if (offer && !viewModel.isDisposed) onOpenOffer(offer);
    });
  }, [isActive, viewModel, navigator, onOpenOffer]);

  const hasLive = explorer.liveLatitude !== null && explorer.liveLongitude !== null;
  const inputs: ExplorerMapInputs = {
    offers: shownOffers,
    userLatitude: finiteOrNull(hasLive ? explorer.liveLatitude : member.latitude),
    userLongitude: finiteOrNull(hasLive ? explorer.liveLongitude : member.longitude),
    zoneFilterOn: explorer.zoneFilterOn,
    zoneLabel: zoneLabel(member.cityName, member.areaName),
    isTracking: explorer.isTracking,
    isBusy: explorer.isBusy,
    heading: explorer.isTracking ? explorer.heading : null,
    recenterCounter: explorer.recenterCounter,
    isVisible: isActive,
    onToggleTracking,
    onLocateAndRecenter,
    onToggleZone,
    onOpenOffer,
    onViewChanged,
  };

  // The map is drawn at once: the box it shows is what the offers are asked for.
  return (
    <>
      <ExplorerMap {...inputs} />
      {isLoading ? (
        <_MapRefreshBadge />
      ) : (
        isTruncated &&
        errorMessage === null && (
          <div className={styles.badge} role="status">
            {zoomForAllOffersText}
          </div>
        )
      )}
      {explorer.errorMessage === null && errorMessage !== null && !isLoading && (
        <div className={styles.banner} role="alert">
          <TriangleAlert size={18} aria-hidden="true" />
          <span className={styles.bannerText}>
            <span>{mapOffersFailedText}</span>
            <span className={styles.bannerHint}>{errorMessage}</span>
          </span>
        </div>
      )}
      {explorer.errorMessage !== null && (
        <div className={styles.banner} role="alert">
          <TriangleAlert size={18} aria-hidden="true" />
          <span className={styles.bannerText}>
            <span>{explorer.errorMessage}</span>
            {explorer.errorMessage === permissionRefusedText && (
              <span className={styles.bannerHint}>{_locationPermissionHint(isNativePlatform())}</span>
            )}
          </span>
        </div>
      )}
    </>
  );
}

/** Shown while the offers of a new view are asked for, those of the last one staying on the map. */
function _MapRefreshBadge() {
  return (
    <div className={styles.badge} role="status">
      <span className={styles.badgeSpinner} aria-hidden="true" />
      Mise à jour…
    </div>
  );
}
