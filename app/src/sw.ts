// The app's service worker: keeps the first routes for offline starts (every other screen once fetched),
// shows pushes, routes taps.
// Relative imports only: this file is built on its own, outside the app's aliases.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  isPushData,
  launchUrlFor,
  notificationText,
  type PushData,
  readPushMessage,
  type WorkerMessage,
} from './core/platform/push/pushMessages';
import { assetsCacheName, laterFilesName, warmCacheMessageType } from './core/platform/workerCache';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null } | string>;
};

/** Not in every lib yet: fired when the push service replaced this device's subscription. */
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
}

/** The basemap's tile addresses ("/light_all/{z}/{x}/{y}.png"), whatever host serves them. */
const tilePath = /^\/light_all\/\d{1,2}\/\d+\/\d+(@2x)?\.png$/;
// About 15 KB a tile: a few thousand tiles stay within a few tens of megabytes.
const maxCachedTiles = 3000;
const tileMaxAgeSeconds = 30 * 24 * 60 * 60;

/**
 * The map's tile images are plain (no-cors) requests. The worker asks for them in CORS mode, so that what
 * it keeps is a readable 200 answer; a host that refuses CORS still gets its tile shown, only not kept.
 */
const corsTilesPlugin: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    new Request(request.url, {
      mode: 'cors',
      credentials: 'omit',
      referrer: request.referrer,
      referrerPolicy: request.referrerPolicy,
    }),
  handlerDidError: async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return undefined;
    }
  },
};

const icon = new URL('icons/icon-192.png', self.registration.scope).href;
const assetsPath = new URL('assets/', self.registration.scope).pathname;
/** Files of past versions fall out of the runtime cache; a version is about a hundred files. */
const maxCachedAssets = 300;
/** Past this wait the page opens from the kept shell, as it would offline. */
const shellNetworkTimeoutMs = 4000;

cleanupOutdatedCaches();
// The first routes only (see firstRoutePrecache.ts); the rest is kept by the route below once fetched.
precacheAndRoute(self.__WB_MANIFEST);

/** The network's answer, or undefined when it fails or takes longer than `ms`. */
async function fromNetwork(event: FetchEvent, ms: number): Promise<Response | undefined> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(undefined);
    }, ms);
  });
  const network = (async () => {
    const preloaded = (await event.preloadResponse) as Response | undefined;
    return preloaded ?? (await fetch(event.request, { signal: controller.signal }));
  })().catch(() => undefined);
  try {
    return await Promise.race([network, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Every page address is the one-page app, asked from the network first: a worker of an older version
 * must never open its own index.html once the server holds newer files, whose older chunks are gone.
 * Offline (or past the wait) the shell this worker precached opens, with the files of its own version.
 */
registerRoute(
  new NavigationRoute(
    async ({ event }) => {
      const fetchEvent = event as FetchEvent;
      const response = await fromNetwork(fetchEvent, shellNetworkTimeoutMs);
      if (response?.ok) return response;
      return (await matchPrecache('index.html')) ?? response ?? Response.error();
    },
    // The server's own pages (conditions, privacy, account deletion) are never the app's shell.
    {
      denylist: [
        /^\/api(\/|$)/,
        /^\/sw\.js$/,
        /^\/(conditions|confidentialite|supprimer-mon-compte)\/?$/,
        /^\/legal\//,
        // The operators' console is a page of its own.
        /^\/console(\/|$)/,
      ],
    },
  ),
);
self.addEventListener('activate', (event) => {
  // The page's request starts while the worker wakes up.
  event.waitUntil(self.registration.navigationPreload?.enable().catch(() => undefined) ?? Promise.resolve());
});

// Built files (content-hashed names) left out of the precache are kept the first time the page fetches them.
const assetsStrategy = new CacheFirst({
  cacheName: assetsCacheName,
  // A hashed name is one content: the server's Vary (Origin, Accept-Encoding) must not hide a kept copy
  // from a request that differs only there (a font's CORS request, the warm-up's plain one).
  matchOptions: { ignoreVary: true },
  plugins: [new ExpirationPlugin({ maxEntries: maxCachedAssets, purgeOnQuotaError: true })],
});
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith(assetsPath),
  assetsStrategy,
);

/** Fetches the chunks not kept yet, one after the other, so that the page's own requests go first. */
async function warmAssets(event: ExtendableEvent): Promise<void> {
  // Precached with this version, so that it names this version's files.
  const listResponse = await matchPrecache(laterFilesName);
  if (listResponse === undefined) return;
  const list: unknown = await listResponse.json();
  if (!Array.isArray(list)) return;
  for (const url of list) {
    if (typeof url !== 'string' || !url.startsWith(assetsPath)) continue;
    // Already kept: answered from the cache, nothing fetched.
    await assetsStrategy.handle({ request: new Request(url), event }).catch(() => undefined);
  }
}

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data !== 'object' ||
    data === null ||
    (data as { type?: unknown }).type !== warmCacheMessageType
  ) {
    return;
  }
  event.waitUntil(
    warmAssets(event).catch((error: unknown) => {
      console.debug('[sw] warming the cache failed', error);
    }),
  );
});
// Map tiles seen once are kept, so a second look at the same streets costs no data. Only CORS answers
// (status 200, real size) are kept: opaque ones would each weigh megabytes in the storage quota.
registerRoute(
  ({ url, request }) =>
    request.destination === 'image' && url.origin !== self.location.origin && tilePath.test(url.pathname),
  new CacheFirst({
    cacheName: 'sowen-map-tiles',
    plugins: [
      corsTilesPlugin,
      new ExpirationPlugin({
        maxEntries: maxCachedTiles,
        maxAgeSeconds: tileMaxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
// The first visit is controlled at once, so it already works offline; updates wait for a restart.
clientsClaim();

function post(client: Client, message: WorkerMessage): void {
  client.postMessage(message);
}

function readPayload(data: PushMessageData | null): unknown {
  if (data === null) return null;
  const text = data.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function windowClients(): Promise<readonly WindowClient[]> {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = readPushMessage(readPayload(event.data));
  event.waitUntil(
    (async () => {
      const clients = await windowClients();
      // An app in sight shows (or, for data only, skips) the message itself.
      const visible = clients.find((c) => c.focused) ?? clients.find((c) => c.visibilityState === 'visible');
      if (visible !== undefined) {
        post(visible, { type: 'push-message', message });
        return;
      }
      // Out of sight the system shows it; a message must be shown here, even one without text.
      const { title, body } = notificationText(message);
      await self.registration.showNotification(title, { body, data: message.data, icon });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const raw: unknown = event.notification.data;
  const data: PushData = isPushData(raw) ? raw : {};
  event.waitUntil(
    (async () => {
      const clients = await windowClients();
      const client = clients.find((c) => c.focused) ?? clients[0];
      if (client !== undefined) {
        await client.focus().catch(() => client);
        post(client, { type: 'notification-click', data });
        return;
      }
      await self.clients.openWindow(launchUrlFor(data, self.registration.scope));
    })(),
  );
});

self.addEventListener('pushsubscriptionchange', (event) => {
  const change = event as PushSubscriptionChangeEvent;
  change.waitUntil(
    (async () => {
      const key = change.oldSubscription?.options.applicationServerKey ?? null;
      if (key !== null) {
        await self.registration.pushManager
          .subscribe({ userVisibleOnly: true, applicationServerKey: key })
          .catch(() => null);
      }
      // Open pages send the new token to the server.
      for (const client of await windowClients()) post(client, { type: 'push-subscription-change' });
    })(),
  );
});
