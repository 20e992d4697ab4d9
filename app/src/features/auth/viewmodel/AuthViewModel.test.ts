// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { User } from '@/data/models/User';
import { AuthRepository } from '@/data/repositories/AuthRepository';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import type { AuthState } from './AuthState';
import { type AuthAnalytics, type AuthPush, AuthViewModel } from './AuthViewModel';

type Reply = { status?: number; body?: unknown; after?: Promise<void> } | 'network down';

interface Sent {
  route: string;
  auth: string | undefined;
  body: unknown;
}

/** One timeline for requests, store writes and analytics, so that tests can read the order of steps. */
let timeline: string[];
let sent: Sent[];
let routes: Map<string, Reply[]>;
let store: ReturnType<typeof createMemoryPreferencesStore>;

/** Answers `route` ("POST /auth/login") with the replies in turn; the last one repeats. */
function on(route: string, ...replies: Reply[]): void {
  routes.set(route, replies);
}

const api = new ApiService({
  baseUrl: 'https://api.test',
  fetch: async (url, init) => {
    const route = `${init.method} ${url.replace('https://api.test', '')}`;
    const headers = init.headers as Record<string, string>;
    sent.push({
      route,
      auth: headers.Authorization,
      body: init.body === undefined ? undefined : JSON.parse(init.body as string),
    });
    timeline.push(route);
    const queue = routes.get(route) ?? [{ status: 404, body: { message: 'Introuvable' } }];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) as Reply;
    if (reply === 'network down') throw new TypeError('Failed to fetch');
    await reply.after;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
    });
  },
});

let deviceToken: string | null;
let onDeviceToken: ((token: string) => void) | null;
const push: AuthPush = {
  initialize: vi.fn(async () => {
    timeline.push('push.initialize');
  }),
  getDeviceToken: vi.fn(async () => deviceToken),
  startTokenRefreshListener: vi.fn(async (callback: (token: string) => void) => {
    timeline.push('push.listen');
    onDeviceToken = callback;
  }),
};

const analytics: AuthAnalytics = {
  logLogin: vi.fn(async () => {
    timeline.push('logLogin');
  }),
  logSignUp: vi.fn(async () => {
    timeline.push('logSignUp');
  }),
  identifyFromStorage: vi.fn(async () => {
    timeline.push('identifyFromStorage');
  }),
  identifyUser: vi.fn(async (user) => {
    timeline.push(`identifyUser ${user.id}`);
  }),
};

const phone = '0701020304';
const serverUser = { _id: 'u1', f_name: 'Awa', l_name: 'Koné', user_offers_active_count: 2, extra: 'kept' };
const codeRequired = { body: { data: { otp_required: true, expires_in: 300 } } };
const session = { body: { data: { token: 'tok-1', user: serverUser } } };

function makeViewModel(): { vm: AuthViewModel; states: AuthState[] } {
  const vm = new AuthViewModel({
    authRepository: new AuthRepository(api),
    userRepository: new UserRepository(api),
    termsRepository: new TermsRepository(api),
    push,
    analytics,
    now: () => 1_000,
  });
  const states: AuthState[] = [];
  vm.subscribe(() => states.push(vm.state));
  return { vm, states };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function storedUser() {
  return StorageService.getUser();
}

beforeEach(async () => {
  timeline = [];
  sent = [];
  routes = new Map();
  on('GET /terms', { body: { data: { version: '2027-01-03' } } });
  deviceToken = ' device-1 ';
  vi.mocked(push.getDeviceToken).mockImplementation(async () => deviceToken);
  onDeviceToken = null;
  const memory = createMemoryPreferencesStore();
  store = {
    ...memory,
    set: async (key, value) => {
      timeline.push(`set ${key}`);
      await memory.set(key, value);
    },
    remove: async (key) => {
      timeline.push(`remove ${key}`);
      await memory.remove(key);
    },
  };
  StorageService.useStore(store);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  on('POST /users/me/push-token', { body: {} });
});

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('push set-up at creation', () => {
  it('initialises push and listens for device tokens without holding up creation', async () => {
    const { vm } = makeViewModel();
    expect(vm.state).toMatchObject({
      isLoading: false,
      error: null,
      currentUser: null,
      pendingVerification: null,
    });
    await flush();
    expect(timeline).toEqual(['push.initialize', 'push.listen']);
  });

  it('sends each new device token trimmed, and swallows the 401 when nobody is signed in', async () => {
    makeViewModel();
    await flush();
    onDeviceToken?.('  dev-2 ');
    await flush();
    expect(sent).toEqual([]);

    await StorageService.saveToken('tok-1');
    onDeviceToken?.('  dev-2 ');
    await flush();
    expect(sent).toEqual([
      { route: 'POST /users/me/push-token', auth: 'Bearer tok-1', body: { token: 'dev-2' } },
    ]);
  });
});

describe('a session opening and a push token that never comes', () => {
  it.each([
    [
      'login with a code',
      async (vm: AuthViewModel) => {
        on('POST /auth/login', codeRequired);
        on('POST /auth/verify', session);
        await vm.loginWithPhone(phone);
        return vm.verifyCode('123456');
      },
      true,
    ],
    [
      'login answered at once',
      (vm: AuthViewModel) => {
        on('POST /auth/login', session);
        return vm.loginWithPhone(phone);
      },
      'success',
    ],
    [
      'sign-up answered at once',
      (vm: AuthViewModel) => {
        on('POST /users', session);
        return vm.signUp('a1', 'c1', 'Awa', 'Koné', phone);
      },
      'success',
    ],
  ] as const)(
    '%s opens the session at once, and a token that comes later is registered',
    async (_, open, opened) => {
      vi.mocked(push.getDeviceToken).mockImplementation(() => new Promise<string | null>(() => {}));
      const { vm } = makeViewModel();
      await flush();

      await expect(open(vm)).resolves.toBe(opened);
      expect(vm.state.isLoading).toBe(false);
      expect(await StorageService.getToken()).toBe('tok-1');
      expect(sent.some((s) => s.route === 'POST /users/me/push-token')).toBe(false);

      // The member allows notifications later: the push service reports the token then.
      onDeviceToken?.('late-token');
      await vi.waitFor(() =>
        expect(sent.at(-1)).toEqual({
          route: 'POST /users/me/push-token',
          auth: 'Bearer tok-1',
          body: { token: 'late-token' },
        }),
      );
    },
  );
});

describe('login with a code', () => {
  it('awaits the code, then verifies it and opens the session in order', async () => {
    on('POST /auth/login', codeRequired);
    on('POST /auth/verify', session);
    const { vm, states } = makeViewModel();
    await flush();
    timeline = [];

    expect(await vm.loginWithPhone(phone)).toBe('codeSent');
    expect(sent.at(-1)).toEqual({ route: 'POST /auth/login', auth: undefined, body: { phone } });
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(vm.state.pendingVerification).toEqual({
      phone,
      purpose: 'login',
      expiresInSeconds: 300,
      sentAt: 1_000,
    });
    expect(await StorageService.getToken()).toBeNull();
    expect(analytics.logLogin).not.toHaveBeenCalled();

    timeline = [];
    expect(await vm.verifyCode(' 123456 ')).toBe(true);
    expect(sent.find((s) => s.route === 'POST /auth/verify')?.body).toEqual({ phone, code: '123456' });
    // The device token goes in the background, once the session token is stored.
    expect(timeline.filter((entry) => entry !== 'POST /users/me/push-token')).toEqual([
      'POST /auth/verify',
      'set auth_token',
      'set auth_user',
      'logLogin',
      'identifyFromStorage',
    ]);
    expect(await StorageService.getToken()).toBe('tok-1');
    expect(await storedUser()).toEqual(serverUser);
    await vi.waitFor(() =>
      expect(sent.at(-1)).toEqual({
        route: 'POST /users/me/push-token',
        auth: 'Bearer tok-1',
        body: { token: 'device-1' },
      }),
    );
    expect(vm.state).toMatchObject({
      isLoading: false,
      error: null,
      pendingVerification: null,
      currentUser: null,
    });
  });

  it('keeps the code step with the server text on a wrong code, and clears it once a code is right', async () => {
    on('POST /auth/login', codeRequired);
    on('POST /auth/verify', { status: 400, body: { message: 'Code incorrect ou expiré.' } }, session);
    const { vm } = makeViewModel();
    await vm.loginWithPhone(phone);
    const pending = vm.state.pendingVerification;

    expect(await vm.verifyCode('000000')).toBe(false);
    expect(vm.state).toMatchObject({ isLoading: false, error: 'Code incorrect ou expiré.' });
    expect(vm.state.pendingVerification).toBe(pending);
    expect(await StorageService.getToken()).toBeNull();

    expect(await vm.verifyCode('123456')).toBe(true);
    expect(vm.state.error).toBeNull();
  });

  it.each([
    {
      label: 'a code whose tries are spent',
      body: {
        message: "Trop d'essais avec ce code. Demandez un nouveau code.",
        code: 'otp_attempts_exhausted',
      },
      usedUp: true,
    },
    { label: 'a wrong code', body: { message: 'Code incorrect ou expiré.' }, usedUp: undefined },
  ])('on $label keeps the server text and marks the code used up: $usedUp', async ({ body, usedUp }) => {
    on('POST /auth/login', codeRequired);
    on('POST /auth/verify', { status: 400, body });
    const { vm } = makeViewModel();
    await vm.loginWithPhone(phone);
    expect(await vm.verifyCode('000000')).toBe(false);
    expect(vm.state.error).toBe(body.message);
    expect(vm.state.pendingVerification).toMatchObject({ phone, sentAt: 1_000 });
    expect(vm.state.pendingVerification?.isCodeUsedUp).toBe(usedUp);

    // A new code is a fresh one again.
    await vm.resendCode();
    expect(vm.state.pendingVerification?.isCodeUsedUp).toBeUndefined();
  });

  it('does not take an accepted code without a token for a login', async () => {
    on('POST /auth/login', codeRequired);
    on('POST /auth/verify', { body: { data: {} } });
    const { vm } = makeViewModel();
    await vm.loginWithPhone(phone);
    expect(await vm.verifyCode('123456')).toBe(false);
    expect(vm.state.error).toBe('La vérification a échoué. Réessayez.');
    expect(vm.state.pendingVerification).not.toBeNull();
  });

  it('resends the same login request, and keeps the code step when the server refuses', async () => {
    on('POST /auth/login', codeRequired, codeRequired, {
      status: 429,
      body: { message: 'Trop de codes envoyés.' },
    });
    const { vm } = makeViewModel();
    await vm.loginWithPhone(phone);

    expect(await vm.resendCode()).toBe('codeSent');
    expect(await vm.resendCode()).toBe('failed');
    expect(sent.filter((s) => s.route === 'POST /auth/login').map((s) => s.body)).toEqual([
      { phone },
      { phone },
      { phone },
    ]);
    expect(vm.state.error).toBe('Trop de codes envoyés.');
    expect(vm.state.pendingVerification?.phone).toBe(phone);
  });

  it('forgets the number on change, so that neither verify nor resend sends anything', async () => {
    on('POST /auth/login', codeRequired);
    const { vm } = makeViewModel();
    await vm.loginWithPhone(phone);
    const before = sent.length;

    vm.changeNumber();
    expect(vm.state.pendingVerification).toBeNull();
    expect(await vm.verifyCode('123456')).toBe(false);
    expect(await vm.resendCode()).toBe('failed');
    expect(sent.length).toBe(before);
  });
});

describe('sign-up with a code', () => {
  it('sends the five fields with the current terms, resends them unchanged and logs a sign-up once verified', async () => {
    on('POST /users', codeRequired);
    on('POST /auth/verify', session);
    const { vm } = makeViewModel();

    expect(await vm.signUp('a1', 'c1', 'Awa', 'Koné', phone)).toBe('codeSent');
    expect(await vm.resendCode()).toBe('codeSent');
    const bodies = sent.filter((s) => s.route === 'POST /users').map((s) => JSON.stringify(s.body));
    const body =
      '{"f_name":"Awa","l_name":"Koné","phone":"0701020304","city_id":"c1","area_id":"a1","terms_version":"2027-01-03"}';
    expect(bodies).toEqual([body, body]);
    // The version is asked once per form sent, not again for a new code.
    expect(sent.filter((s) => s.route === 'GET /terms')).toHaveLength(1);
    expect(vm.state.pendingVerification?.purpose).toBe('signup');

    expect(await vm.verifyCode('123456')).toBe(true);
    expect(analytics.logSignUp).toHaveBeenCalledTimes(1);
    expect(analytics.logLogin).not.toHaveBeenCalled();
    expect(await StorageService.getToken()).toBe('tok-1');
  });
});

describe('a server that answers with the token at once', () => {
  it.each([
    ['login', 'POST /auth/login', (vm: AuthViewModel) => vm.loginWithPhone(phone), 'logLogin'],
    [
      'sign-up',
      'POST /users',
      (vm: AuthViewModel) => vm.signUp('a1', 'c1', 'Awa', 'Koné', phone),
      'logSignUp',
    ],
  ])('%s opens the session without a code step', async (_, route, call, event) => {
    on(route, session);
    const { vm } = makeViewModel();
    await flush();
    timeline = [];

    expect(await call(vm)).toBe('success');
    // A sign-up asks the current terms version first.
    const steps = timeline.filter((entry) => entry !== 'POST /users/me/push-token' && entry !== 'GET /terms');
    expect(steps).toEqual([route, 'set auth_token', 'set auth_user', event, 'identifyFromStorage']);
    await vi.waitFor(() => expect(timeline).toContain('POST /users/me/push-token'));
    expect(vm.state).toMatchObject({ isLoading: false, error: null, pendingVerification: null });
  });

  it('succeeds without a session on an empty token; protected calls then ask to sign in', async () => {
    on('POST /auth/login', { body: { data: { token: '', user: serverUser } } });
    const { vm } = makeViewModel();
    expect(await vm.loginWithPhone(phone)).toBe('success');
    expect(await StorageService.getToken()).toBeNull();
    expect(await vm.loadCurrentUser()).toBe(false);
    expect(vm.state.error).toBe('Veuillez vous connecter pour continuer');
  });

  it('leaves the stored member as it was when the answer has no user', async () => {
    await StorageService.saveUser({ _id: 'old' });
    on('POST /auth/login', { body: { data: { token: 'tok-2' } } });
    const { vm } = makeViewModel();
    expect(await vm.loginWithPhone(phone)).toBe('success');
    expect(await StorageService.getToken()).toBe('tok-2');
    expect(await storedUser()).toEqual({ _id: 'old' });
  });
});

describe('login failures', () => {
  it.each([
    [
      'the server text',
      { status: 404, body: { message: 'Aucun compte pour ce numéro. Créez votre compte.' } },
      'Aucun compte pour ce numéro. Créez votre compte.',
    ],
    [
      'the network text',
      'network down' as const,
      "Oups, ça n'a pas marché cette fois-ci. \nRéessayez dans un instant.",
    ],
  ])('reports %s', async (_, reply, message) => {
    on('POST /auth/login', reply);
    const { vm } = makeViewModel();
    expect(await vm.loginWithPhone(phone)).toBe('failed');
    expect(vm.state).toMatchObject({ isLoading: false, error: message, pendingVerification: null });
  });

  it('clears the previous error with the loading notification of the next attempt', async () => {
    on('POST /auth/login', { status: 500 });
    const { vm, states } = makeViewModel();
    await vm.loginWithPhone(phone);
    await vm.loginWithPhone(phone);
    expect(states.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, 'Erreur (500)'],
      [true, null],
      [false, 'Erreur (500)'],
    ]);
  });
});

describe('logout', () => {
  beforeEach(async () => {
    await StorageService.saveToken('tok-1');
    await StorageService.saveUser(serverUser);
    await StorageService.setOnboardingWelcomeSeen();
  });

  it.each<[string, Reply]>([
    ['accepted', { body: {} }],
    ['refused', { status: 500 }],
    ['unreachable', 'network down'],
  ])('revokes the token first, then clears the session when revocation is %s', async (_, reply) => {
    on('POST /auth/logout', reply);
    const { vm } = makeViewModel();
    await vm.refreshUserFromStorage();
    await flush();
    timeline = [];

    await vm.logout();
    expect(sent.at(-1)).toEqual({ route: 'POST /auth/logout', auth: 'Bearer tok-1', body: {} });
    // The feed it read goes with the session: its pages were marked for this member.
    expect(timeline).toEqual([
      'POST /auth/logout',
      'remove auth_token',
      'remove auth_user',
      'remove feed_pages',
    ]);
    expect(await StorageService.hasToken()).toBe(false);
    expect(await StorageService.hasSeenOnboardingWelcome()).toBe(true);
    expect(vm.state).toMatchObject({ currentUser: null, pendingVerification: null, error: null });
  });

  it('does not store a member fetched for the session that has just ended', async () => {
    let answer = () => {};
    const after = new Promise<void>((resolve) => {
      answer = resolve;
    });
    on('POST /auth/logout', { body: {} });
    on('GET /auth/me', { body: { data: serverUser }, after });
    const { vm } = makeViewModel();

    const fetching = vm.loadCurrentUser(false);
    await flush();
    await vm.logout();
    answer();
    expect(await fetching).toBe(false);
    expect(await storedUser()).toBeNull();
    expect(vm.state.currentUser).toBeNull();
  });
});

describe('the current member', () => {
  it('loads the member, stores its JSON and identifies it', async () => {
    on('GET /auth/me', { body: { data: serverUser } });
    await StorageService.saveToken('tok-1');
    const { vm, states } = makeViewModel();
    expect(await vm.loadCurrentUser()).toBe(true);
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(vm.state.currentUser?.displayName).toBe('Awa Koné');
    expect(await storedUser()).toEqual(User.fromJson(serverUser).toJson());
    expect(analytics.identifyUser).toHaveBeenCalledWith(vm.state.currentUser);
  });

  it('records a silent failure in the error with one notification', async () => {
    on('GET /auth/me', { status: 503, body: { message: 'Service indisponible' } });
    await StorageService.saveToken('tok-1');
    const { vm, states } = makeViewModel();
    expect(await vm.refreshCurrentUserSilent()).toBe(false);
    expect(states.map((s) => [s.isLoading, s.error])).toEqual([[false, 'Service indisponible']]);
  });

  it('reads the stored member, and ignores one that cannot be read', async () => {
    const { vm, states } = makeViewModel();
    await StorageService.saveUser({ _id: 'u1', user_offers_active_count: 'deux' });
    await vm.refreshUserFromStorage();
    expect(states).toEqual([]);

    await StorageService.saveUser(serverUser);
    await vm.refreshUserFromStorage();
    expect(vm.state.currentUser?.id).toBe('u1');
    expect(analytics.identifyUser).toHaveBeenCalledTimes(1);
  });
});

describe('active-offer counter', () => {
  async function signedIn(count: number | null) {
    await StorageService.saveUser({ _id: 'u1', user_offers_active_count: count });
    const made = makeViewModel();
    await made.vm.refreshUserFromStorage();
    made.states.length = 0;
    return made;
  }

  it.each([
    [null, -1, null, 0],
    [null, 1, 1, 1],
    [0, -1, 0, 0],
    [3, -1, 2, 1],
    [3, 0, 3, 0],
  ])(
    'count %j changed by %d gives %j with %d notification(s)',
    async (count, change, expected, notifications) => {
      const { vm, states } = await signedIn(count);
      await vm.adjustOffersActiveCount(change);
      expect(vm.state.currentUser?.userOffersActiveCount).toBe(expected);
      expect(states).toHaveLength(notifications);
      expect((await storedUser())?.user_offers_active_count).toBe(expected);
    },
  );

  it('after a publication, counts at once and then takes the server version', async () => {
    on('GET /auth/me', { body: { data: { ...serverUser, user_offers_active_count: 7 } } });
    await StorageService.saveToken('tok-1');
    const { vm, states } = await signedIn(2);
    await vm.onOwnOfferCreated();
    expect(states.map((s) => s.currentUser?.userOffersActiveCount)).toEqual([3, 7]);
    expect(states.every((s) => !s.isLoading)).toBe(true);
  });

  it.each([
    [true, [1, 2]],
    [false, [2]],
  ])('after a deletion of an offer that was active=%s', async (wasActive, counts) => {
    on('GET /auth/me', { body: { data: serverUser } });
    await StorageService.saveToken('tok-1');
    const { vm, states } = await signedIn(2);
    await vm.onOwnOfferDeleted(wasActive);
    expect(states.map((s) => s.currentUser?.userOffersActiveCount)).toEqual(counts);
  });
});

describe('syncCurrentUserLocation', () => {
  it('sends nothing without a member', async () => {
    const { vm } = makeViewModel();
    expect(await vm.syncCurrentUserLocation(5.3, -4)).toBe(true);
    expect(sent).toEqual([]);
  });

  it('sends the position, then stores and shows the moved member', async () => {
    on('PATCH /users/me/location', { body: {} });
    await StorageService.saveToken('tok-1');
    await StorageService.saveUser(serverUser);
    const { vm } = makeViewModel();
    await vm.refreshUserFromStorage();

    expect(await vm.syncCurrentUserLocation(5, -4.0123)).toBe(true);
    expect(sent.at(-1)).toEqual({
      route: 'PATCH /users/me/location',
      auth: 'Bearer tok-1',
      body: { latitude: '5.0', longitude: '-4.0123' },
    });
    expect(vm.state.currentUser).toMatchObject({ latitude: 5, longitude: -4.0123 });
    expect(await storedUser()).toMatchObject({ latitude: 5, longitude: -4.0123 });
  });

  it('reports a failure only through its result', async () => {
    on('PATCH /users/me/location', { status: 500 });
    await StorageService.saveToken('tok-1');
    await StorageService.saveUser(serverUser);
    const { vm, states } = makeViewModel();
    await vm.refreshUserFromStorage();
    const before = vm.state;

    expect(await vm.syncCurrentUserLocation(5, -4)).toBe(false);
    expect(vm.state).toBe(before);
    expect(states).toHaveLength(1);
  });
});
