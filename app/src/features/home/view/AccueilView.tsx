// The home feed (tab "Offres"): greeting, neighbour count, location banner, search, filters and offer cards.
// A search of two characters or more also asks the backend, whose matches replace the loaded offers'
// once they arrive; the "Compatibles" chip lists what the backend finds compatible with the member.
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/compat';
import { AppStrings } from '@/core/constants/AppStrings';
import { useNavigator } from '@/core/navigation';
import { useProvided } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { foldText } from '@/core/utils/foldText';
import { useViewModelState } from '@/core/viewmodel/useViewModelState';
import type { Offer } from '@/data/models/Offer';
import type { AuthState } from '@/features/auth/public';
import type { OffersState } from '@/features/home/viewmodel/OffersState';
import { minimumSearchLength, type OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import type { DemandesViewModel } from '@/features/messages/public';
import { openProfilePage } from '@/features/profile/public/openProfilePage';
import { LeafLogo } from '@/shared/artwork/LeafLogo';
import { AppErrorRetry } from '@/shared/widgets/AppErrorRetry';
import { showReportSheet } from '@/shared/widgets/ReportSheet';
import { SearchField } from '@/shared/widgets/SearchField';
import { useIsOnline } from '@/shared/widgets/useIsOnline';
import { useReloadFailureBar } from '@/shared/widgets/useReloadFailureBar';
import { nearsEnd } from '../model/feedFreshness';
import {
  _neighborsSharingCount,
  compatibleChip,
  type FeedChip,
  FilteredOffersCache,
  feedChips,
  isActiveOffer,
  type MemberPosition,
  matchesFoldedQuery,
} from '../model/filterOffers';
import { BannerNotificationWidget } from '../widgets/BannerNotificationWidget';
import { FeedSubtitle, KeptFeedNotice } from '../widgets/FeedStatus';
import { OfferCard, OffersShimmerList } from '../widgets/OfferCard';
import { confirmAndPropose, warmProposalSheet } from '../widgets/proposeFlow';
import { VirtualList } from '../widgets/VirtualList';
import type { RowRange } from '../widgets/windowing';
import styles from './AccueilView.module.css';

export interface AccueilViewProps {
  /** Whether the shell shows this tab now. */
  readonly isActive: boolean;
  /** The chip selected when the feed opens ("Tous" unless a notification asks for another). */
  readonly initialFilter?: FeedChip;
}

export const feedTexts = {
  noOffer: 'Aucune offre pour le moment.',
  noOfferHint: ' Revenez plus tard.',
  noMatch: 'Aucune offre ne correspond à votre recherche.',
  noCompatible: 'Aucun échange compatible pour le moment.',
  noCompatibleHint: ' Publiez une offre pour en découvrir.',
} as const;

/** Which list the feed shows: the loaded offers, the backend's matches, or the compatible offers. */
type FeedSource = 'feed' | 'search' | 'compatible';

/** Pause in typing before the search applies. */
export const searchDebounceMs = 280;
/** Distance from the end of the page at which the next page is asked for. */
export const loadMoreThresholdPx = 80;
/** A card with a short description, its 16 px gap included; real heights replace it once measured. */
const estimatedCardHeight = 420;

const selectOffers = (state: OffersState) => ({
  error: state.error,
  isLoading: state.isLoading,
  isLoadingMore: state.isLoadingMore,
  offers: state.offers,
  search: state.search,
  compatible: state.compatible,
});

const selectMember = (state: AuthState) => ({
  id: state.currentUser?.id ?? null,
  firstName: state.currentUser?.fName ?? '',
  lacksCompleteGeolocation: state.currentUser?.lacksCompleteGeolocation ?? false,
  latitude: state.currentUser?.latitude ?? null,
  longitude: state.currentUser?.longitude ?? null,
});

function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

interface FeedRowProps {
  readonly offer: Offer;
  readonly member: MemberPosition;
  readonly memberId: string | null;
  readonly offersViewModel: OffersViewModel;
  readonly demandesViewModel: DemandesViewModel;
  readonly onPropose: (offer: Offer) => void;
}

/** One card; it alone follows the proposing flag and its own proposal, so a proposal does not redraw the page. */
const FeedRow = memo(function FeedRow({
  offer,
  member,
  memberId,
  offersViewModel,
  demandesViewModel,
  onPropose,
}: FeedRowProps) {
  const isProposing = useViewModelState(offersViewModel, (state) => state.isProposing, Object.is);
  const isWaiting = useViewModelState(
    offersViewModel.outbox,
    (state) => state.isProposalWaiting(offer.id),
    Object.is,
  );
  const isSent = useViewModelState(demandesViewModel, (state) => state.sentOfferIds.has(offer.id), Object.is);
  const propose = useCallback(() => onPropose(offer), [onPropose, offer]);
  const navigator = useNavigator();
  const report = useCallback(
    () =>
      void showReportSheet(navigator, { type: 'offer', id: offer.id }, (payload) =>
        offersViewModel.outbox.submit('report', payload),
      ),
    [navigator, offersViewModel, offer],
  );
  const distanceText = DistanceHelper.distanceBetween(
    member.latitude,
    member.longitude,
    offer.user.latitude,
    offer.user.longitude,
  );
  return (
    <OfferCard
      offer={offer}
      distanceText={distanceText}
      onPropose={propose}
      canPropose={!isProposing}
      isWaiting={isWaiting}
      isOwn={memberId !== null && offer.user.id === memberId}
      isSent={isSent}
      onReport={report}
    />
  );
});

export function AccueilView({ isActive, initialFilter = 'Tous' }: AccueilViewProps) {
  const navigator = useNavigator();
  const offersViewModel = useProvided('OffersViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');
  const isMounted = useIsMounted();

  const { error, isLoading, isLoadingMore, offers, search, compatible } = useViewModelState(
    offersViewModel,
    selectOffers,
  );
  const member = useViewModelState(authViewModel, selectMember);

  const [filter, setFilter] = useState<FeedChip>(initialFilter);
  const [query, setQuery] = useState('');
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);

  const queryRef = useRef(query);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadMoreArmed = useRef(true);
  const lastScrollTop = useRef(0);
  const cache = useRef(new FilteredOffersCache());
  const searchCache = useRef(new FilteredOffersCache());
  const sourceRef = useRef<FeedSource>('feed');

  // Stored member first: the greeting and distances need them even before another tab reads the store.
  useEffect(() => {
    if (authViewModel.state.currentUser === null) void authViewModel.refreshUserFromStorage();
  }, [authViewModel]);

  useEffect(
    () => () => {
      if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    },
    [],
  );

  // The proposal's question, once the feed has painted: the first "Proposer un échange" has it.
  useEffect(() => warmProposalSheet(), []);

  const { latitude, longitude } = member;
  const position = useMemoPosition(latitude, longitude);
  const neighbours = useMemo(() => _neighborsSharingCount(offers, Date.now()), [offers]);

  // The backend's matches take over once they are those of the query in use; until then (and after a
  // failure) the loaded offers are filtered here.
  const isServerSearch = query.length >= minimumSearchLength;
  const hasSearchAnswer = isServerSearch && search.key === query && search.hasLoaded;
  const isSearchPending = isServerSearch && search.key === query && search.isLoading;
  const source: FeedSource = filter === compatibleChip ? 'compatible' : hasSearchAnswer ? 'search' : 'feed';
  sourceRef.current = source;
  const compatibleShown = useMemo(() => {
    const folded = foldText(query);
    return compatible.offers.filter((offer) => isActiveOffer(offer) && matchesFoldedQuery(offer, folded));
  }, [compatible.offers, query]);
  let shown: readonly Offer[];
  if (filter === compatibleChip) shown = compatibleShown;
  else if (source === 'search') shown = searchCache.current.get(search.offers, filter, '', position);
  else shown = cache.current.get(offers, filter, query, position);

  // The backend is asked once per query in use, when there is a network: offline the loaded offers'
  // filter serves (the strip says why), and the query is asked when the network returns.
  const isOnline = useIsOnline();
  useEffect(() => {
    const held = offersViewModel.state.search;
    if (query.length < minimumSearchLength) {
      if (held.key !== null) void offersViewModel.searchOffers('');
      return;
    }
    const answeredOrAsked = held.key === query && (held.hasLoaded || held.isLoading);
    if (isOnline && !answeredOrAsked) void offersViewModel.searchOffers(query);
  }, [query, isOnline, offersViewModel]);

  // Each choice of the chip asks afresh; the feed's reloads (a return to the tab) reload it too.
  useEffect(() => {
    if (filter === compatibleChip) void offersViewModel.loadCompatibleOffers();
  }, [filter, offersViewModel]);

  const _setFilter = (label: FeedChip) => {
    if (label === filter) return;
    cache.current.clear();
    searchCache.current.clear();
    setFilter(label);
    void AnalyticsService.instance.logOfferFilter(label);
  };

  const _onSearchChanged = (text: string) => {
    if (searchTimer.current !== null) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      if (!isMounted()) return;
      const next = text.trim().toLowerCase();
      if (next === queryRef.current) return;
      queryRef.current = next;
      cache.current.clear();
      searchCache.current.clear();
      setQuery(next);
      void AnalyticsService.instance.logSearch(next);
    }, searchDebounceMs);
  };

  // The next page is asked once the last few cards are built around the visible band, before the
  // member reaches the end; the placeholder then rarely shows.
  const prefetchNext = useCallback(
    (range: RowRange, count: number) => {
      if (!nearsEnd(range.end, count)) return;
      if (sourceRef.current === 'search') void offersViewModel.loadMoreSearchResults();
      else if (sourceRef.current === 'compatible') void offersViewModel.loadMoreCompatibleOffers();
      else void offersViewModel.loadMoreOffers({ prefetch: true });
    },
    [offersViewModel],
  );

  const _onScroll = () => {
    const element = scrollElement;
    if (!element) return;
    lastScrollTop.current = element.scrollTop;
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - loadMoreThresholdPx;
    if (!atEnd) {
      loadMoreArmed.current = true;
      return;
    }
    if (!loadMoreArmed.current) return;
    loadMoreArmed.current = false;
    if (sourceRef.current === 'search') void offersViewModel.loadMoreSearchResults();
    else if (sourceRef.current === 'compatible') void offersViewModel.loadMoreCompatibleOffers();
    else void offersViewModel.loadMoreOffers();
  };

  const onPropose = useCallback(
    (offer: Offer) =>
      void confirmAndPropose(
        {
          navigator,
          offersViewModel,
          demandesViewModel,
          memberId: () => authViewModel.state.currentUser?.id ?? null,
          isShown: isMounted,
        },
        offer,
      ),
    [offersViewModel, demandesViewModel, authViewModel, navigator, isMounted],
  );

  const openLocationEditor = async () => {
    await openProfilePage(navigator, (pages) => pages.editProfile(navigator));
    if (isMounted()) await authViewModel.refreshUserFromStorage();
  };

  // A tab hidden by the shell may lose its scroll offset: put it back when the tab shows again. At the
  // top there is nothing to put back, and reading the offset would lay the page out before its first paint.
  useLayoutEffect(() => {
    const saved = lastScrollTop.current;
    if (isActive && scrollElement && saved !== 0 && scrollElement.scrollTop !== saved) {
      scrollElement.scrollTop = saved;
    }
  }, [isActive, scrollElement]);

  const renderOffer = useCallback(
    (offer: Offer) => (
      <FeedRow
        offer={offer}
        member={position}
        memberId={member.id}
        offersViewModel={offersViewModel}
        demandesViewModel={demandesViewModel}
        onPropose={onPropose}
      />
    ),
    [position, member.id, offersViewModel, demandesViewModel, onPropose],
  );

  // A failed reload keeps the offers shown and says so in a bar; the retry block is for an empty feed.
  const hasOffers = offers.length > 0;
  useReloadFailureBar(error, hasOffers, isActive);
  // A failed search leaves the loaded offers' matches on screen: the bar tells of it.
  useReloadFailureBar(isServerSearch && search.key === query ? search.error : null, true, isActive);
  const showsCompatible = filter === compatibleChip;
  const hasCompatible = compatible.offers.length > 0;
  useReloadFailureBar(compatible.error, hasCompatible, isActive && showsCompatible);

  const listIsLoading = showsCompatible
    ? compatible.isLoading && !hasCompatible
    : // Offers held (kept on the phone, or a reload's) stay on screen while the first page loads.
      source === 'feed' && ((isLoading && !hasOffers) || (isSearchPending && shown.length === 0));
  const listError = showsCompatible
    ? hasCompatible
      ? null
      : compatible.error
    : source === 'feed' && !hasOffers
      ? error
      : null;
  const listIsLoadingMore =
    source === 'search' ? search.isLoadingMore : showsCompatible ? compatible.isLoadingMore : isLoadingMore;
  const retry = () =>
    void (showsCompatible ? offersViewModel.loadCompatibleOffers() : offersViewModel.loadOffers());

  let listArea: ReactNode;
  if (listIsLoading) {
    listArea = <OffersShimmerList count={3} />;
  } else if (listError !== null) {
    listArea = <AppErrorRetry message={listError} onRetry={retry} />;
  } else if (shown.length > 0) {
    listArea = (
      <VirtualList
        items={shown}
        getId={offerId}
        scrollElement={scrollElement}
        renderItem={renderOffer}
        estimatedRowHeight={estimatedCardHeight}
        rowClassName={styles.row}
        onRowsBuilt={prefetchNext}
      />
    );
  } else if (query !== '') {
    listArea = <p className={styles.empty}>{feedTexts.noMatch}</p>;
  } else if (showsCompatible) {
    listArea = (
      <p className={styles.empty}>
        {feedTexts.noCompatible}
        <span className={styles.emptyHint}>{feedTexts.noCompatibleHint}</span>
      </p>
    );
  } else {
    listArea = (
      <p className={styles.empty}>
        {feedTexts.noOffer}
        <span className={styles.emptyHint}>{feedTexts.noOfferHint}</span>
      </p>
    );
  }
  // Only a signed-in member has offers to be compatible with.
  const chips =
    member.id !== null || showsCompatible ? feedChips : feedChips.filter((chip) => chip !== compatibleChip);

  return (
    <div ref={setScrollElement} className={styles.page} onScroll={_onScroll} data-tab="accueil">
      <div className={styles.content}>
        <LeafLogo size={32} className={styles.logo} />
        <Greeting headline={AppStrings.accueilWelcomeHeadline(member.firstName)} />
        <FeedSubtitle offersViewModel={offersViewModel} neighbours={neighbours} className={styles.subtitle} />

        {member.lacksCompleteGeolocation && (
          <div className={styles.banner}>
            <BannerNotificationWidget onOpen={() => void openLocationEditor()} />
          </div>
        )}

        <SearchField
          className={styles.search}
          label="Rechercher un aliment, un quartier…"
          onChangeText={_onSearchChanged}
          enterKeyHint="done"
          onKeyDown={(event) => {
            // One line and no submit: Enter only closes the keyboard.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
        />

        <fieldset className={styles.chips} aria-label="Filtrer les offres">
          {chips.map((label) => (
            <button
              key={label}
              type="button"
              className={label === filter ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
              aria-pressed={label === filter}
              onClick={() => _setFilter(label)}
            >
              {label}
            </button>
          ))}
        </fieldset>

        {source === 'feed' && <KeptFeedNotice offersViewModel={offersViewModel} />}

        <div className={styles.list}>
          {listArea}
          {listIsLoadingMore && <OffersShimmerList count={1} />}
        </div>
      </div>
    </div>
  );
}

const offerId = (offer: Offer) => offer.id;

/** The hello, then the question, which a short screen leaves to screen readers so the first card shows whole. */
function Greeting({ headline }: { readonly headline: string }) {
  const [hello, ...rest] = headline.split('\n');
  const question = rest.join('\n');
  return (
    <h1 className={styles.headline}>
      {hello}
      {question !== '' && (
        <>
          {'\n'}
          <span className={styles.question}>{question}</span>
        </>
      )}
    </h1>
  );
}

/** The same position object while the coordinates stay the same, so rows are not redrawn for nothing. */
function useMemoPosition(latitude: number | null, longitude: number | null): MemberPosition {
  const ref = useRef<MemberPosition>({ latitude, longitude });
  if (!Object.is(ref.current.latitude, latitude) || !Object.is(ref.current.longitude, longitude)) {
    ref.current = { latitude, longitude };
  }
  return ref.current;
}
