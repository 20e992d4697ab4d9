// Push delivery in the background: the request that caused a message never waits for it nor fails
// because of it. Deliveries still running are awaited when the server closes.
import { and, eq, sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import * as webpush from 'web-push';
import type { Config } from '../../config';
import type { Database } from '../../db';
import { type PushPlatform, pushFailureCounts, pushSubscriptions } from '../../db/schema';
import { GoogleAccessTokens } from './googleTokens';
import type { PushMessage } from './message';
import {
  type DeliveryOutcome,
  fcmTransport,
  type SendWebPush,
  type Transport,
  webPushTransport,
} from './transports';
import { resolveVapidKeys } from './vapid';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushDeps {
  /** Stands in for web-push's sendNotification (tests). */
  sendWebPush?: SendWebPush;
  /** The fetch FCM calls (and its token requests) go through. */
  fetch?: typeof fetch;
  /** The clock of token expiry and retry deadlines, and the wait between tries (tests). */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export interface DeliveryReport {
  delivered: number;
  gone: number;
  failed: number;
}

export class PushService {
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly _db: Database,
    private readonly _log: FastifyBaseLogger,
    readonly vapidPublicKey: string,
    private readonly _transports: Partial<Record<PushPlatform, Transport>>,
    private readonly _timeoutMs: number,
  ) {}

  /** Starts delivery to every device of the member and returns at once. */
  notify(userId: string, message: PushMessage): void {
    const delivery = this.deliver(userId, message)
      .catch((error: unknown) => this._log.warn({ err: error, userId }, 'push: delivery failed'))
      .finally(() => this._inFlight.delete(delivery));
    this._inFlight.add(delivery);
  }

  /** Delivers now; devices that the push service reports gone are removed. */
  async deliver(userId: string, message: PushMessage): Promise<DeliveryReport> {
    const devices = await this._db
      .select({
        id: pushSubscriptions.id,
        platform: pushSubscriptions.platform,
        subscription: pushSubscriptions.subscription,
      })
      .from(pushSubscriptions)
      .where(eq(pushSubscriptions.userId, userId));
    const report: DeliveryReport = { delivered: 0, gone: 0, failed: 0 };
    await Promise.all(
      devices.map(async (device) => {
        const transport = this._transports[device.platform];
        if (!transport) {
          this._log.debug({ platform: device.platform }, 'push: platform not configured');
          return;
        }
        const outcome = await this._bounded(transport(device.subscription, message));
        report[outcome] += 1;
        if (outcome === 'failed') {
          this._log.warn({ subscriptionId: device.id, platform: device.platform }, 'push: not delivered');
          await this._countFailure();
        }
        if (outcome === 'gone') {
          // Only the row as it was read: a device that re-registered meanwhile keeps its new subscription.
          await this._db
            .delete(pushSubscriptions)
            .where(
              and(
                eq(pushSubscriptions.id, device.id),
                eq(pushSubscriptions.subscription, device.subscription),
              ),
            );
        }
      }),
    );
    return report;
  }

  // The operators' daily figure; a count that cannot be written must not hide the delivery's own outcome.
  private async _countFailure(): Promise<void> {
    const day = new Date().toISOString().slice(0, 10);
    await this._db
      .insert(pushFailureCounts)
      .values({ day, failed: 1 })
      .onConflictDoUpdate({
        target: pushFailureCounts.day,
        set: { failed: sql`${pushFailureCounts.failed} + 1` },
      })
      .catch((error: unknown) => this._log.warn({ err: error }, 'push: failure not counted'));
  }

  /** Resolves once every delivery started so far has ended. */
  async settled(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private async _bounded(delivery: Promise<DeliveryOutcome>): Promise<DeliveryOutcome> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<DeliveryOutcome>((resolve) => {
      timer = setTimeout(() => resolve('failed'), this._timeoutMs);
    });
    try {
      return await Promise.race([delivery.catch((): DeliveryOutcome => 'failed'), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

export function createPushService(
  config: Config,
  db: Database,
  log: FastifyBaseLogger,
  deps: PushDeps = {},
): PushService {
  const keys = resolveVapidKeys(config);
  const { fcm, timeoutMs } = config.push;
  const transports: Partial<Record<PushPlatform, Transport>> = {
    web: webPushTransport(
      keys,
      deps.sendWebPush ?? webpush.sendNotification,
      timeoutMs,
      config.push.webPushAllowedHosts,
    ),
  };
  if (fcm !== undefined) {
    const send = deps.fetch ?? fetch;
    transports.fcm = fcmTransport({
      endpoint: fcm.endpoint,
      tokens: new GoogleAccessTokens(fcm.serviceAccount, { fetch: send, timeoutMs, now: deps.now }),
      timeoutMs,
      fetch: send,
      now: deps.now,
      sleep: deps.sleep,
      // A revoked key or a wrong token_uri shows here rather than as unexplained failures.
      onTokenError: (error) => log.warn({ err: error }, 'push: no FCM access token'),
    });
  }
  return new PushService(db, log, keys.publicKey, transports, timeoutMs);
}
