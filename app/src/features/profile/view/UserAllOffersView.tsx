// "Mes annonces": every offer of the member, page after page as they scroll, with search, deletion and publish.
import RefreshCw from 'lucide-preact/icons/refresh-cw';
import Search from 'lucide-preact/icons/search';
import { type ReactNode, useEffect, useId, useState } from 'preact/compat';
import { type Navigator, useNavigator, useRoute } from '@/core/navigation';
import { useProvided } from '@/core/provider/AppProviders';
import { ownOffersChanges } from '@/core/services/ownOffersChanges';
import { useViewModelState } from '@/core/viewmodel';
import { useOwnedViewModel } from '@/core/viewmodel/useOwnedViewModel';
import { OfferTilesShimmerList } from '@/features/home/public/OfferCard';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { BackButton } from '@/shared/widgets/BackButton';
import { openLazyPage } from '@/shared/widgets/openLazyPage';
import { useIsMounted } from '@/shared/widgets/useIsMounted';
import {
  _filteredOffers,
  UserAllOffersViewModel,
  type UserAllOffersViewModelDeps,
} from '../viewmodel/UserAllOffersViewModel';
import { confirmAndDeleteOwnOffer } from '../widgets/confirmAndDeleteOwnOffer';
import { MyOfferTile } from '../widgets/MyOfferTile';
import styles from './UserAllOffersView.module.css';

export interface UserAllOffersViewProps {
  readonly userId: string;
  /**
   * Opens the publish screen as a page; given by whoever opens this list, since the publish screen
   * itself opens the profile's pages.
   */
  readonly openPublishPage: (navigator: Navigator) => Promise<unknown>;
  /** Tests hand fakes here; the app's shared view models otherwise. */
  readonly deps?: Partial<UserAllOffersViewModelDeps>;
}

export function UserAllOffersView({ userId, openPublishPage, deps }: UserAllOffersViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const auth = useProvided('AuthViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');
  const isMounted = useIsMounted();
  const vm = useOwnedViewModel(
    () =>
      new UserAllOffersViewModel(userId, {
        auth,
        offers: offersViewModel,
        demandes: demandesViewModel,
        ...deps,
      }),
  );
  const state = useViewModelState(vm);
  const [searchText, setSearchText] = useState('');
  const searchId = useId();

  useEffect(() => {
    void vm.loadOffers();
  }, [vm]);

  // An offer hidden by reports or run out, heard live: the list shows it as it now stands.
  useEffect(() => ownOffersChanges.subscribe(() => void vm.loadOffers()), [vm]);

  const close = () => {
    if (route) navigator.closeRoute(route.id);
  };

  const _openPublishView = async () => {
    // A page of its own: a publication comes back to this list, not to a second home shell.
    await openPublishPage(navigator);
    if (isMounted()) await vm.loadOffers();
  };

  // The question the expiry notification asks, opened from the list; the list shows its outcome.
  const _renewOffer = async (offerId: string) => {
    // Fetched here rather than through the feature's pages, which fetch this very screen.
    await openLazyPage(
      navigator,
      () => import('./OfferRenewalView'),
      (m) => m.OfferRenewalView.open(navigator, offerId),
    );
    if (isMounted()) await vm.loadOffers();
  };

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className={styles.fixed}>
        <OfferTilesShimmerList count={6} />
      </div>
    );
  } else if (state.offers.length === 0) {
    body = (
      <div className={styles.empty}>
        <LeafLogo size={30} title="" />
        <p className={styles.emptyText}>Aucune offres publiées pour le moment.</p>
        <button type="button" className={styles.publishPill} onClick={() => void _openPublishView()}>
          Publiez une offre
        </button>
      </div>
    );
  } else {
    const shown = _filteredOffers(state.offers, searchText);
    body = (
      <div
        className={styles.scroll}
        onScroll={(event) => {
          const list = event.currentTarget;
          vm.onScroll(list.scrollTop, list.scrollHeight - list.clientHeight);
        }}
      >
        <div className={styles.content}>
          <div className={styles.search}>
            <Search size={20} className={styles.searchIcon} aria-hidden="true" />
            <label htmlFor={searchId} className={styles.visuallyHidden}>
              Rechercher dans mes annonces
            </label>
            <input
              id={searchId}
              className={styles.searchInput}
              type="search"
              placeholder="Rechercher un aliment, un quartier…"
              value={searchText}
              onChange={(event) => setSearchText(event.currentTarget.value)}
            />
          </div>
          {shown.length === 0 ? (
            <div className={styles.noResult}>
              <LeafLogo size={80} title="" />
              <p className={styles.emptyText}>Aucun résultat pour cette recherche.</p>
            </div>
          ) : (
            <ul className={styles.tiles}>
              {shown.map((offer) => (
                <MyOfferTile
                  key={offer.id}
                  offer={offer}
                  isDeleting={state.deletingOfferId === offer.id}
                  isDeleteDisabled={state.deletingOfferId !== ''}
                  onDelete={() =>
                    void confirmAndDeleteOwnOffer(navigator, isMounted, (o) => vm.deleteOffer(o), offer)
                  }
                  onRenew={() => void _renewOffer(offer.id)}
                />
              ))}
            </ul>
          )}
          {state.isLoadingMore && <OfferTilesShimmerList count={2} />}
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <header className={styles.topBar}>
        <BackButton onPress={close} />
        <h1 className={styles.title}>Mes annonces</h1>
        <button
          type="button"
          className={styles.refresh}
          aria-label="Actualiser"
          onClick={() => void vm.loadOffers()}
        >
          <RefreshCw size={22} aria-hidden="true" />
        </button>
      </header>
      {body}
    </div>
  );
}

/** Pushes the member's full list of offers; completes when it closes. */
UserAllOffersView.open = (
  navigator: Navigator,
  userId: string,
  openPublishPage: UserAllOffersViewProps['openPublishPage'],
): Promise<void> =>
  navigator
    .push({ render: () => <UserAllOffersView userId={userId} openPublishPage={openPublishPage} /> })
    .then(() => undefined);
