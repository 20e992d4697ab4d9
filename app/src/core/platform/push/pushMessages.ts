// Push messages as the page and the service worker both read them. No DOM or worker globals here:
// this file is compiled for both.

/** The message's data: "type" decides where a tap leads; other keys travel along unread. */
export type PushData = Record<string, unknown>;

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message; `notification` is null for a data-only message. */
export interface PushMessage {
  readonly notification: PushNotificationPart | null;
  readonly data: PushData;
}

/** What a foreground message is shown as: the payload is the data encoded as JSON text. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

/** Messages the service worker posts to a page. */
export type WorkerMessage =
  | { readonly type: 'push-message'; readonly message: PushMessage }
  | { readonly type: 'notification-click'; readonly data: PushData }
  | { readonly type: 'push-subscription-change' };

/** Query parameter that carries a tapped notification's data into a freshly opened app. */
export const launchMarkerParam = 'notification';

export const defaultNotificationTitle = 'Sowen';

/** The home tab a tapped notification opens: exchanges (3) for "exchange_…", else the offers feed (0). */
export type NotificationTab = 0 | 1 | 3;

export function isPushData(value: unknown): value is PushData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Reads what the server sends: {"notification": {"title", "body"}, "data": {"type", …}}.
 * A payload that is not a JSON object is taken as the body text, as browsers' test pushes are.
 */
export function readPushMessage(payload: unknown): PushMessage {
  if (typeof payload === 'string') {
    return { notification: payload === '' ? null : { title: null, body: payload }, data: {} };
  }
  if (!isPushData(payload)) return { notification: null, data: {} };
  const part = payload.notification;
  return {
    notification: isPushData(part)
      ? { title: optionalText(part.title), body: optionalText(part.body) }
      : null,
    data: isPushData(payload.data) ? payload.data : {},
  };
}

/** Title and body as shown: the app's name stands in for a missing title. */
export function notificationText(message: PushMessage): { title: string; body: string } {
  const title = message.notification?.title;
  return {
    title: title ? title : defaultNotificationTitle,
    body: message.notification?.body ?? '',
  };
}

/**
 * A foreground message as a local notification, or null for a data-only message. The id is the time
 * in whole seconds, so a second message within the same second replaces the first.
 */
export function localNotificationFor(message: PushMessage, nowMs: number): LocalNotification | null {
  if (message.notification === null) return null;
  return {
    id: Math.floor(nowMs / 1000),
    ...notificationText(message),
    payload: JSON.stringify(message.data),
  };
}

/** A local notification's payload back to its data; null when absent, not JSON, or not an object. */
export function decodePayload(payload: string | null | undefined): PushData | null {
  if (payload == null || payload === '') return null;
  try {
    const decoded: unknown = JSON.parse(payload);
    return isPushData(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** "type" read as text (a number through its text form, so it never begins with "exchange_"). */
export function notificationTabFor(data: PushData): NotificationTab {
  const type = data.type == null ? '' : String(data.type);
  return type.startsWith('exchange_') ? 3 : 0;
}

/** Where a tapped notification leads beyond the tab: a chip of the feed, or the question about an offer. */
export interface NotificationTarget {
  readonly tab: NotificationTab;
  /**
   * "Compatibles" for a compatible offer published nearby, "Près de moi" for a food alert that names no
   * offer (the offers it announces are among the nearest); null for the feed as it opens.
   */
  readonly feedFilter: 'Compatibles' | 'Près de moi' | null;
  /** The offer a food alert announces: the map opens its sheet. */
  readonly mapOfferId: string | null;
  /** The member's offer about to leave the feed, to renew or withdraw; null otherwise. */
  readonly renewalOfferId: string | null;
  /** The team answered one of the member's ideas: the suggestions screen, where the reply shows. */
  readonly suggestionReply: boolean;
}

export function notificationTargetFor(data: PushData): NotificationTarget {
  const type = data.type == null ? '' : String(data.type);
  const offerId = typeof data.offer_id === 'string' && data.offer_id.trim() !== '' ? data.offer_id : null;
  const mapOfferId = type === 'food_alert' ? offerId : null;
  return {
    tab: mapOfferId !== null ? 1 : notificationTabFor(data),
    feedFilter:
      type === 'offer_compatible'
        ? 'Compatibles'
        : type === 'food_alert' && mapOfferId === null
          ? 'Près de moi'
          : null,
    mapOfferId,
    renewalOfferId: type === 'offer_expiring' ? offerId : null,
    suggestionReply: type === 'suggestion_reply',
  };
}

/** The address that opens the app on a tapped notification's data. */
export function launchUrlFor(data: PushData, base: string): string {
  const url = new URL(base);
  url.search = `?${launchMarkerParam}=${encodeURIComponent(JSON.stringify(data))}`;
  return url.href;
}

/** Finds the launch marker in an address; `cleanUrl` is the same address without it (path, query, hash). */
export function readLaunchMarker(href: string): { data: PushData | null; cleanUrl: string } | null {
  const url = new URL(href);
  if (!url.searchParams.has(launchMarkerParam)) return null;
  const data = decodePayload(url.searchParams.get(launchMarkerParam));
  url.searchParams.delete(launchMarkerParam);
  return { data, cleanUrl: `${url.pathname}${url.search}${url.hash}` };
}
