// The explorer's screen: the map of the active offers around the member, the refresh badge and the
// position banner, and the offer sheet opened from the map.
import TriangleAlert from 'lucide-react/icons/triangle-exclamation-point';
import { useCallback, useMemo } from 'react';
import { useNavigator } from '@/core/navigation';
import { isNativePlatform } from '@/core/platform/native';
import { useProvided } from '@/core/provider/AppProviders';
import { useViewModelState } from '@/core/viewmodel/useViewModelState';
import type { Offer } from '@/data/models/Offer';
import type { AuthState } from '@/features/auth/viewmodel/AuthState';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import { _filteredOffers, zoneLabel } from '@/features/explorer/model/explorerOffers';
import { _locationPermissionHint } from '@/features/explorer/model/mapOverlays';
import type { ExplorerState } from '@/features/explorer/viewmodel/ExplorerState';
import {
  type ExplorerViewModel,
  permissionRefusedText,
} from '@/features/explorer/viewmodel/ExplorerViewModel';
import { ExplorerMap } from '@/features/explorer/widgets/ExplorerMap';
import { showExplorerOfferSheet } from '@/features/explorer/widgets/ExplorerOfferSheet';
import { ExplorerSpinner } from '@/features/explorer/widgets/ExplorerSpinner';
import type { OffersState } from '@/features/home/viewmodel/OffersState';
import styles from './ExplorerScreen.module.css';

const selectOffers = (state: OffersState) => ({ offers: state.offers, isLoading: state.isLoading });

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

  const { offers, isLoading } = useViewModelState(offersViewModel, selectOffers);
  const member = useViewModelState(authViewModel, selectMember);
  const explorer = useViewModelState(viewModel, selectExplorer);

  const { signedIn, cityId, areaId } = member;
  const shownOffers = useMemo(
    () => _filteredOffers(offers, explorer.zoneFilterOn, signedIn ? { cityId, areaId } : null),
    [offers, explorer.zoneFilterOn, signedIn, cityId, areaId],
  );

  const onToggleTracking = useCallback(() => void viewModel._toggleLiveLocation(), [viewModel]);
  const onLocateAndRecenter = useCallback(() => void viewModel._locateAndRecenterOnUser(), [viewModel]);
  const onToggleZone = useCallback(() => viewModel.toggleZoneFilter(), [viewModel]);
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
  };

  const showSpinner = isLoading && offers.length === 0;

  return (
    <>
      {showSpinner ? <ExplorerSpinner /> : <ExplorerMap {...inputs} />}
      {isLoading && offers.length > 0 && <_MapRefreshBadge />}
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

/** Shown while offers reload with some already on the map. */
function _MapRefreshBadge() {
  return (
    <div className={styles.badge} role="status">
      <span className={styles.badgeSpinner} aria-hidden="true" />
      Mise à jour…
    </div>
  );
}
