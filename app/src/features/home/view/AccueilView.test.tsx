/*
 * Renders the home feed with real view models over fake repositories and checks what a member sees
 * and what gets sent. Each test goes through renderFeed, which fills an in-memory preferences
 * store, signs the member in from it, mounts the screen in a navigator and usually loads the first
 * page. It hands back the fakes and spies, so a test can drive the view model, hold an answer back
 * with a deferred promise, and then read the cards by role and label. The preferences store, the
 * analytics and push singletons and the timers are shared between tests, so the cleanup after each
 * one must put them back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { ApiException } from '@/core/services/ApiException';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import { AuthViewModel } from '@/features/auth/public';
import { silentAuthAnalytics, silentAuthPush } from '@/features/auth/viewmodel/authFakes';
import { DemandesViewModel } from '@/features/messages/public';
import { appProviderFactories } from '@/root/appProviderFactories';
import { deferred } from '@/test/deferred';
import type { FeedChip } from '../model/filterOffers';
import { makeOffer } from '../model/offerFixtures';
import { OffersViewModel } from '../viewmodel/OffersViewModel';
import { AccueilView, searchDebounceMs } from './AccueilView';

/**
 * The id 'me' is relied on elsewhere: an offer with authorId 'me' counts as the member's own, and
 * the requests are expected to reload for 'me'. Overrides are spread last, so a null coordinate
 * replaces the default one.
 */
const storedMember = (overrides: Record<string, unknown> = {}) => ({
  _id: 'me',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250700000000',
  latitude: 5.36,
  longitude: -3.99,
  ...overrides,
});

/**
 * Each field replaces one default of renderFeed, so a test names only what it is about.
 */
interface Setup {
  /**
   * Served as a single page with nothing after it; ignored once firstPage is given.
   */
  offers?: Offer[];
  /**
   * Answers each getOffers call, later pages and reloads included, so a test that needs different
   * answers counts the calls itself.
   */
  firstPage?: () => Promise<OffersPage>;
  /** The backend's search; by default it never answers, so the loaded offers' filter stays. */
  search?: (query: string, page: number) => Promise<OffersPage>;
  /**
   * Without it the backend finds no compatible offer.
   */
  compatible?: (page: number) => Promise<OffersPage>;
  initialFilter?: FeedChip;
  /**
   * Left out, the default member is signed in; null leaves the store empty, so nobody is.
   */
  member?: Record<string, unknown> | null;
  /**
   * By default a proposal succeeds at once; pass a pending or rejecting function to see the other
   * states.
   */
  propose?: (offerId: string) => Promise<unknown>;
  /** Load the first page before handing over (the shell does it on start). */
  load?: boolean;
}

/**
 * The order of the steps matters: the store is filled before the auth view model reads it, and the
 * screen is mounted before the first page loads, so the page arrives in a live screen. With load
 * set to false the test starts the loading itself and can look at the state in between.
 */
async function renderFeed({
  offers = [],
  firstPage,
  member = storedMember(),
  propose,
  load = true,
  search,
  compatible,
  initialFilter,
}: Setup = {}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(
    createMemoryPreferencesStore(member === null ? {} : { auth_user: JSON.stringify(member) }),
  );
  // Only the three reads used by these tests are faked, hence the casts below. Calling any other
  // repository method would fail as not a function.
  const offerRepository = {
    getOffers: vi.fn(firstPage ?? (async () => new OffersPage(offers, 1, false))),
    searchOffers: vi.fn(search ?? (() => new Promise<OffersPage>(() => {}))),
    getCompatibleOffers: vi.fn(compatible ?? (async () => new OffersPage([], 1, false))),
  };
  const exchangeRepository = { proposeExchange: vi.fn(propose ?? (async () => ({}))) };
  const offersViewModel = new OffersViewModel(
    offerRepository as unknown as OfferRepository,
    exchangeRepository as unknown as ExchangeRepository,
    { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
  );
  const authViewModel = new AuthViewModel({ push: silentAuthPush, analytics: silentAuthAnalytics });
  // Must be awaited before the render, or the first draw would not know the member yet.
  await authViewModel.refreshUserFromStorage();
  const demandesViewModel = new DemandesViewModel();
  // Stubbed so that no request leaves the test, and returned so that tests can tell whether a
  // proposal reloaded the conversations.
  const loadConversations = vi.spyOn(demandesViewModel, 'loadConversations').mockResolvedValue();
  const navigatorKey = new NavigatorKey();
  render(
    <AppProvidersScope
      factories={{
        ...appProviderFactories,
        // Placed after the spread so that these instances win over the app's own factories. The
        // screen then works on the very objects the test holds.
        OffersViewModel: () => offersViewModel,
        AuthViewModel: () => authViewModel,
        DemandesViewModel: () => demandesViewModel,
      }}
    >
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          // The screen is drawn as the active tab; initialFilter stays undefined unless the test
          // picks a chip.
          render: () => <AccueilView isActive initialFilter={initialFilter} />,
        })}
        navigatorKey={navigatorKey}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  // Inside act, so the cards are already drawn when renderFeed resolves. A failing first page must
  // not reject here, as the retry tests depend on loadOffers settling all the same.
  if (load) await act(() => offersViewModel.loadOffers());
  return { offersViewModel, offerRepository, exchangeRepository, loadConversations, navigatorKey };
}

/**
 * Labels come in document order, so comparing the array checks the sorting as well as the content.
 * The query variant gives an empty array, not an error, when no card is shown.
 */
const cardTitles = () =>
  screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label') ?? '');

// Analytics is a singleton, so its methods are stubbed before each test; the tests that count
// events rely on starting from zero.
beforeEach(() => {
  vi.spyOn(AnalyticsService.instance, 'logSearch').mockResolvedValue();
  vi.spyOn(AnalyticsService.instance, 'logOfferFilter').mockResolvedValue();
  vi.spyOn(AnalyticsService.instance, 'logErrorRetry').mockResolvedValue();
});

// Runs after a failed test too, so fake timers or a mocked navigator.onLine left behind cannot
// leak into the next one. The memory store is detached last.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StorageService.useStore(null);
});

describe('AccueilView greeting', () => {
  // Gives 2: u1 counts once for two offers, u2 is 6 days old and its upper-case status still
  // counts as active, u3 is closed, and u4 is 21 days old, beyond the seven-day window.
  it('greets the member by first name and counts distinct neighbours with recent active offers', async () => {
    // Dates are relative to the real clock, because the window is measured back from the current
    // time; fixed dates would drop out of it one day.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    await renderFeed({
      offers: [
        makeOffer({ authorId: 'u1', createdAt: hoursAgo(1) }),
        makeOffer({ authorId: 'u1', createdAt: hoursAgo(2) }),
        makeOffer({ authorId: 'u2', status: 'ACTIVE', createdAt: hoursAgo(6 * 24) }),
        makeOffer({ authorId: 'u3', status: 'closed', createdAt: hoursAgo(1) }),
        makeOffer({ authorId: 'u4', createdAt: hoursAgo(3 * 7 * 24) }),
      ],
    });
    // Compared through textContent because the line break is part of the expected text;
    // toHaveTextContent would collapse it into a space.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Bonjour, Awa !\nQu’allez-vous échanger ?',
    );
    expect(
      screen.getByText('2 voisins partagent des produits frais près de vous aujourd’hui.'),
    ).toBeVisible();
  });

  it('shows the location banner only to a member without any place information', async () => {
    await renderFeed({ member: storedMember({ latitude: null, longitude: null }) });
    expect(screen.getByRole('heading', { name: 'Géolocalisation requise' })).toBeVisible();
  });

  // The save goes straight to the store while the editor is open. What is under test is that the
  // feed picks up the new position on return, not the editor's form.
  it('opens the profile editor from the banner, and drops the banner once a position was saved there', async () => {
    await renderFeed({ member: storedMember({ latitude: null, longitude: null }) });
    await userEvent.click(screen.getByRole('button', { name: 'Activer la localisation' }));
    expect(await screen.findByRole('heading', { name: 'Édition du profil' })).toBeVisible();
    await StorageService.saveUser(storedMember({ latitude: 5.31, longitude: -4.01 }));
    await userEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The banner goes only after the member has been read again, which is asynchronous, hence the
    // wait.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Géolocalisation requise' })).toBeNull(),
    );
  });

  it('hides the banner when the member has a position', async () => {
    await renderFeed();
    expect(screen.queryByRole('heading', { name: 'Géolocalisation requise' })).toBeNull();
  });
});

describe('AccueilView list states', () => {
  // The page is held back by a deferred promise, so the loading state lasts until the test
  // resolves it.
  it('shows three skeleton cards while the first page loads', async () => {
    const page = deferred<OffersPage>();
    const { offersViewModel } = await renderFeed({ firstPage: () => page.promise, load: false });
    // Not awaited: the promise stays pending until the page is resolved, and waiting for it here
    // would hang the test.
    act(() => void offersViewModel.loadOffers());
    expect(screen.getAllByTestId('offer-skeleton')).toHaveLength(3);
    // The async form of act lets the promise's continuations run and the redraw finish before the
    // next assertions.
    await act(async () => page.resolve(new OffersPage([makeOffer()], 1, false)));
    expect(screen.queryAllByTestId('offer-skeleton')).toHaveLength(0);
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  // The second row shows that the text depends on what is left after the filter: one closed offer
  // is loaded, yet no card remains.
  it.each([
    ['no offers at all', [] as Offer[]],
    ['only inactive offers', [makeOffer({ status: 'closed' })]],
  ])('shows the empty text for %s', async (_label, offers) => {
    await renderFeed({ offers });
    // The pattern finds the element by its first sentence; the matcher then checks the whole text
    // with whitespace collapsed, so a line break between the sentences makes no difference.
    expect(screen.getByText(/Aucune offre pour le moment\./)).toHaveTextContent(
      'Aucune offre pour le moment. Revenez plus tard.',
    );
  });

  // Call 1 is the load made by renderFeed and succeeds; call 2 is the explicit reload and fails.
  // An error with cards on screen must not take them away.
  it('a failed reload keeps the cards shown and tells of it in a bar, not the retry block', async () => {
    let calls = 0;
    const { offersViewModel } = await renderFeed({
      firstPage: async () => {
        calls += 1;
        if (calls === 2) throw new ApiException(0, "Oups, ça n'a pas marché cette fois-ci.");
        return new OffersPage([makeOffer({ offered: 'Manioc' })], 1, false);
      },
    });
    expect(await screen.findByRole('article')).toBeVisible();
    await act(() => offersViewModel.loadOffers());
    expect(await screen.findByRole('alert')).toHaveTextContent("Oups, ça n'a pas marché cette fois-ci.");
    expect(screen.getByRole('article')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  // Here the very first call fails, so there are no cards to keep and the retry block takes the
  // list's place.
  it('shows the failure with a retry that reloads the first page, chips and search staying usable', async () => {
    let calls = 0;
    const { offerRepository } = await renderFeed({
      firstPage: async () => {
        calls += 1;
        if (calls === 1) throw new ApiException(0, 'Pas de connexion Internet.');
        return new OffersPage([makeOffer({ offered: 'Manioc' })], 1, false);
      },
    });
    expect(screen.getByText(/Pas de connexion Internet\./)).toBeVisible();
    expect(screen.getByRole('searchbox')).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Récent' }));
    expect(screen.getByRole('button', { name: 'Récent' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Two calls in all, the failed load and the retry: choosing the chip in between asked the
    // backend for nothing.
    expect(offerRepository.getOffers).toHaveBeenCalledTimes(2);
    expect(await screen.findByRole('article')).toBeVisible();
  });
});

// The three fixtures give a different order for each chip: a, b, c as loaded; b, c, a by date; b,
// a, c by distance. A chip that did nothing would therefore be noticed. Offer c has no
// coordinates, to cover an unknown distance.
describe('AccueilView search and chips', () => {
  const offers = [
    makeOffer({
      id: 'a',
      offered: 'Igname',
      wanted: 'Riz local',
      createdAt: '2026-01-01T00:00:00.000Z',
      latitude: 6.8,
      longitude: -5.3,
    }),
    makeOffer({
      id: 'b',
      offered: 'Manioc',
      wanted: 'Arachide',
      createdAt: '2026-03-01T00:00:00.000Z',
      latitude: 5.361,
      longitude: -3.99,
    }),
    makeOffer({
      id: 'c',
      offered: 'Tomate',
      wanted: 'Oignon',
      createdAt: '2026-02-01T00:00:00.000Z',
      latitude: null,
      longitude: null,
    }),
  ];

  // Typed letter by letter through change events: user-event's own waits do not run under fake timers.
  const typeLetters = (box: HTMLElement, text: string, gapMs: number) => {
    // Each change event carries a growing prefix, as real typing does. The gap also runs after the
    // last letter, so callers must count it as time already spent.
    for (let i = 1; i <= text.length; i += 1) {
      fireEvent.change(box, { target: { value: text.slice(0, i) } });
      act(() => {
        vi.advanceTimersByTime(gapMs);
      });
    }
  };

  it('applies the search 280 ms after the last letter, records one search event, in any case and with spaces', async () => {
    await renderFeed({ offers });
    // Switched on only after the render, so that the set-up runs on real timers. Only the two
    // timeout functions are faked; dates and promises keep working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = screen.getByRole('searchbox');
    // The gap of 200 ms is shorter than the debounce, so each letter has to restart the wait. If
    // it did not, the filter would apply in the middle of the word and the next assertion would
    // fail.
    typeLetters(box, '  ARACH ', 200);
    expect(cardTitles()).toHaveLength(3);
    act(() => {
      // With a debounce of 280 ms this advances 79 ms, and 200 + 79 = 279: one millisecond short.
      // The single millisecond that follows completes the wait.
      vi.advanceTimersByTime(searchDebounceMs - 201);
    });
    expect(cardTitles()).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cardTitles()).toEqual(['Manioc contre Arachide']);
    expect(AnalyticsService.instance.logSearch).toHaveBeenCalledTimes(1);
    // The event carries the normalised query, trimmed and in lower case, not the text as typed.
    expect(AnalyticsService.instance.logSearch).toHaveBeenCalledWith('arach');
  });

  // 'Riz ' becomes 'riz' once trimmed and lower-cased, the query already applied, so the count of
  // events stays at one.
  it('records nothing again when the trimmed query did not change', async () => {
    await renderFeed({ offers });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = screen.getByRole('searchbox');
    // With no gap the three letters land at the same instant, so only the timer of the last one is
    // left to run.
    typeLetters(box, 'riz', 0);
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    fireEvent.change(box, { target: { value: 'Riz ' } });
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    expect(AnalyticsService.instance.logSearch).toHaveBeenCalledTimes(1);
    expect(cardTitles()).toEqual(['Igname contre Riz local']);
  });

  // Two events for three taps: the last tap is on the chip already pressed, which changes nothing
  // and must not be recorded.
  it('orders by the chosen chip and records the filter once per change', async () => {
    await renderFeed({ offers });
    expect(cardTitles()).toEqual([
      'Igname contre Riz local',
      'Manioc contre Arachide',
      'Tomate contre Oignon',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Récent' }));
    expect(cardTitles()).toEqual([
      'Manioc contre Arachide',
      'Tomate contre Oignon',
      'Igname contre Riz local',
    ]);
    // b is about 111 m away and a about 216 km; c has no position, so its distance is unknown and
    // it goes last.
    await userEvent.click(screen.getByRole('button', { name: 'Près de moi' }));
    expect(cardTitles()).toEqual([
      'Manioc contre Arachide',
      'Igname contre Riz local',
      'Tomate contre Oignon',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Près de moi' }));
    expect(AnalyticsService.instance.logOfferFilter).toHaveBeenCalledTimes(2);
    expect(AnalyticsService.instance.logOfferFilter).toHaveBeenLastCalledWith('Près de moi');
    expect(screen.getByRole('button', { name: 'Près de moi' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The member is at 5.36, -3.99. The second offer differs by 0.001 degree of latitude, about 111
  // m; the first is 1.44 degrees north and 1.31 west, about 216 km. Without coordinates a dash
  // stands in for the number.
  it('shows each card with its distance from the member, or a dash', async () => {
    await renderFeed({ offers });
    const [far, near, unknown] = screen.getAllByRole('article');
    expect(within(far as HTMLElement).getByText('216 km')).toBeVisible();
    expect(within(near as HTMLElement).getByText('111 m')).toBeVisible();
    expect(within(unknown as HTMLElement).getByText('—')).toBeVisible();
  });
});

// These tests cover the two sources of a search: the loaded offers, filtered on the phone, and the
// backend's answer, which takes over when it arrives.
describe('AccueilView search through the backend', () => {
  const loaded = [
    makeOffer({ id: 'a', offered: 'Igname', wanted: 'Riz local' }),
    makeOffer({ id: 'b', offered: 'Manioc', wanted: 'Arachide' }),
  ];
  // Not among the loaded offers, so when its card appears it can only have come from the backend's
  // answer.
  const attieke = makeOffer({ id: 'far', offered: 'Attiéké', wanted: 'Poisson', area: 'Cocody' });

  /** Types `text` and lets the debounce run out. */
  async function search(text: string) {
    // Timers are faked just long enough to skip the debounce. They are made real again before
    // returning, because the waits of findBy and waitFor that follow need time to pass.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    vi.useRealTimers();
  }

  // The query goes out trimmed and in lower case, for page 1. Until the answer comes an empty
  // result is not yet certain, so skeletons stand where the empty text would be.
  it('asks after the pause, shows skeletons while the loaded offers hold no match, then the matches', async () => {
    const answer = deferred<OffersPage>();
    const { offerRepository } = await renderFeed({ offers: loaded, search: () => answer.promise });
    await search(' Attieke ');
    expect(offerRepository.searchOffers).toHaveBeenCalledWith('attieke', 1);
    expect(screen.getAllByTestId('offer-skeleton')).toHaveLength(3);
    await act(async () => answer.resolve(new OffersPage([attieke], 1, false)));
    // The answer has to be shown as it came: a plain lower-case comparison would not find
    // 'attieke' in 'Attiéké' and would drop this card.
    expect(cardTitles()).toEqual(['Attiéké contre Poisson']);
  });

  it('filters the loaded offers at once while the answer comes, then shows what the backend found', async () => {
    const answer = deferred<OffersPage>();
    await renderFeed({ offers: loaded, search: () => answer.promise });
    await search('riz');
    expect(cardTitles()).toEqual(['Igname contre Riz local']);
    const other = makeOffer({ id: 'c', offered: 'Mil', wanted: 'Riz parfumé' });
    // The answer repeats an offer that is already loaded. The expected list holds it once, so the
    // answer replaces the local matches and is not appended to them.
    await act(async () => answer.resolve(new OffersPage([loaded[0] as Offer, other], 1, false)));
    expect(cardTitles()).toEqual(['Igname contre Riz local', 'Mil contre Riz parfumé']);
  });

  // The answers come back in reverse order: 'riz', typed last, is answered first. The late answer
  // for 'ri' must then be dropped, or the list would show results for a text no longer in the box.
  it('never lets the answer of an older query replace a newer one', async () => {
    const answers: Record<string, ReturnType<typeof deferred<OffersPage>>> = {
      ri: deferred<OffersPage>(),
      riz: deferred<OffersPage>(),
    };
    await renderFeed({
      offers: loaded,
      // Looked up by query, so that each request can be settled on its own; a query without an
      // entry would make this throw.
      search: (query) => (answers[query] as { promise: Promise<OffersPage> }).promise,
    });
    await search('ri');
    await search('riz');
    await act(async () => answers.riz?.resolve(new OffersPage([attieke], 1, false)));
    await act(async () => answers.ri?.resolve(new OffersPage([loaded[1] as Offer], 1, false)));
    expect(cardTitles()).toEqual(['Attiéké contre Poisson']);
  });

  // A failed search is no reason to empty the list: the match already found on the phone stays,
  // and only the bar tells of the error.
  it('keeps the local matches and tells of a failed search in a bar', async () => {
    await renderFeed({
      offers: loaded,
      search: async () => {
        throw new ApiException(0, "Oups, ça n'a pas marché cette fois-ci.");
      },
    });
    await search('riz');
    expect(await screen.findByRole('alert')).toHaveTextContent("Oups, ça n'a pas marché cette fois-ci.");
    expect(cardTitles()).toEqual(['Igname contre Riz local']);
  });

  // A search without result has its own text; the one for an empty feed, which says to come back
  // later, must not show as well.
  it('says that nothing matches when the backend finds nothing', async () => {
    await renderFeed({ offers: loaded, search: async () => new OffersPage([], 1, false) });
    await search('tilapia');
    expect(await screen.findByText('Aucune offre ne correspond à votre recherche.')).toBeVisible();
    expect(screen.queryByText(/Revenez plus tard/)).toBeNull();
  });

  // Covers a query typed offline that waits for the network: the 'online' event alone sends it,
  // with no further typing, and only once.
  it('offline, filters the loaded offers without asking, and asks once the network is back', async () => {
    // Both the getter and the event are needed: the event tells listeners that something changed,
    // and the getter is what they may read the state from.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { offerRepository } = await renderFeed({
      offers: loaded,
      search: async () => new OffersPage([attieke], 1, false),
    });
    act(() => void window.dispatchEvent(new Event('offline')));
    await search('attieke');
    expect(offerRepository.searchOffers).not.toHaveBeenCalled();
    // Offline no answer is on its way, so the local result is final and the text shows at once in
    // place of skeletons.
    expect(screen.getByText('Aucune offre ne correspond à votre recherche.')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('article', { name: 'Attiéké contre Poisson' })).toBeVisible();
    expect(offerRepository.searchOffers).toHaveBeenCalledTimes(1);
  });

  // 'z' is found in 'Riz local', so the local filter still works for a text too short to be sent.
  it('a one-letter query filters the loaded offers only', async () => {
    const { offerRepository } = await renderFeed({ offers: loaded });
    await search('z');
    expect(offerRepository.searchOffers).not.toHaveBeenCalled();
    expect(cardTitles()).toEqual(['Igname contre Riz local']);
  });

  it("pages through the backend's matches when they are shown", async () => {
    const { offerRepository } = await renderFeed({
      offers: loaded,
      // The third argument says whether another page follows: true on page 1, false on page 2,
      // which ends the paging.
      search: async (_query, page) =>
        page === 1 ? new OffersPage([attieke], 1, true) : new OffersPage([loaded[0] as Offer], 2, false),
    });
    await search('attieke');
    await screen.findByRole('article');
    const page = document.querySelector('[data-tab="accueil"]') as HTMLElement;
    // jsdom does no layout and reports zero sizes, so the scroll figures are set by hand. The page
    // can scroll to 3000 - 800 = 2200, and 2150 puts it 50 px from the end.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(page, 'scrollTop', { configurable: true, writable: true, value: 2150 });
    fireEvent.scroll(page);
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    expect(offerRepository.searchOffers).toHaveBeenLastCalledWith('attieke', 2);
    // The single getOffers call is the one made by renderFeed: while matches are shown, paging
    // goes through the search and leaves the feed alone.
    expect(offerRepository.getOffers).toHaveBeenCalledTimes(1);
  });
});

describe('AccueilView compatible offers', () => {
  const crossing = makeOffer({
    id: 'x',
    offered: 'Tomate',
    wanted: 'Igname',
    area: 'Yopougon',
    compatible: true,
  });

  // The chip is left and chosen again, and a second request is expected: the list from the first
  // visit must not be reused without asking.
  it('lists the compatible offers under the fourth chip, asked afresh on each visit', async () => {
    const { offerRepository } = await renderFeed({
      offers: [makeOffer({ offered: 'Manioc' })],
      compatible: async () => new OffersPage([crossing], 1, false),
    });
    const chips = within(screen.getByRole('group', { name: 'Filtrer les offres' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Tous', 'Près de moi', 'Récent', 'Compatibles']);
    await userEvent.click(screen.getByRole('button', { name: 'Compatibles' }));
    expect(await screen.findByRole('article', { name: 'Tomate contre Igname' })).toBeVisible();
    expect(cardTitles()).toEqual(['Tomate contre Igname']);
    await userEvent.click(screen.getByRole('button', { name: 'Tous' }));
    await userEvent.click(screen.getByRole('button', { name: 'Compatibles' }));
    expect(offerRepository.getCompatibleOffers).toHaveBeenCalledTimes(2);
  });

  // Both offers are compatible, so only the search can remove the second. The word is the area of
  // the first, written in capitals and with a stray accent, so it matches only if places are
  // searched and accents ignored.
  it('opens on the chip a notification asks for, and searches the compatible offers without accents', async () => {
    await renderFeed({
      offers: [],
      initialFilter: 'Compatibles',
      compatible: async () =>
        new OffersPage([crossing, makeOffer({ offered: 'Gombo', compatible: true })], 1, false),
    });
    expect(screen.getByRole('button', { name: 'Compatibles' })).toHaveAttribute('aria-pressed', 'true');
    await screen.findAllByRole('article');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'YOPOUGÔN' } });
    act(() => {
      vi.advanceTimersByTime(searchDebounceMs);
    });
    vi.useRealTimers();
    expect(cardTitles()).toEqual(['Tomate contre Igname']);
  });

  // The first call fails and brings up the retry; the second, made by the button, succeeds with an
  // empty page. That leads to this chip's own empty text, which suggests publishing an offer.
  it('says when there is none, and offers a retry when they cannot be loaded', async () => {
    let calls = 0;
    await renderFeed({
      initialFilter: 'Compatibles',
      compatible: async () => {
        calls += 1;
        if (calls === 1) throw new ApiException(0, 'Pas de connexion Internet.');
        return new OffersPage([], 1, false);
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText(/Aucun échange compatible pour le moment\./)).toHaveTextContent(
      'Aucun échange compatible pour le moment. Publiez une offre pour en découvrir.',
    );
  });

  it('marks compatible cards in the other chips', async () => {
    await renderFeed({ offers: [crossing, makeOffer({ offered: 'Manioc', compatible: false })] });
    const [marked, plain] = screen.getAllByRole('article');
    expect(within(marked as HTMLElement).getByText('Compatible')).toBeVisible();
    expect(within(plain as HTMLElement).queryByText('Compatible')).toBeNull();
  });

  // The compatible list is drawn from the member's own offers, so without a member there is
  // nothing to ask for.
  it('shows no "Compatibles" chip to nobody signed in', async () => {
    await renderFeed({ offers: [], member: null });
    expect(screen.queryByRole('button', { name: 'Compatibles' })).toBeNull();
  });
});

/** The confirmation sheet of a proposal, once it is up. */
const confirmSheet = () => screen.findByRole('dialog', { name: 'Proposer un échange' });

/** Taps a card's button and answers its confirmation sheet with `answer`. */
async function proposeWith(button: HTMLElement, answer: 'Proposer' | 'Annuler' = 'Proposer') {
  await userEvent.click(button);
  // The search is limited to the sheet, and a name given as a string must match in full, so
  // 'Proposer' cannot hit a card's 'Proposer un échange'.
  await userEvent.click(within(await confirmSheet()).getByRole('button', { name: answer }));
}

describe('AccueilView proposing', () => {
  // The sides are swapped on purpose: the author offers palm oil and wants attiéké, so the
  // proposer gives the attiéké and receives the oil.
  it("confirms the trade from the proposer's side in a sheet before anything is sent", async () => {
    const { exchangeRepository } = await renderFeed({
      offers: [makeOffer({ id: 'o1', offered: 'Huile rouge (palme)', wanted: 'Attiéké' })],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Proposer un échange' }));
    const sheet = await confirmSheet();
    expect(sheet).toHaveTextContent('Vous donnez Attiéké · Vous recevez Huile rouge (palme)');
    // Opening the sheet must not send anything; the request leaves only after its own button is
    // pressed.
    expect(exchangeRepository.proposeExchange).not.toHaveBeenCalled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Proposer' }));
    await waitFor(() =>
      expect(exchangeRepository.proposeExchange).toHaveBeenCalledWith('o1', expect.any(String)),
    );
  });

  it.each([
    [
      '"Annuler"',
      async () => userEvent.click(within(await confirmSheet()).getByRole('button', { name: 'Annuler' })),
    ],
    [
      'Escape',
      async () => {
        // The key is pressed only once the sheet is up; earlier there would be nothing for Escape
        // to close.
        await confirmSheet();
        await userEvent.keyboard('{Escape}');
      },
    ],
  ])('sends nothing when the sheet is closed with %s', async (_how, close) => {
    const { exchangeRepository, loadConversations } = await renderFeed({ offers: [makeOffer({ id: 'o1' })] });
    await userEvent.click(screen.getByRole('button', { name: 'Proposer un échange' }));
    await close();
    // Waiting for the sheet to go gives a wrongly sent proposal the time to show up before the
    // checks that nothing was sent.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(exchangeRepository.proposeExchange).not.toHaveBeenCalled();
    expect(loadConversations).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Proposer un échange' })).toBeEnabled();
  });

  // The deferred answer keeps the first proposal running, so the locked state can be examined
  // before it ends. The lock covers all the cards, not just the one tapped.
  it('disables every card while a proposal runs; a second tap does nothing; then "Échange proposé" and "Proposition envoyée"', async () => {
    const answer = deferred<unknown>();
    const { exchangeRepository, loadConversations } = await renderFeed({
      offers: [makeOffer({ id: 'o1' }), makeOffer({ id: 'o2' })],
      propose: () => answer.promise,
    });
    // The buttons are kept from before the proposal, so the second can be clicked later although
    // it is disabled by then.
    const [first, second] = screen.getAllByRole('button', { name: 'Proposer un échange' });
    await proposeWith(first as HTMLElement);
    for (const button of screen.getAllByRole('button', { name: 'Proposer un échange' })) {
      expect(button).toBeDisabled();
    }
    // Even a click that gets through (a double tap before the redraw) sends nothing more.
    act(() => (second as HTMLElement).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(exchangeRepository.proposeExchange).toHaveBeenCalledTimes(1);
    expect(exchangeRepository.proposeExchange).toHaveBeenCalledWith('o1', expect.any(String));
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('Échange proposé')).toBeVisible();
    expect(screen.queryByText('Erreur lors de la proposition')).toBeNull();
    // 'me' is the id of the stored member, whose conversations are reloaded after a success.
    expect(loadConversations).toHaveBeenCalledWith('me');
    // The first card says it is done, before the requests have even reloaded; the other one is free.
    const cards = screen.getAllByRole('article');
    // loadConversations is a stub that loads nothing here, so this mark cannot come from reloaded
    // requests: the feed has to remember the proposal by itself.
    expect(within(cards[0] as HTMLElement).getByText('Proposition envoyée')).toBeVisible();
    expect(within(cards[0] as HTMLElement).queryByRole('button', { name: 'Proposer un échange' })).toBeNull();
    expect(
      within(cards[1] as HTMLElement).getByRole('button', { name: 'Proposer un échange' }),
    ).toBeEnabled();
  });

  // The first offer's author has the same id as the stored member, which is what makes it their
  // own; the second shows that other offers keep the button.
  it('shows "Votre offre" instead of the button on the member\'s own offer', async () => {
    await renderFeed({ offers: [makeOffer({ id: 'mine', authorId: 'me' }), makeOffer({ id: 'o2' })] });
    const [own, other] = screen.getAllByRole('article');
    expect(within(own as HTMLElement).getByText('Votre offre')).toBeVisible();
    expect(within(own as HTMLElement).queryByRole('button', { name: 'Proposer un échange' })).toBeNull();
    expect(within(other as HTMLElement).getByRole('button', { name: 'Proposer un échange' })).toBeEnabled();
  });

  // An ApiException whose body is JSON shows the message inside it, while any other error shows
  // its text form, here 'Error: boom'.
  it.each([
    [
      'the backend message',
      new ApiException(409, JSON.stringify({ message: 'Vous avez déjà proposé un échange.' })),
      'Vous avez déjà proposé un échange.',
    ],
    ['the failure text', new Error('boom'), 'Error: boom'],
  ])(
    'shows %s in a red bar when the proposal fails, and reloads no requests',
    async (_label, failure, text) => {
      const { loadConversations } = await renderFeed({
        offers: [makeOffer()],
        propose: async () => {
          throw failure;
        },
      });
      await proposeWith(screen.getByRole('button', { name: 'Proposer un échange' }));
      expect(await screen.findByText(text)).toBeVisible();
      expect(loadConversations).not.toHaveBeenCalled();
      // The lock must be lifted after a failure as well, or the member could not try again.
      expect(screen.getByRole('button', { name: 'Proposer un échange' })).toBeEnabled();
    },
  );
});

describe('AccueilView and the notification question', () => {
  // Permission can be requested on both occasions, as the stub answers true each time. The missing
  // second question therefore shows that the app remembers having asked.
  it('asks after the first proposal only, once its bar has gone, and asks the browser on "Oui"', async () => {
    const push = PushNotificationService.instance;
    const canRequestPermission = vi.spyOn(push, 'canRequestPermission').mockResolvedValue(true);
    const requestPermission = vi.spyOn(push, 'requestPermission').mockResolvedValue(true);
    const { navigatorKey } = await renderFeed({ offers: [makeOffer({ id: 'o1' }), makeOffer({ id: 'o2' })] });
    // Queried afresh at each use: once the first offer is proposed its button is gone, so index 0
    // then points to the second offer.
    const proposeButtons = () => screen.getAllByRole('button', { name: 'Proposer un échange' });

    await proposeWith(proposeButtons()[0] as HTMLElement);
    expect(await screen.findByText('Échange proposé')).toBeVisible();
    // Nothing covers the bar, and the bar covers no question.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Closes the bar by hand, so the test need not wait for its display time to run out. The
    // question must not appear before this.
    act(() => navigatorKey.current?.hideCurrentSnackBar());
    const sheet = await screen.findByRole('dialog', { name: 'Activer les notifications ?' });
    expect(sheet).toHaveTextContent(
      'Activez les notifications pour savoir dès qu’un voisin répond à votre proposition.',
    );
    expect(screen.queryByText('Échange proposé')).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Oui' }));
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await proposeWith(proposeButtons()[0] as HTMLElement);
    expect(await screen.findByText('Échange proposé')).toBeVisible();
    act(() => navigatorKey.current?.hideCurrentSnackBar());
    // The second check of the permission proves that the flow ran again. Without this wait, the
    // absence of a dialog might only mean that nothing had happened yet.
    await waitFor(() => expect(canRequestPermission).toHaveBeenCalledTimes(2));
    // One turn of the event loop lets pending promise callbacks finish, so a question that was
    // about to open would be visible by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  // A failed proposal must end the flow early: after its bar is closed, not even the possibility
  // of asking is checked.
  it('puts no question after a proposal that failed', async () => {
    const canRequestPermission = vi
      .spyOn(PushNotificationService.instance, 'canRequestPermission')
      .mockResolvedValue(true);
    const { navigatorKey } = await renderFeed({
      offers: [makeOffer()],
      propose: async () => {
        throw new ApiException(409, JSON.stringify({ message: 'Vous avez déjà proposé un échange.' }));
      },
    });
    await proposeWith(screen.getByRole('button', { name: 'Proposer un échange' }));
    expect(await screen.findByText('Vous avez déjà proposé un échange.')).toBeVisible();
    act(() => navigatorKey.current?.hideCurrentSnackBar());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(canRequestPermission).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('AccueilView paging', () => {
  // Sets the sizes jsdom does not compute, then fires the scroll event. With the defaults the end
  // is at scrollTop 2200, so 2120 is exactly 80 px away from it.
  function scrollPageTo(scrollTop: number, { scrollHeight = 3000, clientHeight = 800 } = {}) {
    const page = document.querySelector('[data-tab="accueil"]') as HTMLElement;
    Object.defineProperty(page, 'scrollHeight', { configurable: true, value: scrollHeight });
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: clientHeight });
    Object.defineProperty(page, 'scrollTop', { configurable: true, writable: true, value: scrollTop });
    fireEvent.scroll(page);
  }

  // 2000 is 200 px from the end, too far. 2120 is exactly 80 px and counts; 2200 is still inside
  // the zone and must not ask again. 2119 leaves it by one pixel, so coming back to 2120 asks a
  // second time.
  it('asks for the next page once per arrival within 80 px of the end; scrolling back up re-arms it', async () => {
    const { offersViewModel } = await renderFeed({ offers: [makeOffer()] });
    // Replaced by a stub so that no page is added and the list keeps its length; the test only
    // counts the calls.
    const loadMore = vi.spyOn(offersViewModel, 'loadMoreOffers').mockResolvedValue();
    scrollPageTo(2000);
    expect(loadMore).not.toHaveBeenCalled();
    scrollPageTo(2120);
    scrollPageTo(2200);
    expect(loadMore).toHaveBeenCalledTimes(1);
    scrollPageTo(2119);
    scrollPageTo(2120);
    expect(loadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for the next page ahead once the last few cards are built, long before the end', async () => {
    // With 12 cards the threshold is 12 - 3 = 9, so the next page is due once the ninth card is
    // built.
    const offers = Array.from({ length: 12 }, (_, i) => makeOffer({ id: `o${i}` }));
    const { offersViewModel } = await renderFeed({
      firstPage: async () => new OffersPage(offers, 1, true),
    });
    const loadMore = vi.spyOn(offersViewModel, 'loadMoreOffers').mockResolvedValue();
    // The first cards only: nothing asked yet.
    expect(loadMore).not.toHaveBeenCalled();
    // Far from the end of the page, but the last cards are now built around the visible band (the
    // list moves up as the page scrolls; jsdom lays nothing out).
    const list = document.querySelector('[data-row-key]')?.parentElement as HTMLElement;
    // A top of -3000 is what a browser would report after scrolling 3000 px, matching the
    // scrollTop set on the next line. The two have to agree for the visible band to fall on the
    // last cards.
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, -3000, 360, 5000));
    // 20000 - 3000 - 800 leaves 16200 px below, far more than the 80 px of the other trigger, so
    // only the built cards can explain the call.
    act(() => scrollPageTo(3000, { scrollHeight: 20_000 }));
    expect(loadMore).toHaveBeenCalledWith({ prefetch: true });
  });

  it('shows one more skeleton card while the next page loads', async () => {
    const next = deferred<OffersPage>();
    let call = 0;
    const { offersViewModel } = await renderFeed({
      // Each call after the first gets the same pending promise, so the next page stays loading
      // for the rest of the test.
      firstPage: () => {
        call += 1;
        return call === 1 ? Promise.resolve(new OffersPage([makeOffer()], 1, true)) : next.promise;
      },
    });
    act(() => void offersViewModel.loadMoreOffers());
    expect(screen.getAllByRole('article')).toHaveLength(1);
    // One skeleton follows the card already shown, where the first load, with nothing to show,
    // puts three.
    expect(screen.getAllByTestId('offer-skeleton')).toHaveLength(1);
  });

  // Rendering 2000 cards would be slow, so only a window of them may be in the document. The upper
  // limit is loose on purpose, and the lower one keeps an empty list from passing.
  it('builds only the cards near the visible band of a long feed', async () => {
    const offers = Array.from({ length: 2000 }, (_, i) => makeOffer({ id: `o${i}` }));
    await renderFeed({ offers });
    const built = screen.getAllByRole('article').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(20);
  });
});
