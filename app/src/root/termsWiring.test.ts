// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/Navigator';
import { NavigatorKey } from '@/core/navigation/NavigatorKey';
import { RouteNames } from '@/core/navigation/routeNames';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { Terms } from '@/data/models/Terms';
import { AuthRepository } from '@/data/repositories/AuthRepository';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import { silentAuthAnalytics, silentAuthPush } from '@/features/auth/viewmodel/authFakes';
import { wireTermsGate } from './termsWiring';

type Reply = { status: number; body?: unknown };

let routes: Map<string, Reply>;
let sent: string[];

const api = new ApiService({
  baseUrl: 'https://api.test',
  // Looks up `routes` when called, so each test's own table applies to the one shared service.
  fetch: async (url, init) => {
    const route = `${init.method} ${url.replace('https://api.test', '')}`;
    sent.push(route);
    const reply = routes.get(route) ?? { status: 404, body: { message: 'Introuvable' } };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  },
});

/**
 * `extra` is spread last, so a row can set `accepted_version`. Leaving it out differs from null:
 * null means nothing was accepted and opens the page, while a missing field says nothing about the
 * member and opens nothing.
 */
const terms = (extra: Record<string, unknown>) => ({
  status: 200,
  body: {
    data: { version: '2027-01-03', conditions_url: '/conditions', privacy_url: '/confidentialite', ...extra },
  },
});
/**
 * The gate reacts to `code`, not to the status: another 403 with a different code must leave it
 * idle.
 */
const outdated = { status: 403, body: { message: 'Les conditions ont changé.', code: 'terms_outdated' } };

let stops: (() => void)[];

beforeEach(async () => {
  // Only the member is known by default. Until a test lists "GET /terms", that call gets a 404.
  routes = new Map([['GET /auth/me', { status: 200, body: { data: { _id: 'u-awa', f_name: 'Awa' } } }]]);
  sent = [];
  stops = [];
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // `api` is shared, so a gate left running would react to the refusals of later tests.
  for (const stop of stops) stop();
  StorageService.useStore(null);
  vi.restoreAllMocks();
});

/**
 * Nobody is signed in yet when the gate is wired, so its immediate first check returns without a
 * request. The tests trigger the next one through `loadCurrentUser`.
 */
function makeGate() {
  const auth = new AuthViewModel({
    authRepository: new AuthRepository(api),
    userRepository: new UserRepository(api),
    push: silentAuthPush,
    analytics: silentAuthAnalytics,
  });
  const navigatorKey = new NavigatorKey();
  navigatorKey.current = new Navigator({
    initialRoute: RouteNames.home,
    onGenerateRoute: (settings) => ({ name: settings.name, render: () => null }),
    animations: false,
  });
  // The page stays until the member accepts: its promise settles only when a test says so.
  let leave: () => void = () => {};
  // While this promise is pending, the gate's `isShowing` stays true and further refusals open
  // nothing.
  const open = vi.fn(
    (_navigator: Navigator, _terms: Terms) =>
      new Promise<void>((resolve) => {
        leave = resolve;
      }),
  );
  stops.push(wireTermsGate({ api, auth, navigatorKey, repository: new TermsRepository(api), open }));
  // `leave` is reassigned each time the page opens. The arrow reads the latest one; returning the
  // variable itself would hand out the first, empty function.
  return { auth, open, leave: () => leave() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the terms gate when a member signs in', () => {
  it.each([
    ['the current version accepted', terms({ accepted_version: '2027-01-03' }), false],
    ['an older version accepted', terms({ accepted_version: '2026-05-01' }), true],
    ['no version accepted yet', terms({ accepted_version: null }), true],
    ['no answer about the member (token refused)', terms({}), false],
    ['no answer at all', { status: 503, body: { message: 'Indisponible' } }, false],
  ])('with %s, opens the page: %s', async (_name, reply, opens) => {
    routes.set('GET /terms', reply);
    const { auth, open } = makeGate();
    await auth.loadCurrentUser();
    // The gate's check starts from a state change and is not awaited by `loadCurrentUser`, so the
    // request has to be waited for.
    await vi.waitFor(() => expect(sent).toContain('GET /terms'));
    // Gives the answer time to be handled; otherwise the rows expecting no page could pass too
    // early.
    await settle();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open.mock.calls[0]?.[1].version).toBe('2027-01-03');
  });

  it('asks once per member, and again for the next member after a session ended', async () => {
    routes.set('GET /terms', terms({ accepted_version: '2027-01-03' }));
    const { auth } = makeGate();
    await auth.loadCurrentUser();
    // The id is still the one in `checkedMember`, so this second load must not read the terms
    // again.
    await auth.loadCurrentUser();
    await settle();
    expect(sent.filter((route) => route === 'GET /terms')).toHaveLength(1);

    routes.set('POST /auth/logout', { status: 204 });
    await auth.logout();
    StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok-2' }));
    // The backend still answers with the id `u-awa`. The second request therefore comes from the
    // reset when the session ended, not from a different id.
    await auth.loadCurrentUser();
    await settle();
    expect(sent.filter((route) => route === 'GET /terms')).toHaveLength(2);
  });
});

describe('the terms gate on a refusal coded terms_outdated', () => {
  it('opens the page once, however many calls were refused together, and again after it left', async () => {
    // The current version is already accepted, so signing in opens nothing and every later opening
    // comes from a refusal.
    routes.set('GET /terms', terms({ accepted_version: '2027-01-03' }));
    routes.set('POST /offers', outdated);
    routes.set('POST /exchanges/propose', outdated);
    const { auth, open, leave } = makeGate();
    await auth.loadCurrentUser();
    await settle();
    expect(open).not.toHaveBeenCalled();

    // Both calls reject, hence `allSettled`. The first refusal sets `isShowing` before it reads
    // the terms, so the second returns at once.
    await Promise.allSettled([
      api.postWithAuth('/offers', {}),
      api.postWithAuth('/exchanges/propose', { offer_id: 'o1' }),
    ]);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);

    leave();
    // `isShowing` is cleared only after the page's promise has resolved; a refusal arriving sooner
    // would be ignored.
    await settle();
    await api.postWithAuth('/offers', {}).catch(() => undefined);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
  });

  it('ignores other refusals and refusals while nobody is signed in', async () => {
    routes.set('GET /terms', terms({ accepted_version: '2027-01-03' }));
    routes.set('POST /offers', { status: 403, body: { message: 'Interdit', code: 'something_else' } });
    const { open } = makeGate();
    await api.postWithAuth('/offers', {}).catch(() => undefined);
    // Now the code is the right one, but `loadCurrentUser` was never called, so there is no member
    // id and `show` is not reached.
    routes.set('POST /offers', outdated);
    await api.postWithAuth('/offers', {}).catch(() => undefined);
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});
