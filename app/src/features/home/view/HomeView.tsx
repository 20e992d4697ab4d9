// The home shell: five tabs, each built the first time it is shown and then kept alive, the bottom bar,
// the welcome bar and the publish tour. The feed ships with the shell; the publish, exchanges and profile
// tabs are chunks of their own, fetched when first shown, so home's first route carries only what it draws.
//
// Each tab's content receives `isActive` (its tab is the one shown). The publish tab also receives
// `onBack` (back arrow of its top bar: shows tab 0 as a tap on "Offres" would) and `isTourActive`
// (attach the guided tour to its blocks: see PublishShowcase).
import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'preact/compat';
import { useNavigator, useRoute, useSnackBarInsetOf } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import { useProvided } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { StorageService } from '@/core/services/StorageService';
import { useViewModelState } from '@/core/viewmodel';
import { ExplorerView, useExplorerViewModel } from '@/features/explorer/public';
import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeBottomBar, homeTabs, publishTabIndex } from '@/features/home/widgets/HomeBottomBar';
import { endOfFrame, PublishShowcase } from '@/features/publish/public/showcase';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { ErrorBoundary } from '@/shared/widgets/ErrorBoundary';
import { useOnReconnect } from '@/shared/widgets/useOnReconnect';
import type { FeedChip } from '../model/filterOffers';
import { AccueilView } from './AccueilView';
import styles from './HomeView.module.css';
import { usePendingActions } from './usePendingActions';

export interface HomeViewProps {
  readonly welcome: HomeAuthWelcomeArgs | null;
  readonly initialTabIndex: number;
  /** The feed's chip to open on; its own default when absent. */
  readonly initialFeedFilter?: FeedChip | null;
  /** The offer whose sheet the map opens (a tapped food alert). */
  readonly initialMapOfferId?: string | null;
}

const loadPublishView = () => import('@/features/publish/public/PublishView');
const PublishView = lazy(() => loadPublishView().then((m) => ({ default: m.PublishView })));
const MessagesView = lazy(() =>
  import('@/features/messages/public/MessagesView').then((m) => ({ default: m.MessagesView })),
);
const ProfileView = lazy(() =>
  import('@/features/profile/public/ProfileView').then((m) => ({ default: m.ProfileView })),
);

// The tour's step layer: fetched when the tour is offered, drawn only while it runs.
const loadShowcaseOverlay = () => import('@/features/publish/public/PublishShowcaseOverlay');
const PublishShowcaseOverlay = lazy(() =>
  loadShowcaseOverlay().then((m) => ({ default: m.PublishShowcaseOverlay })),
);

const lastTabIndex = homeTabs.length - 1;
const explorerTabIndex = 1;
const exchangesTabIndex = 3;

/** The tab to open first: limited to the five tabs. */
export function clampTabIndex(index: number): number {
  if (Number.isNaN(index)) return 0;
  return Math.min(lastTabIndex, Math.max(0, Math.trunc(index)));
}

const introDelayAfterWelcomeMs = 2800;
const introDelayMs = 700;
const formSettleMs = 400;
/** Height of the bar without a safe-area inset, until it is measured. */
const bottomBarFallbackPx = 72;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Each shell is its own tour owner, so that only it undoes its registration.
let nextShowcaseOwnerId = 1;
let nextShellId = 1;

interface ShellState {
  readonly currentIndex: number;
  readonly isShowcaseActive: boolean;
  /** The tabs shown at least once: built, and kept alive from then on. */
  readonly builtTabs: readonly number[];
}

/** `shell` showing tab `index`, which is built from now on. */
function showingTab(shell: ShellState, index: number, isShowcaseActive = shell.isShowcaseActive): ShellState {
  const builtTabs = shell.builtTabs.includes(index) ? shell.builtTabs : [...shell.builtTabs, index];
  return { currentIndex: index, isShowcaseActive, builtTabs };
}

export function HomeView({
  welcome,
  initialTabIndex,
  initialFeedFilter = null,
  initialMapOfferId = null,
}: HomeViewProps) {
  const navigator = useNavigator();
  const homeViewModel = useProvided('HomeViewModel');
  const offersViewModel = useProvided('OffersViewModel');
  const authViewModel = useProvided('AuthViewModel');
  const demandesViewModel = useProvided('DemandesViewModel');
  // One per shell, once the feed has painted: the position is asked for and synced from then on,
  // whichever tab shows. The offer of a tapped food alert is asked before the map mounts.
  const explorer = useExplorerViewModel(authViewModel, initialMapOfferId);
  // Publications and proposals kept while offline go out from here, whichever tab shows.
  usePendingActions();

  // Whether the reads home makes once its first screen has painted went out.
  const openingReadsDoneRef = useRef(false);
  // The member the requests were last loaded for, by the shell.
  const requestsLoadedForRef = useRef<string | null>(null);
  const _loadRequests = useCallback(() => {
    const id = authViewModel.state.currentUser?.id ?? null;
    requestsLoadedForRef.current = id;
    void demandesViewModel.loadConversations(id);
  }, [authViewModel, demandesViewModel]);

  const [_showcaseOwnerId] = useState(() => nextShowcaseOwnerId++);
  const [idPrefix] = useState(() => `home${nextShellId++}`);
  const [shell, setShell] = useState<ShellState>(() => {
    const currentIndex = clampTabIndex(initialTabIndex);
    return { currentIndex, isShowcaseActive: false, builtTabs: [currentIndex] };
  });
  // Read by callbacks that outlive a render (tab requests, the tour's waits).
  const currentIndexRef = useRef(shell.currentIndex);
  currentIndexRef.current = shell.currentIndex;
  const showcaseActiveRef = useRef(shell.isShowcaseActive);
  showcaseActiveRef.current = shell.isShowcaseActive;
  const mountedRef = useRef(false);
  const firstFrameDoneRef = useRef(false);
  const showcaseStartedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setShowcaseActive = useCallback((isShowcaseActive: boolean) => {
    setShell((current) =>
      current.isShowcaseActive === isShowcaseActive ? current : { ...current, isShowcaseActive },
    );
  }, []);

  const _onTabTapped = useCallback(
    (index: number) => {
      if (index === currentIndexRef.current) return;
      currentIndexRef.current = index;
      setShell((current) => showingTab(current, index));
      void AnalyticsService.instance.logHomeTab(index);
      // The feed and the map are fresh on every visit.
      if (index === 0 || index === 1) void offersViewModel.loadOffers();
      if (index === exchangesTabIndex) _loadRequests();
    },
    [offersViewModel, _loadRequests],
  );

  // The network is back: the tab shown loads again, once, as a visit to it would.
  useOnReconnect(true, () => {
    const index = currentIndexRef.current;
    if (index === 0 || index === 1) void offersViewModel.loadOffers();
    if (index === exchangesTabIndex) _loadRequests();
  });

  // Other screens ask for a tab as if the member had tapped it.
  useEffect(
    () =>
      homeViewModel.onTabRequested((index) => {
        if (Number.isInteger(index) && index >= 0 && index <= lastTabIndex) _onTabTapped(index);
      }),
    [homeViewModel, _onTabTapped],
  );

  useEffect(() => {
    PublishShowcase.register(
      () => {
        void endOfFrame().then(() => {
          if (mountedRef.current) void PublishShowcase.showOutro(navigator);
        });
      },
      () => {
        if (mountedRef.current) setShowcaseActive(false);
      },
      _showcaseOwnerId,
    );
    return () => PublishShowcase.unregister(_showcaseOwnerId);
  }, [navigator, _showcaseOwnerId, setShowcaseActive]);

  // Tour mode and the publish tab, then the steps once the form is on screen.
  const _runPublishShowcase = useCallback(async () => {
    const isShown = () => mountedRef.current;
    showcaseStartedRef.current = true;
    void loadShowcaseOverlay().catch(() => {});
    // Tour mode and the publish tab in one redraw: no analytics, no reload.
    currentIndexRef.current = publishTabIndex;
    setShell((current) => showingTab(current, publishTabIndex, true));
    await wait(formSettleMs);
    if (!isShown()) return;
    const ready = await PublishShowcase.waitUntilFormReady();
    if (!isShown()) return;
    if (ready) {
      await endOfFrame();
      if (isShown()) PublishShowcase.start();
      return;
    }
    // A form that never appears cancels the tour for good.
    await StorageService.setPublishShowcaseSeen();
    if (isShown()) setShowcaseActive(false);
  }, [setShowcaseActive]);

  const _maybeStartPublishShowcase = useCallback(
    async (afterWelcome: boolean) => {
      const isShown = () => mountedRef.current;
      if (showcaseStartedRef.current) return;
      if (await StorageService.hasSeenPublishShowcase()) return;
      if (!isShown()) return;
      if (!(await StorageService.hasToken())) return;
      if (!isShown()) return;
      await wait(afterWelcome ? introDelayAfterWelcomeMs : introDelayMs);
      if (!isShown() || showcaseStartedRef.current) return;
      const seenMeanwhile = await StorageService.hasSeenPublishShowcase();
      if (!isShown() || seenMeanwhile) return;
      // Never over the map: a later opening of home offers it.
      if (currentIndexRef.current === explorerTabIndex) return;

      showcaseStartedRef.current = true;
      // The tour opens the publish tab and draws its steps: their chunks come while the member reads the introduction.
      void loadPublishView().catch(() => {});
      void loadShowcaseOverlay().catch(() => {});
      const accepted = await PublishShowcase.showIntro(navigator);
      if (!accepted) {
        // "Plus tard", a tap outside or back: asked no more; the publish screen's help brings it back.
        await StorageService.setPublishShowcaseSeen();
        showcaseStartedRef.current = false;
        return;
      }
      if (!isShown()) return;
      await _runPublishShowcase();
    },
    [navigator, _runPublishShowcase],
  );

  // Asked from the publish screen's help: the steps at once, whatever was answered before.
  useEffect(
    () =>
      PublishShowcase.onTourRequested(() => {
        if (!mountedRef.current || showcaseActiveRef.current || PublishShowcase.isRunning()) return;
        void _runPublishShowcase().catch((error: unknown) => {
          console.debug('[HomeView] publish showcase failed', error);
        });
      }),
    [_runPublishShowcase],
  );

  // After the first frame, once per shell.
  useEffect(() => {
    if (firstFrameDoneRef.current) return;
    firstFrameDoneRef.current = true;
    void authViewModel.syncPushTokenForCurrentSession();
    if (welcome !== null) navigator.showSnackBar(AppSnackBar.authWelcome(welcome.snackbarMessage));
    void offersViewModel.loadOffers();
    // The member as stored, then, once the feed has painted, the requests and the member as the
    // backend knows them (a refused token ends the session here), whichever tab shows: the tabs not
    // built yet read them from the same view model.
    void (async () => {
      if (authViewModel.state.currentUser === null) await authViewModel.refreshUserFromStorage();
      await afterFirstPaint();
      if (!mountedRef.current) return;
      openingReadsDoneRef.current = true;
      _loadRequests();
      await authViewModel.refreshCurrentUserSilent();
    })().catch((error: unknown) => {
      console.debug('[HomeView] member refresh failed', error);
    });
    void AnalyticsService.instance.logHomeTab(currentIndexRef.current);
    void _maybeStartPublishShowcase(welcome !== null).catch((error: unknown) => {
      console.debug('[HomeView] publish showcase failed', error);
    });
  }, [authViewModel, offersViewModel, navigator, welcome, _loadRequests, _maybeStartPublishShowcase]);

  // Home may open before the stored member is read: the requests load again once they are known, so
  // the exchanges tab and the bottom bar's dot are right without a visit to that tab.
  const memberId = useViewModelState(authViewModel, (state) => state.currentUser?.id ?? null);
  useEffect(() => {
    if (!openingReadsDoneRef.current || memberId === null || memberId === requestsLoadedForRef.current)
      return;
    _loadRequests();
  }, [memberId, _loadRequests]);

  // The history follows the tab: a reload reopens it, and back from tabs 1 to 4 shows tab 0.
  const routeId = useRoute()?.id;
  const showFirstTab = useCallback(() => _onTabTapped(0), [_onTabTapped]);
  useEffect(() => {
    if (routeId === undefined) return;
    navigator.setLocalHistory(routeId, shell.currentIndex === 0 ? 0 : 1, showFirstTab);
    navigator.setRestoration(routeId, { name: RouteNames.home, arguments: { tab: shell.currentIndex } });
  }, [navigator, routeId, shell.currentIndex, showFirstTab]);

  // Message bars float above the bottom bar.
  const barRef = useRef<HTMLElement>(null);
  useSnackBarInsetOf(barRef, bottomBarFallbackPx);

  const { currentIndex, isShowcaseActive, builtTabs } = shell;
  const isShowcaseRegistered = PublishShowcase.isRegistered();
  const showcaseOnBar = isShowcaseActive && isShowcaseRegistered;
  const showcaseOnPublish = showcaseOnBar && currentIndex === publishTabIndex;

  const contentOf = (index: number, isActive: boolean): ReactNode => {
    switch (index) {
      case 0:
        return <AccueilView isActive={isActive} initialFilter={initialFeedFilter ?? undefined} />;
      case 1:
        // Its own boundary: a view model or a map whose code cannot be fetched leaves the feed alone.
        return (
          <ErrorBoundary>
            <ExplorerView isActive={isActive} viewModel={explorer.viewModel} loadError={explorer.loadError} />
          </ErrorBoundary>
        );
      case 2:
        return lazyTab(
          <PublishView isActive={isActive} onBack={showFirstTab} isTourActive={showcaseOnPublish} />,
        );
      case 3:
        return lazyTab(<MessagesView isActive={isActive} />);
      default:
        return lazyTab(<ProfileView isActive={isActive} />);
    }
  };

  return (
    <div className={styles.home} data-route="/">
      <div className={styles.tabs}>
        {homeTabs.map((tab, index) => {
          const isActive = index === currentIndex;
          return (
            <div
              key={tab.label}
              id={`${idPrefix}-panel-${index}`}
              role="tabpanel"
              aria-labelledby={`${idPrefix}-tab-${index}`}
              className={styles.panel}
              data-active={isActive || undefined}
              inert={!isActive}
              aria-hidden={!isActive || undefined}
            >
              {builtTabs.includes(index) && contentOf(index, isActive)}
            </div>
          );
        })}
      </div>
      <HomeBottomBar
        ref={barRef}
        currentIndex={currentIndex}
        onTabTapped={_onTabTapped}
        isShowcaseActive={showcaseOnBar}
        idPrefix={idPrefix}
      />
      {isShowcaseActive && (
        <Suspense fallback={null}>
          <PublishShowcaseOverlay owner={_showcaseOwnerId} />
        </Suspense>
      )}
    </div>
  );
}

/** A tab fetched on first show: a failed fetch shows the retry in its panel only (and reloads once). */
function lazyTab(content: ReactNode): ReactNode {
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>{content}</Suspense>
    </ErrorBoundary>
  );
}
