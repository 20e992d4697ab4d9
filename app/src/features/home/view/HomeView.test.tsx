import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation';
import { StorageService } from '@/core/services/StorageService';
import { ExplorerViewModel } from '@/features/explorer/public/ExplorerViewModel';
import { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { makeConversation, me } from '@/features/messages/view/messagesTestKit';
import { PublishShowcase } from '@/features/publish/public/showcase';
import { loadShowcaseModules } from '@/features/publish/widgets/showcaseTestKit';
import { deferred } from '@/test/deferred';
import { clampTabIndex } from './HomeView';
import { renderHome } from './homeTestKit';

vi.mock('./AccueilView', async () => {
  const { TabProbe } = await import('./homeTabProbes');
  return { AccueilView: (props: { isActive: boolean }) => <TabProbe name="offres" {...props} /> };
});
vi.mock('@/features/publish/public/PublishView', async () => {
  const { PublishProbe } = await import('./homeTabProbes');
  return { PublishView: (props: { isActive: boolean }) => <PublishProbe name="publier" {...props} /> };
});
// What the shell gives the explorer tab on each render (null until the view model's code arrived).
const explorerTabViewModels = vi.hoisted(() => [] as unknown[]);
// The first paint, held by a test that needs the view model's code to arrive late.
const firstPaint = vi.hoisted(() => ({ held: null as Promise<void> | null }));
vi.mock('@/core/platform/firstPaint', () => ({
  afterFirstPaint: () => firstPaint.held ?? Promise.resolve(),
}));
vi.mock('@/features/explorer/public', async (importOriginal) => {
  const { TabProbe } = await import('./homeTabProbes');
  return {
    ...(await importOriginal<typeof import('@/features/explorer/public')>()),
    ExplorerView: (props: { isActive: boolean; viewModel: unknown }) => {
      explorerTabViewModels.push(props.viewModel);
      return <TabProbe name="explorer" isActive={props.isActive} />;
    },
  };
});
vi.mock('@/features/messages/public/MessagesView', async () => {
  const { TabProbe } = await import('./homeTabProbes');
  return { MessagesView: (props: { isActive: boolean }) => <TabProbe name="echanges" {...props} /> };
});
vi.mock('@/features/profile/public/ProfileView', async () => {
  const { TabProbe } = await import('./homeTabProbes');
  return { ProfileView: (props: { isActive: boolean }) => <TabProbe name="profil" {...props} /> };
});

const tabNames = ['Offres', 'Explorer', 'Publier', 'Echanges', 'Profil'] as const;

function currentTab(): string | null {
  return screen.getByRole('tab', { selected: true }).textContent;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StorageService.useStore(null);
});

describe('HomeView tabs', () => {
  it.each([
    [7, 'Profil', 4],
    [-1, 'Offres', 0],
    [3, 'Echanges', 3],
    [Number.NaN, 'Offres', 0],
  ])('opens tab %s as "%s"', async (requested, label, index) => {
    const home = renderHome({ initialTabIndex: requested });
    expect(currentTab()).toBe(label);
    expect(clampTabIndex(requested)).toBe(index);
    await waitFor(() => expect(home.logHomeTab).toHaveBeenCalledWith(index));
  });

  it.each([
    [0, 'offres'],
    [2, 'publier'],
    [3, 'echanges'],
    [4, 'profil'],
  ])('opening on tab %s builds only its view, "%s", at first', async (initialTabIndex, shown) => {
    renderHome({ initialTabIndex });
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(5);
    expect(panels.filter((panel) => !panel.hasAttribute('inert'))).toHaveLength(1);
    expect(await screen.findByTestId(`probe-${shown}`)).toHaveAttribute('data-active', 'true');
    expect(screen.getAllByTestId(/^probe-/)).toHaveLength(1);
  });

  it('builds a tab when first shown, then keeps every built tab mounted behind the current one', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'Echanges' }));
    expect(await screen.findByTestId('probe-echanges')).toHaveAttribute('data-active', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Publier' }));
    expect(await screen.findByTestId('probe-publier')).toHaveAttribute('data-active', 'true');

    expect(screen.getByTestId('probe-offres')).toHaveAttribute('data-active', 'false');
    expect(screen.getByTestId('probe-echanges')).toHaveAttribute('data-active', 'false');
    expect(screen.queryByTestId('probe-explorer')).toBeNull();
    expect(screen.queryByTestId('probe-profil')).toBeNull();
  });

  it.each([
    // from, to, offers reloaded, requests reloaded
    [4, 'Explorer', 1, 0],
    [3, 'Offres', 1, 0],
    [0, 'Publier', 0, 0],
    [0, 'Echanges', 0, 1],
    [0, 'Profil', 0, 0],
  ])('from tab %s, choosing "%s" reloads offers ×%s and requests ×%s', async (from, to, offers, requests) => {
    const home = renderHome({ initialTabIndex: from });
    await waitFor(() => expect(home.loadOffers).toHaveBeenCalledTimes(1));
    home.logHomeTab.mockClear();
    home.loadOffers.mockClear();
    home.loadConversations.mockClear();

    await userEvent.click(screen.getByRole('tab', { name: to }));

    expect(currentTab()).toBe(to);
    expect(home.logHomeTab).toHaveBeenCalledExactlyOnceWith(
      tabNames.indexOf(to as (typeof tabNames)[number]),
    );
    expect(home.loadOffers).toHaveBeenCalledTimes(offers);
    expect(home.loadConversations).toHaveBeenCalledTimes(requests);
    if (requests) expect(home.loadConversations).toHaveBeenCalledWith('u-1');
  });

  it('tapping the current tab reloads nothing and records nothing', async () => {
    const home = renderHome();
    await waitFor(() => expect(home.loadOffers).toHaveBeenCalledTimes(1));
    home.logHomeTab.mockClear();

    await userEvent.click(screen.getByRole('tab', { name: 'Offres' }));

    expect(home.loadOffers).toHaveBeenCalledTimes(1);
    expect(home.logHomeTab).not.toHaveBeenCalled();
  });

  it('loads the requests for nobody when no member is signed in', async () => {
    const home = renderHome({ memberId: null });
    await userEvent.click(screen.getByRole('tab', { name: 'Echanges' }));
    expect(home.loadConversations).toHaveBeenCalledWith(null);
  });

  it('keeps each tab alive: its own state survives switching away and back', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('tab', { name: 'Echanges' }));
    await userEvent.click(await screen.findByRole('button', { name: 'echanges compte 0' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    expect(screen.getByTestId('probe-echanges')).toHaveAttribute('data-active', 'false');

    await userEvent.click(screen.getByRole('tab', { name: 'Echanges' }));

    expect(screen.getByRole('button', { name: 'echanges compte 1' })).toBeInTheDocument();
    expect(screen.getByTestId('probe-echanges')).toHaveAttribute('data-active', 'true');
  });

  it('the publish back arrow shows the feed as a tap on "Offres" would', async () => {
    const home = renderHome({ initialTabIndex: 2 });
    await waitFor(() => expect(home.loadOffers).toHaveBeenCalledTimes(1));
    home.logHomeTab.mockClear();

    await userEvent.click(screen.getByRole('button', { name: 'publier retour' }));

    expect(currentTab()).toBe('Offres');
    expect(home.loadOffers).toHaveBeenCalledTimes(2);
    expect(home.logHomeTab).toHaveBeenCalledExactlyOnceWith(0);
  });

  it('switches tab when another screen asks, ignoring tabs that do not exist', async () => {
    const home = renderHome();
    act(() => home.homeViewModel.requestTab(3));
    expect(currentTab()).toBe('Echanges');
    expect(home.loadConversations).toHaveBeenCalledWith('u-1');

    act(() => home.homeViewModel.requestTab(9));
    expect(currentTab()).toBe('Echanges');
  });

  it('keeps message bars above the bar', () => {
    const home = renderHome();
    expect(home.navigator.getSnapshot().bottomInset).toBeGreaterThan(0);
  });
});

describe('HomeView exchanges dot', () => {
  const received = (id: string, status = 'active') => makeConversation(id, status);
  // A request the member sent: they are the sender, the other member owns the offer.
  const sent = (id: string) =>
    makeConversation(id, 'active', {
      sender_id: { _id: me, f_name: 'Moi' },
      receiver_id: { _id: `owner-${id}`, f_name: 'Aya' },
    });
  const dotOf = () => within(screen.getByRole('tab', { name: 'Echanges' })).queryByTestId('exchanges-dot');

  it.each([
    ['nothing', false, []],
    ['only a sent request', false, [sent('s1')]],
    ['only decided requests', false, [received('a1', 'accepted'), received('r1', 'rejected')]],
    ['a received pending request', true, [received('p1')]],
    ['a mix with one received pending', true, [sent('s1'), received('a1', 'accepted'), received('p1')]],
  ])('with %s, the dot shown is %s, from the load home makes on opening', async (_, shown, list) => {
    const home = renderHome({ memberId: me, conversations: list });
    await waitFor(() => expect(home.getMyConversations).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(dotOf() !== null).toBe(shown));
    expect(home.loadConversations).toHaveBeenCalledExactlyOnceWith(me);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Offres');
    // Loaded for the dot, without building the exchanges tab's view.
    expect(screen.queryByTestId('probe-echanges')).toBeNull();
  });

  it('goes out once the last received request is decided and the requests reload', async () => {
    const home = renderHome({ memberId: me, conversations: [received('p1')] });
    await waitFor(() => expect(dotOf()).not.toBeNull());
    home.getMyConversations.mockResolvedValue([received('p1', 'accepted')]);
    await act(async () => home.demandesViewModel.acceptExchange('ex-p1'));
    expect(dotOf()).toBeNull();
  });
});

describe('HomeView member at opening', () => {
  it('reads the stored member and refreshes them from the backend on opening, whichever tab shows', async () => {
    const home = renderHome({ initialTabIndex: 3 });
    await waitFor(() => expect(home.auth.refreshCurrentUserSilent).toHaveBeenCalledTimes(1));
    expect(home.auth.refreshUserFromStorage).not.toHaveBeenCalled();

    const later = renderHome({ memberId: null, storedMemberId: me });
    await waitFor(() => expect(later.auth.refreshUserFromStorage).toHaveBeenCalled());
  });

  it('loads the requests for the stored member once it is known, without building the exchanges tab', async () => {
    const home = renderHome({
      memberId: null,
      storedMemberId: me,
      conversations: [makeConversation('p1', 'active')],
    });
    await waitFor(() => expect(home.loadConversations).toHaveBeenLastCalledWith(me));
    // Read after the stored member: no request list for nobody first.
    expect(home.loadConversations.mock.calls).toEqual([[me]]);
    await waitFor(() =>
      expect(
        within(screen.getByRole('tab', { name: 'Echanges' })).queryByTestId('exchanges-dot'),
      ).not.toBeNull(),
    );
    expect(screen.queryByTestId('probe-echanges')).toBeNull();
  });
});

describe('HomeView explorer position', () => {
  const shellViewModel = () => explorerTabViewModels.at(-1) as ExplorerViewModel | null | undefined;

  beforeEach(() => {
    explorerTabViewModels.length = 0;
    firstPaint.held = null;
  });

  it('one explorer view model per shell: asked for the position once on opening, before the tab is built, kept across tabs, disposed with the shell', async () => {
    const hydrate = vi
      .spyOn(ExplorerViewModel.prototype, '_hydrateCurrentLocationOnOpen')
      .mockResolvedValue(undefined);
    const home = renderHome();
    await waitFor(() => expect(hydrate).toHaveBeenCalled());
    expect(explorerTabViewModels).toHaveLength(0);
    expect(screen.queryByTestId('probe-explorer')).toBeNull();

    await userEvent.click(screen.getByRole('tab', { name: 'Explorer' }));
    await waitFor(() => expect(shellViewModel()).toBeInstanceOf(ExplorerViewModel));
    const viewModel = shellViewModel() as ExplorerViewModel;
    // Strict mode's rehearsal unmount comes before the code arrives: one view model only, live.
    expect(hydrate.mock.contexts).toEqual([viewModel]);
    expect(viewModel.isDisposed).toBe(false);

    await userEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Offres' }));
    expect(shellViewModel()).toBe(viewModel);
    expect(viewModel.isDisposed).toBe(false);

    act(() => void home.navigator.pushReplacement({ render: () => <p>ailleurs</p> }));
    await waitFor(() => expect(viewModel.isDisposed).toBe(true));
  });

  it('waits for the first paint, the tab holding no view model meanwhile, and asks the food alert offer before giving it', async () => {
    const painted = deferred<void>();
    firstPaint.held = painted.promise;
    const hydrate = vi
      .spyOn(ExplorerViewModel.prototype, '_hydrateCurrentLocationOnOpen')
      .mockResolvedValue(undefined);
    const requestOffer = vi.spyOn(ExplorerViewModel.prototype, 'requestOffer');
    renderHome({ initialTabIndex: 1, initialMapOfferId: 'o-7' });
    expect(await screen.findByTestId('probe-explorer')).toHaveAttribute('data-active', 'true');
    expect(new Set(explorerTabViewModels)).toEqual(new Set([null]));
    expect(hydrate).not.toHaveBeenCalled();

    await act(async () => painted.resolve());
    await waitFor(() => expect(shellViewModel()).toBeInstanceOf(ExplorerViewModel));
    expect(requestOffer).toHaveBeenCalledExactlyOnceWith('o-7');
    expect(requestOffer.mock.contexts).toEqual([shellViewModel()]);
    expect(hydrate.mock.contexts).toEqual([shellViewModel()]);
  });

  it('creates none when the shell goes before the code arrives', async () => {
    const painted = deferred<void>();
    firstPaint.held = painted.promise;
    const hydrate = vi.spyOn(ExplorerViewModel.prototype, '_hydrateCurrentLocationOnOpen');
    const home = renderHome({ initialTabIndex: 1 });
    await screen.findByTestId('probe-explorer');

    act(() => void home.navigator.pushReplacement({ render: () => <p>ailleurs</p> }));
    await screen.findByText('ailleurs');
    await act(async () => {
      painted.resolve();
      // The shell's import of the same module settles with this one.
      await import('@/features/explorer/public/ExplorerViewModel');
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(hydrate).not.toHaveBeenCalled();
    expect(explorerTabViewModels.filter((viewModel) => viewModel !== null)).toEqual([]);
  });
});

describe('HomeView first frame', () => {
  it('shows the welcome bar once, syncs the push token and loads the offers', async () => {
    const welcome = new HomeAuthWelcomeArgs({ isNewAccount: false, fName: ' Awa ', lName: '' });
    const showSnackBar = vi.spyOn(Navigator.prototype, 'showSnackBar');
    const home = renderHome({ welcome });

    expect(await screen.findByText('Connexion réussie. Bon retour Awa')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Profil' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Offres' }));

    expect(showSnackBar).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Connexion réussie. Bon retour Awa')).toHaveLength(1);
    expect(home.syncPushTokenForCurrentSession).toHaveBeenCalledTimes(1);
    // Once on the first frame, once for the return to "Offres".
    expect(home.loadOffers).toHaveBeenCalledTimes(2);
    // The requests feed the bottom bar's dot whatever the tab: loaded once on opening.
    expect(home.loadConversations).toHaveBeenCalledExactlyOnceWith('u-1');
  });

  // A size or scroll offset read while the page mounts makes the browser lay it out then, once more
  // than its first paint needs (tens of milliseconds on a slow phone).
  it('reads no size and no scroll offset while it mounts', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const sizes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const offsets = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    const home = renderHome();
    await waitFor(() => expect(home.loadOffers).toHaveBeenCalledTimes(1));
    expect(sizes).not.toHaveBeenCalled();
    expect(offsets).not.toHaveBeenCalled();
  });

  it('shows no bar without a welcome', async () => {
    const home = renderHome();
    await waitFor(() => expect(home.loadOffers).toHaveBeenCalledTimes(1));
    expect(home.navigator.getSnapshot().snackBar).toBeNull();
  });
});

describe('HomeView publish tour', () => {
  const unseen = { auth_token: 'jeton' };
  const intro = () => screen.queryByRole('heading', { name: 'On vous accompagne ?' });

  // The dialogs and the step layer are fetched when the tour is offered; under fake timers a busy
  // machine could still be reading the modules: here they were fetched before.
  beforeAll(async () => {
    await loadShowcaseModules();
  });

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // jsdom lays nothing out: give every target a box on screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(20, 100, 300, 120));
  });

  // user-event waits on timers of its own; with fake timers a plain click is enough here.
  const tap = (name: string) =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
    });

  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it.each([
    ['the tour was seen', { auth_token: 'jeton', publish_showcase_seen: 'true' }],
    ['no session token is stored', {}],
    ['the stored token is empty', { auth_token: '' }],
  ])('never offers the tour when %s', async (_case, storage) => {
    renderHome({ storage });
    await advance(5000);
    expect(intro()).toBeNull();
  });

  it.each([
    ['without a welcome', 700, null],
    ['after a welcome', 2800, new HomeAuthWelcomeArgs({ isNewAccount: true })],
  ])('offers the introduction %s, %i ms after the first frame', async (_case, delay, welcome) => {
    renderHome({ storage: unseen, welcome });
    await advance(delay - 50);
    expect(intro()).toBeNull();
    await advance(100);
    expect(intro()).not.toBeNull();
  });

  it.each<[string, (home: ReturnType<typeof renderHome>) => Promise<void>]>([
    ['"Plus tard"', () => tap('Plus tard')],
    ['the back action', async (home) => void act(() => void home.navigator.handleBack())],
    [
      'a tap outside the card',
      async () =>
        act(async () => {
          fireEvent.click(
            screen.getByRole('dialog', { name: 'Mini-guide' }).previousElementSibling as HTMLElement,
          );
        }),
    ],
  ])('declined with %s: stays on its tab, and the tour is asked no more', async (_how, decline) => {
    const home = renderHome({ storage: unseen, initialTabIndex: 3 });
    await advance(800);
    expect(intro()).not.toBeNull();
    await decline(home);
    await advance(4000);

    expect(intro()).toBeNull();
    expect(currentTab()).toBe('Echanges');
    expect(home.store.entries.get('publish_showcase_seen')).toBe('true');
  });

  it('is not offered over the map, and stays unseen for a later opening', async () => {
    const home = renderHome({ storage: unseen, initialTabIndex: 1 });
    await advance(5000);
    expect(intro()).toBeNull();
    expect(home.store.entries.get('publish_showcase_seen')).toBeUndefined();
  });

  it("once declined, runs again from the publish screen's help, straight to the steps", async () => {
    const home = renderHome({ storage: unseen });
    await advance(800);
    await tap('Plus tard');
    expect(home.store.entries.get('publish_showcase_seen')).toBe('true');
    expect(PublishShowcase.canRequestTour()).toBe(true);

    act(() => void PublishShowcase.requestTour());
    expect(currentTab()).toBe('Publier');
    expect(screen.getByTestId('probe-publier')).toHaveAttribute('data-tour', 'true');
    await advance(600);
    expect(screen.getByText('1/5')).toBeInTheDocument();
    // A second request while it runs starts nothing more.
    act(() => void PublishShowcase.requestTour());
    expect(screen.getAllByText('1/5')).toHaveLength(1);
    expect(intro()).toBeNull();
  });

  it('accepted: shows the publish tab in tour mode without a reload or an event, then walks the five steps', async () => {
    const home = renderHome({ storage: unseen });
    await advance(800);
    home.logHomeTab.mockClear();
    home.loadOffers.mockClear();

    await tap('C’est parti');
    expect(currentTab()).toBe('Publier');
    expect(screen.getByTestId('probe-publier')).toHaveAttribute('data-tour', 'true');
    expect(home.logHomeTab).not.toHaveBeenCalled();
    expect(home.loadOffers).not.toHaveBeenCalled();
    await advance(600);

    const card = () => screen.getByRole('dialog', { name: /./ });
    const titles = [
      'Publier une offre',
      'Ce que vous proposez',
      'Ce que vous recherchez',
      'Votre localisation',
      "Publier l'annonce",
    ];
    for (const [index, title] of titles.entries()) {
      const step = index + 1;
      expect(within(card()).getByText(`${step}/5`)).toBeInTheDocument();
      expect(within(card()).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(within(card()).queryByRole('button', { name: 'Retour' }) !== null).toBe(step > 1);
      expect(within(card()).queryByRole('button', { name: 'Passer' }) !== null).toBe(step < 5);
      if (step < 5) await tap('Suivant');
    }
    expect(within(card()).queryByRole('button', { name: 'Suivant' })).toBeNull();

    await tap('Compris');
    await advance(50);

    expect(screen.getByRole('heading', { name: 'Bienvenue dans la communauté Sowen.' })).toBeInTheDocument();
    expect(home.store.entries.get('publish_showcase_seen')).toBe('true');
    expect(screen.getByTestId('probe-publier')).toHaveAttribute('data-tour', 'false');
    await tap('Super, merci 🎉');
    await advance(300);
    expect(screen.queryByRole('heading', { name: 'Bienvenue dans la communauté Sowen.' })).toBeNull();
  });

  it('skipped on step 3: seen, tour mode ends, no closing message', async () => {
    const home = renderHome({ storage: unseen });
    await advance(800);
    await tap('C’est parti');
    await advance(600);
    await tap('Suivant');
    await tap('Suivant');
    expect(screen.getByText('3/5')).toBeInTheDocument();

    await tap('Passer');
    await advance(100);

    expect(screen.queryByText('3/5')).toBeNull();
    expect(home.store.entries.get('publish_showcase_seen')).toBe('true');
    expect(screen.getByTestId('probe-publier')).toHaveAttribute('data-tour', 'false');
    expect(screen.queryByRole('heading', { name: 'Bienvenue dans la communauté Sowen.' })).toBeNull();
  });

  it('a publish form that never appears cancels the tour for good', async () => {
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(new DOMRect(0, 0, 0, 0));
    const home = renderHome({ storage: unseen });
    await advance(800);
    await tap('C’est parti');
    await advance(400 + 3100);

    expect(screen.queryByText('1/5')).toBeNull();
    expect(home.store.entries.get('publish_showcase_seen')).toBe('true');
    expect(screen.getByTestId('probe-publier')).toHaveAttribute('data-tour', 'false');
    expect(currentTab()).toBe('Publier');
  });
});
