// The two ways a message reaches a device: web push (VAPID, through web-push) and FCM HTTP v1.
import type * as webpush from 'web-push';
import { isAllowedPushEndpoint, readWebSubscription } from './devices';
import type { GoogleAccessTokens } from './googleTokens';
import type { PushMessage } from './message';
import type { VapidKeys } from './vapid';

/** gone: the push service says this device will never receive again, so its row goes. */
export type DeliveryOutcome = 'delivered' | 'gone' | 'failed';

export type Transport = (subscription: string, message: PushMessage) => Promise<DeliveryOutcome>;

export type SendWebPush = (
  subscription: webpush.PushSubscription,
  payload: string,
  options: webpush.RequestOptions,
) => Promise<unknown>;

/** What the app's service worker reads: {"notification": {"title", "body"}, "data": {"type", …}}. */
export function webPushPayload(message: PushMessage): string {
  return JSON.stringify({ notification: { title: message.title, body: message.body }, data: message.data });
}

// A decision that arrives a day late is still worth showing; after that it is noise.
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

export function webPushTransport(
  keys: VapidKeys,
  send: SendWebPush,
  timeoutMs: number,
  allowedHosts: readonly string[],
): Transport {
  return async (stored, message) => {
    const subscription = readWebSubscription(stored);
    if (!subscription) return 'gone';
    // Stored before the list was narrowed: never connected to, but kept in case the list is widened again.
    if (!isAllowedPushEndpoint(subscription.endpoint, allowedHosts)) return 'failed';
    try {
      await send(subscription, webPushPayload(message), {
        vapidDetails: keys,
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'high',
        timeout: timeoutMs,
      });
      return 'delivered';
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      return status === 404 || status === 410 ? 'gone' : 'failed';
    }
  };
}

export interface FcmOptions {
  endpoint: string;
  tokens: Pick<GoogleAccessTokens, 'get' | 'refused'>;
  /** The whole delivery, retries included, ends within it. */
  timeoutMs: number;
  fetch: typeof fetch;
  /** Waits between tries; the clock the deadline is read on (tests replace both). */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Hears why no token could be had (statuses only: the key and tokens never reach it). */
  onTokenError?: (error: unknown) => void;
}

export interface FcmRequest {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
  } & Record<string, unknown>;
}

/** The FCM v1 message: shown by the system in the background, on the app's notification channel. */
export function fcmBody(token: string, message: PushMessage): FcmRequest {
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: {
        priority: 'HIGH',
        notification: { channel_id: 'sowen_notifications', icon: 'ic_notification' },
      },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  };
}

/** Tries of one delivery that FCM answers with 429 or 5xx. */
export const FCM_MAX_TRIES = 3;
const FIRST_BACKOFF_MS = 500;

export function fcmTransport(options: FcmOptions): Transport {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  return async (token, message) => {
    const deadline = now() + options.timeoutMs;
    const body = JSON.stringify(fcmBody(token, message));
    let reminted = false;
    let tries = 0;
    for (;;) {
      const left = deadline - now();
      if (left <= 0) return 'failed';
      let accessToken: string;
      try {
        accessToken = await options.tokens.get();
      } catch (error) {
        options.onTokenError?.(error);
        return 'failed';
      }
      let response: Response;
      try {
        response = await options.fetch(options.endpoint, {
          method: 'POST',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body,
          signal: AbortSignal.timeout(left),
        });
      } catch {
        return 'failed';
      }
      if (response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return 'delivered';
      }
      const text = await response.text().catch(() => '');
      if (response.status === 401 && !reminted) {
        // An access token revoked or expired early: one new token per failed send, then it counts as failed.
        reminted = true;
        options.tokens.refused(accessToken);
        continue;
      }
      if (isTokenGone(response.status, text)) return 'gone';
      if (response.status !== 429 && response.status < 500) return 'failed';
      tries += 1;
      if (tries >= FCM_MAX_TRIES) return 'failed';
      const wait = retryDelayMs(response.headers.get('retry-after'), tries, now());
      // A wait that would end past the time limit cannot lead to a delivery in time.
      if (now() + wait >= deadline) return 'failed';
      await sleep(wait);
    }
  };
}

/** Retry-After in seconds or as a date, else a doubling backoff from half a second. */
export function retryDelayMs(header: string | null, tries: number, nowMs: number): number {
  const fallback = FIRST_BACKOFF_MS * 2 ** (tries - 1);
  if (header === null) return fallback;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? fallback : Math.max(0, date - nowMs);
}

interface FcmErrorBody {
  error?: {
    status?: unknown;
    message?: unknown;
    details?: { errorCode?: unknown; fieldViolations?: { field?: unknown }[] }[];
  };
}

// UNREGISTERED (404): the app was removed or the token renewed. INVALID_ARGUMENT about the token itself:
// it was never a valid one. Any other INVALID_ARGUMENT is about our message, and the device stays.
function isTokenGone(status: number, body: string): boolean {
  if (status === 404) return true;
  let error: FcmErrorBody['error'];
  try {
    error = (JSON.parse(body) as FcmErrorBody).error;
  } catch {
    return false;
  }
  const details = Array.isArray(error?.details) ? error.details : [];
  if (details.some((detail) => detail?.errorCode === 'UNREGISTERED')) return true;
  if (status !== 400) return false;
  const invalidArgument =
    error?.status === 'INVALID_ARGUMENT' ||
    details.some((detail) => detail?.errorCode === 'INVALID_ARGUMENT');
  if (!invalidArgument) return false;
  const aboutToken = details.some(
    (detail) =>
      Array.isArray(detail?.fieldViolations) &&
      detail.fieldViolations.some((violation) => violation?.field === 'message.token'),
  );
  return aboutToken || (typeof error?.message === 'string' && /registration token/i.test(error.message));
}
