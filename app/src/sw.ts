// The app's service worker: keeps the built app for offline starts, shows pushes, routes taps.
// Relative imports only: this file is built on its own, outside the app's aliases.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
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

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// Every page address is the one-page app; the API is never answered from here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api(\/|$)/, /^\/sw\.js$/] }),
);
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
