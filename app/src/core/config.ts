// Build settings, fed by Vite env variables, with defaults that work for a local run.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env = import.meta.env;

// Paths are appended as given ("/offers?page=1"), so a trailing slash would double up.
const apiBaseUrl = setting(env.VITE_API_BASE_URL, '/api').replace(/\/+$/, '');
// An operator who hosts the legal pages on a web site of their own names its host; by default the
// backend serves them.
const webHost = env.VITE_WEB_HOST?.trim() ?? '';
const tileHost = setting(env.VITE_TILE_HOST, 'basemaps.cartocdn.com');
// CARTO marks keyless raster tiles "API KEY REQUIRED"; its basemap key is a public, referrer-bound client key.
const tileKey = env.VITE_TILE_API_KEY?.trim() ?? '';

/**
 * Where the legal pages live: on the web site when one is set, else beside the API (on this origin when
 * the API is, as in the PWA; on the backend's own origin for the native shells, whose API address is absolute).
 */
export function legalPagesOrigin(apiBase: string, host: string): string {
  if (host !== '') return `https://${host}`;
  return /^https?:\/\/[^/]+/i.exec(apiBase)?.[0] ?? '';
}

const legalOrigin = legalPagesOrigin(apiBaseUrl, webHost);

export const AppConfig = {
  appName: 'Sowen',
  /** Backend base URL; same origin by default, the server also serves the app. */
  apiBaseUrl,
  webHost,
  privacyPolicyUrl: `${legalOrigin}/confidentialite`,
  termsUrl: `${legalOrigin}/conditions`,
  accountDeletionUrl: `${legalOrigin}/supprimer-mon-compte`,
  tileHost,
  /** Leaflet tile template over the four CARTO subdomains, with the basemap key when one is set. */
  tileUrlTemplate: `https://{s}.${tileHost}/light_all/{z}/{x}/{y}.png${tileKey === '' ? '' : `?key=${encodeURIComponent(tileKey)}`}`,
  tileSubdomains: ['a', 'b', 'c', 'd'] as readonly string[],
  /** Shown, dialled and texted by the help screens. The default is a placeholder: set it for a real build. */
  supportPhone: setting(env.VITE_SUPPORT_PHONE, '+2250000000000'),
  /** Optional: when empty, the push adapter asks the server for its public key. */
  vapidPublicKey: env.VITE_VAPID_PUBLIC_KEY?.trim() ?? '',
  appVersion: __APP_VERSION__,
} as const;

export type AppConfig = typeof AppConfig;
