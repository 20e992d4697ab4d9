// Test kit for the session screens: the real app shell over a fake backend answering by route.
import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { silentAuthAnalytics, silentAuthPush } from '@/features/auth/viewmodel/authFakes';
import { appProviderFactories } from '@/root/appProviderFactories';
import { AppRouter } from '@/routes';
import { AuthViewModel } from '../viewmodel/AuthViewModel';

export type Reply = { status?: number; body?: unknown; after?: Promise<unknown> } | 'network down';

export interface SentRequest {
  readonly route: string;
  readonly body: unknown;
}

const city = (id: string, name: string) => ({ _id: id, name });
const abidjan = city('c-abj', 'Abidjan');
const bouake = city('c-bke', 'Bouaké');
const korhogo = city('c-kgo', 'Korhogo');

/** Korhogo has no areas on purpose. */
export const places = {
  cities: [abidjan, bouake, korhogo],
  areas: [
    { _id: 'a-coc', name: 'Cocody', city_id: abidjan },
    { _id: 'a-bro', name: 'Broukro', city_id: bouake },
    { _id: 'a-yop', name: 'Yopougon', city_id: abidjan },
  ],
};

export const codeSent = { body: { data: { otp_required: true, expires_in: 600 } } };

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly _routes = new Map<string, Reply[]>();

  constructor() {
    this.on('GET /api/cities', { body: { data: places.cities } });
    this.on('GET /api/areas', { body: { data: places.areas } });
    this.on('GET /api/users/count', { body: { data: { count: 1234 } } });
    this.on('POST /api/auth/login', codeSent);
    this.on('POST /api/users', codeSent);
    this.on('GET /api/terms', {
      body: {
        data: { version: '2027-01-03', conditions_url: '/conditions', privacy_url: '/confidentialite' },
      },
    });
  }

  /** Answers `route` ("POST /api/auth/login") with the replies in turn; the last one repeats. */
  on(route: string, ...replies: Reply[]): this {
    this._routes.set(route, replies);
    return this;
  }

  requests(route: string): unknown[] {
    return this.sent.filter((r) => r.route === route).map((r) => r.body);
  }

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const route = `${init.method ?? 'GET'} ${url}`;
    this.sent.push({ route, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const queue = this._routes.get(route) ?? [{ status: 404, body: { message: 'Introuvable' } }];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) as Reply;
    if (reply === 'network down') throw new TypeError('Failed to fetch');
    await reply.after;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
    });
  };
}

/** Starts the app on `initialRoute` over `backend`; the session store is fresh each time. */
export function renderApp(initialRoute: string, backend: FakeBackend = new FakeBackend()) {
  vi.stubGlobal('fetch', backend.fetch);
  const store = createMemoryPreferencesStore();
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  const factories = {
    ...appProviderFactories,
    AuthViewModel: () => new AuthViewModel({ push: silentAuthPush, analytics: silentAuthAnalytics }),
  };
  const navigatorKey = new NavigatorKey();
  const view = render(
    <AppProvidersScope factories={factories}>
      <NavigatorHost
        initialRoute={initialRoute}
        onGenerateRoute={AppRouter.onGenerateRoute}
        navigatorKey={navigatorKey}
        backButton={false}
        animations={false}
      />
    </AppProvidersScope>,
  );
  return { ...view, backend, store, navigatorKey };
}
