// What a device sends as its push token: the JSON of a web push subscription, or a native messaging token.
import type { PushPlatform } from '../../db/schema';

export interface Device {
  platform: PushPlatform;
  /** One row per device: the web push endpoint, or the native token itself. */
  deviceKey: string;
  /** What delivery needs: the subscription JSON (web), or the native token. */
  subscription: string;
}

export interface WebSubscription {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

const MAX_ENDPOINT_LENGTH = 2048;
// FCM registration tokens are about 160 characters of this alphabet; APNs tokens are hexadecimal.
const NATIVE_TOKEN = /^[A-Za-z0-9_:.-]{20,1024}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The device behind a token, or undefined when the token is neither kind. */
export function parsePushToken(raw: string): Device | undefined {
  const token = raw.trim();
  if (token.startsWith('{')) {
    const subscription = parseWebSubscription(token);
    return subscription
      ? { platform: 'web', deviceKey: subscription.endpoint, subscription: JSON.stringify(subscription) }
      : undefined;
  }
  return NATIVE_TOKEN.test(token) ? { platform: 'fcm', deviceKey: token, subscription: token } : undefined;
}

function parseWebSubscription(text: string): WebSubscription | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(json) || !isObject(json.keys)) return undefined;
  const { endpoint, expirationTime } = json;
  const { p256dh, auth } = json.keys;
  if (typeof endpoint !== 'string' || !isPushEndpoint(endpoint)) return undefined;
  if (!isKey(p256dh, 65) || !isKey(auth, 16)) return undefined;
  if (expirationTime !== undefined && expirationTime !== null && typeof expirationTime !== 'number') {
    return undefined;
  }
  return { endpoint, expirationTime: expirationTime ?? null, keys: { p256dh, auth } };
}

/** Reads back what `parsePushToken` stored for a web device. */
export function readWebSubscription(stored: string): WebSubscription | undefined {
  return parseWebSubscription(stored);
}

/**
 * Whether the server may connect to this endpoint: https on the default port, to one of the push
 * services' hosts or their subdomains. Anything else would let a member aim the server's connections.
 */
export function isAllowedPushEndpoint(endpoint: string, allowedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.username !== '' || url.password !== '') {
    return false;
  }
  // IP literals never end in a host name; a trailing dot or a look-alike suffix does not match either.
  const host = url.hostname;
  return allowedHosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

// Delivery always goes over HTTPS (web-push refuses anything else), never with credentials in the address.
function isPushEndpoint(value: string): boolean {
  if (value.length > MAX_ENDPOINT_LENGTH) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function isKey(value: unknown, bytes: number): value is string {
  return (
    typeof value === 'string' && BASE64URL.test(value) && Buffer.from(value, 'base64url').length === bytes
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
