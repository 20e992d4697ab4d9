/*
 * Checks what is left after a session ends, using the real view models, repositories, storage and
 * navigator over one fake `fetch`. A test lists replies with `on`, builds an app with `makeApp`,
 * drives the view models, and then reads the page stack, the message bars, the storage and the
 * states. `routes`, `sent` and `store` are replaced before each test, while `api` is built once
 * for the whole run. The expiry work runs detached from the call that was refused, so tests call
 * `settle` before they look at its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/Navigator';
import { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { RouteNames } from '@/core/navigation/routeNames';
import type { RouteSettings } from '@/core/navigation/types';
import { ProviderContainer } from '@/core/provider/registry';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AuthRepository } from '@/data/repositories/AuthRepository';
import { ConversationRepository } from '@/data/repositories/ConversationRepository';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import { AuthDrafts } from '@/features/auth/model/authDrafts';
import { AuthState } from '@/features/auth/viewmodel/AuthState';
import { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { OffersState } from '@/features/home/viewmodel/OffersState';
import { OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import { DemandesState } from '@/features/messages/viewmodel/DemandesState';
import { DemandesViewModel } from '@/features/messages/viewmodel/DemandesViewModel';
import { PublishDraft } from '@/features/publish/model/publishDraft';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { endSessionsEverywhere, sessionExpiredText, watchSessionExpiry } from './sessionWiring';

/**
 * `after` holds the answer back until that promise settles, which lets a test change the session
 * while a call is in flight.
 */
type Reply = { status: number; body?: unknown; after?: Promise<void> };

/**
 * Backend shape of the signed-in member; the same object is also saved as the stored user.
 */
const member = { _id: 'u-awa', f_name: 'Awa', l_name: 'Koné' };
/**
 * Loaded for `u-awa`, this gives one pending request whose `otherName` is "Yao Kouassi", the
 * sender's two names joined.
 */
const conversation = {
  _id: 'c1',
  offer_id: {
    food_offer_id: { name: 'Manioc', emoji: '🥔' },
    food_wanted_id: { name: 'Riz', emoji: '🍚' },
    user_id: { _id: 'u-awa' },
  },
  sender_id: { _id: 'u-yao', f_name: 'Yao', l_name: 'Kouassi' },
  receiver_id: { _id: 'u-awa', f_name: 'Awa' },
  status: 'active',
  exchanges: [{ _id: 'ex1' }],
};
/**
 * One offer and no further page, so a loaded feed has a length of 1.
 */
const offerPage = {
  data: [{ _id: 'o1', status: 'active', user_id: { _id: 'u-yao' } }],
  pagination: { page: 1, limit: 10, total: 1, totalPages: 1, hasNextPage: false },
};

let routes: Map<string, Reply>;
let sent: string[];

/** Answers "GET /conversations/me" and the like; anything not listed is a 404. */
function on(route: string, reply: Reply): void {
  // A second call with the same key replaces the first reply. Tests use this to turn working
  // routes into refusals halfway through.
  routes.set(route, reply);
}

const api = new ApiService({
  baseUrl: 'https://api.test',
  // `routes` and `sent` are read at call time, so the fresh ones from `beforeEach` reach this
  // single service without rebuilding it.
  fetch: async (url, init) => {
    // Only the base address is cut off. The query stays in the key, so the first feed page must be
    // listed as "GET /offers?page=1&limit=10".
    const route = `${init.method} ${url.replace('https://api.test', '')}`;
    // Recorded before the wait below, so a call that is still held back already counts as sent.
    sent.push(route);
    // The reply is picked before the wait, so changing the route later does not alter the answer
    // of a pending call.
    const reply = routes.get(route) ?? { status: 404, body: { message: 'Introuvable' } };
    await reply.after;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  },
});

const quiet = { logExchangeProposed: async () => {}, logOfferPublished: async () => {} };
const quietDecisions = { logExchangeAccepted: async () => {}, logExchangeRejected: async () => {} };

/**
 * Builds one app per test on the shared `api`, with home as its only page and the expiry watcher
 * running. Three view models are read at the end and so exist from the start; `HomeViewModel` is
 * registered but not read, which the last logout test depends on.
 */
function makeApp() {
  const container = new ProviderContainer({
    HomeViewModel: () => new HomeViewModel(),
    OffersViewModel: () => new OffersViewModel(new OfferRepository(api), new ExchangeRepository(api), quiet),
    DemandesViewModel: () =>
      new DemandesViewModel(new ConversationRepository(api), new ExchangeRepository(api), quietDecisions),
    // The factory receives the container itself, so the callback registered by
    // `endSessionsEverywhere` can reach the other view models when a session ends.
    AuthViewModel: (c) =>
      endSessionsEverywhere(
        new AuthViewModel({
          authRepository: new AuthRepository(api),
          userRepository: new UserRepository(api),
          push: {
            initialize: async () => {},
            getDeviceToken: async () => null,
            startTokenRefreshListener: async () => {},
          },
          analytics: {
            logLogin: async () => {},
            logSignUp: async () => {},
            identifyFromStorage: async () => {},
            identifyUser: async () => {},
          },
        }),
        c,
      ),
  });
  const navigator = new Navigator({
    initialRoute: RouteNames.home,
    // Any name gives an empty page that keeps its name, since the tests compare route names and
    // not screens.
    onGenerateRoute: (settings: RouteSettings) => ({ name: settings.name, render: () => null }),
    animations: false,
  });
  const navigatorKey = new NavigatorKey();
  // With `current` set, the watcher takes the navigator directly and does not wait for
  // `whenReady()`.
  navigatorKey.current = navigator;
  // The spy still runs the real method, so both the list of calls and the navigator's own snapshot
  // can be checked.
  const showSnackBar = vi.spyOn(navigator, 'showSnackBar');
  const stop = watchSessionExpiry({ api, auth: () => container.read('AuthViewModel'), navigatorKey });
  // `afterEach` stops every watcher listed here, including one that a test has already stopped, so
  // `stop` must bear a second call.
  watching.push(stop);
  const vms = {
    auth: container.read('AuthViewModel'),
    offers: container.read('OffersViewModel'),
    demandes: container.read('DemandesViewModel'),
  };
  const routeNames = () => navigator.stack.map((route) => route.settings.name);
  /** The texts of the message bars shown so far. */
  const messages = () =>
    showSnackBar.mock.calls.map(
      ([options]) => (options.content as { props: { message: string } }).props.message,
    );
  return { container, navigator, stop, routeNames, messages, ...vms };
}

/** Lets every pending answer, store write and listener run. */
async function settle(): Promise<void> {
  // One turn would not do: the watcher waits for a zero-delay timer of its own before it
  // navigates, and storage and network promises have to finish around it.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A member A with something in every view model: requests listed, a failed proposal, a loaded feed. */
async function signedInWithData(app: ReturnType<typeof makeApp>) {
  // Needs a token saved beforehand. The proposal is refused with 409 on purpose, to leave a
  // `proposeError` behind. The closing expectations matter as much as the setup: without them, a
  // later check that the data is gone would also pass on view models that never held any.
  on('GET /auth/me', { status: 200, body: { data: member } });
  on('GET /conversations/me', { status: 200, body: { data: [conversation] } });
  on('GET /offers?page=1&limit=10', { status: 200, body: offerPage });
  on('POST /exchanges/propose', { status: 409, body: { message: 'Vous avez déjà proposé un échange.' } });
  await app.auth.loadCurrentUser();
  await app.demandes.loadConversations('u-awa');
  await app.offers.loadOffers();
  await app.offers.proposeExchange('o1');
  expect(app.auth.state.currentUser?.id).toBe('u-awa');
  expect(app.demandes.state.pendingDemandes).toHaveLength(1);
  expect(app.offers.state.proposeError).toBe('Vous avez déjà proposé un échange.');
}

/**
 * Kept at this level so that a test can look at the raw `auth_token` and `auth_user` entries.
 */
let store: ReturnType<typeof createMemoryPreferencesStore>;
// The shared fake backend outlives each test: every watcher started is stopped after it.
const watching: Array<() => void> = [];

beforeEach(async () => {
  routes = new Map();
  sent = [];
  store = createMemoryPreferencesStore();
  StorageService.useStore(store);
  sessionStorage.clear();
  // The watcher reports its own failures through `console.debug`; this keeps them out of the test
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with no
  // watcher to stop.
  for (const stop of watching.splice(0)) stop();
  StorageService.useStore(null);
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('a stored token that the backend refuses', () => {
  it('ends the session once, with one message, however many calls were refused together', async () => {
    await StorageService.saveToken('tok-awa');
    await StorageService.saveUser(member);
    await StorageService.setOnboardingWelcomeSeen();
    const app = makeApp();
    await signedInWithData(app);
    // A second page on the stack gives the later check its weight: both this page and home must be
    // gone.
    void app.navigator.pushNamed('/profile-edit');

    // These replies take the place of the successful ones that `signedInWithData` listed.
    const refused = { status: 401, body: { message: 'Session invalide ou expirée.' } };
    on('GET /auth/me', refused);
    on('GET /conversations/me', refused);
    on('POST /exchanges/propose', refused);
    // The calls start together with the same token. Each refusal may reach the watcher, but
    // `expireSession` must resolve to true for only one of them, and the others return before
    // touching the navigator.
    await Promise.all([
      app.auth.loadCurrentUser(false),
      app.demandes.loadConversations('u-awa'),
      // As the feed does: its own failure bar once the proposal fails.
      app.offers.proposeExchange('o1').then((accepted) => {
        // This bar appears as soon as the proposal resolves to false. The watcher lets one timer
        // turn pass first, so its own bar comes second and replaces this one.
        if (!accepted) AppSnackBar.error(app.navigator, 'Erreur lors de la proposition');
      }),
      app.demandes.loadConversations('u-awa'),
    ]);
    // `Promise.all` covers the four calls but not the watcher, whose work nobody awaits.
    await settle();

    expect(app.routeNames()).toEqual([RouteNames.login]);
    // One expiry message, and it is the bar left on screen.
    expect(app.messages()).toEqual(['Erreur lors de la proposition', sessionExpiredText]);
    expect(app.navigator.getSnapshot().snackBar).not.toBeNull();
    expect(await StorageService.getToken()).toBeNull();
    expect(await StorageService.getUser()).toBeNull();
    // The first-run flag stays: the member lands on login, not on the welcome.
    expect(await StorageService.hasSeenOnboardingWelcome()).toBe(true);
    expect(app.auth.state).toEqual(new AuthState());
    expect(app.demandes.state).toEqual(DemandesState.initial);
    // Only these fields are compared, because the loaded feed may stay in the state.
    expect(app.offers.state).toMatchObject({ isProposing: false, proposeError: null, error: null });
  });

  // Three 401 answers that must not end a session. In the first row "GET /auth/me" is not listed,
  // so a request that was really sent would come back as 404; the expected 401 therefore arises
  // before anything is sent.
  it.each<[string, () => Promise<unknown>]>([
    ['a protected call without a stored token', () => new AuthRepository(api).getMe()],
    ['a refused login', () => new AuthRepository(api).loginWithPhone('0701020304')],
    ['a refused code', () => new AuthRepository(api).verifyCode('0701020304', '000000')],
  ])('is not what %s is', async (_label, call) => {
    on('POST /auth/login', { status: 401, body: { message: 'Numéro inconnu.' } });
    on('POST /auth/verify', { status: 401, body: { message: 'Code incorrect.' } });
    // A stored user without a token: if one of these refusals were taken for an expiry, this entry
    // would be erased.
    await StorageService.saveUser(member);
    const app = makeApp();
    void app.navigator.pushNamed('/auth/create-account');

    await expect(call()).rejects.toMatchObject({ statusCode: 401 });
    await settle();

    expect(app.routeNames()).toEqual([RouteNames.home, '/auth/create-account']);
    expect(app.messages()).toEqual([]);
    expect(await StorageService.getUser()).toEqual(member);
  });

  it("never ends the next member's session for a late refusal of the previous token", async () => {
    // The promise executor runs at once, so `release` is the real resolver by the time the test
    // calls it.
    let release = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    await StorageService.saveToken('tok-awa');
    const app = makeApp();
    on('GET /conversations/me', { status: 401, body: { message: 'Session invalide.' }, after });
    const late = app.demandes.loadConversations('u-awa');
    // The request has to leave with `tok-awa` before the token is swapped; otherwise it would be a
    // refusal of the current token.
    await settle();
    // Another member signs in on this phone while the old call still waits for its answer.
    await StorageService.saveToken('tok-yao');
    release();
    await late;
    await settle();

    // The watcher passes on the refused token, `tok-awa`. The stored one is now `tok-yao`, so
    // `expireSession` must decline and leave storage, pages and bars alone.
    expect(await StorageService.getToken()).toBe('tok-yao');
    expect(app.messages()).toEqual([]);
    expect(app.routeNames()).toEqual([RouteNames.home]);
  });

  it('stays quiet while a logout runs, even when the revocation itself is refused', async () => {
    await StorageService.saveToken('tok-awa');
    const app = makeApp();
    on('POST /auth/logout', { status: 401, body: { message: 'Session invalide.' } });

    await app.auth.logout();
    await settle();

    // Proves that the refused revocation really took place; without it, the silence checked below
    // would mean nothing.
    expect(sent).toContain('POST /auth/logout');
    expect(await StorageService.hasToken()).toBe(false);
    expect(app.messages()).toEqual([]);
    expect(app.routeNames()).toEqual([RouteNames.home]);
  });

  it('is no longer watched once stopped', async () => {
    await StorageService.saveToken('tok-awa');
    const app = makeApp();
    // The 401 still reaches `loadCurrentUser`, but nothing hands it to `expireSession` any more,
    // so the token stays.
    app.stop();
    on('GET /auth/me', { status: 401, body: { message: 'Session invalide.' } });
    await app.auth.loadCurrentUser(false);
    await settle();
    expect(await StorageService.getToken()).toBe('tok-awa');
    expect(app.messages()).toEqual([]);
  });
});

describe('logout', () => {
  // Each row gives a label, a way to read one piece of data, and its value before and after
  // logout. Checking the value before shows that there was something to forget.
  it.each<[string, (app: ReturnType<typeof makeApp>) => unknown, unknown, unknown]>([
    ['AuthViewModel: the member', (app) => app.auth.state.currentUser?.id ?? null, 'u-awa', null],
    [
      'DemandesViewModel: the requests',
      (app) => app.demandes.state,
      expect.objectContaining({ pendingDemandes: [expect.objectContaining({ otherName: 'Yao Kouassi' })] }),
      DemandesState.initial,
    ],
    [
      'OffersViewModel: the failed proposal',
      (app) => app.offers.state.proposeError,
      'Vous avez déjà proposé un échange.',
      null,
    ],
    // The feed is public: the next member sees the same offers until it reloads.
    ['OffersViewModel: the public feed', (app) => app.offers.state.offers.length, 1, 1],
    [
      'the typed login and sign-up drafts',
      () => [AuthDrafts.readLogin().phone, AuthDrafts.readSignUp().fName],
      ['0701020304', 'Awa'],
      ['', ''],
    ],
    ['the publish draft', () => PublishDraft.read('u-awa')?.description ?? null, 'Igname fraîche', null],
    [
      'the stored session',
      () => store.entries.has('auth_token') || store.entries.has('auth_user'),
      true,
      false,
    ],
  ])('forgets %s', async (_label, read, before, after) => {
    await StorageService.saveToken('tok-awa');
    await StorageService.saveUser(member);
    const app = makeApp();
    await signedInWithData(app);
    // The drafts hold exactly the values that the rows above expect to read before logout.
    AuthDrafts.saveLogin({ phone: '0701020304' });
    AuthDrafts.saveSignUp({ lName: 'Koné', fName: 'Awa', phone: '0701020304', cityId: null, areaId: null });
    PublishDraft.save('u-awa', { offeredFood: null, wantedFood: null, description: 'Igname fraîche' });
    on('POST /auth/logout', { status: 204 });
    expect(read(app)).toEqual(before);

    await app.auth.logout();

    // There is no `settle` here: the forgetting must be complete when `logout()` resolves.
    expect(read(app)).toEqual(after);
    // Logout's own navigation is the profile's: nothing here moves or speaks.
    expect(app.messages()).toEqual([]);
  });

  it('drops an answer that the previous member was still waiting for', async () => {
    let release = () => {};
    const after = new Promise<void>((resolve) => {
      release = resolve;
    });
    await StorageService.saveToken('tok-awa');
    const app = makeApp();
    // Both replies wait on the same promise, so one `release()` answers the two calls together,
    // after the logout.
    on('GET /conversations/me', { status: 200, body: { data: [conversation] }, after });
    on('POST /exchanges/propose', { status: 409, body: { message: 'Déjà proposé.' }, after });
    on('POST /auth/logout', { status: 204 });
    const loading = app.demandes.loadConversations('u-awa');
    const proposing = app.offers.proposeExchange('o1');
    // Lets both requests go out while the member is still signed in; the answers remain blocked.
    await settle();

    await app.auth.logout();
    release();
    await Promise.all([loading, proposing]);

    // Had the late answers been applied, there would be one pending request here and a
    // `proposeError` in the offers state.
    expect(app.demandes.state).toEqual(DemandesState.initial);
    expect(app.offers.state).toEqual(OffersState.initial);
  });

  it('creates no view model that nobody used', async () => {
    await StorageService.saveToken('tok-awa');
    const app = makeApp();
    on('POST /auth/logout', { status: 204 });
    await app.auth.logout();
    // `forgetSessionEverywhere` must test `isCreated` before `read`, because reading a key is what
    // creates its view model.
    expect(app.container.isCreated('HomeViewModel')).toBe(false);
  });
});
