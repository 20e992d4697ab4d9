// The two ways a message reaches a device: web push (VAPID, through web-push) and FCM HTTP v1.
import type * as webpush from 'web-push';
import { isAllowedPushEndpoint, readWebSubscription } from './devices';
import type { PushMessage } from './notify';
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
  accessToken: string;
  timeoutMs: number;
  fetch: typeof fetch;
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

export function fcmTransport(options: FcmOptions): Transport {
  return async (token, message) => {
    let response: Response;
    try {
      response = await options.fetch(options.endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${options.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmBody(token, message)),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch {
      return 'failed';
    }
    if (response.ok) return 'delivered';
    const text = await response.text().catch(() => '');
    return isUnregistered(response.status, text) ? 'gone' : 'failed';
  };
}

// FCM answers 404 NOT_FOUND with the error code UNREGISTERED for a token that was dropped.
function isUnregistered(status: number, body: string): boolean {
  if (status === 404) return true;
  try {
    const details = (JSON.parse(body) as { error?: { details?: { errorCode?: unknown }[] } }).error?.details;
    return Array.isArray(details) && details.some((detail) => detail?.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}
