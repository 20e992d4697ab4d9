// Usage events from the app, in batches. Beacons sent as a page goes away carry no token and may come
// as text/plain, so this route reads JSON from text too and never requires a session.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { analyticsEvents } from '../../db/schema';
import { clientKey } from '../../http/clientKey';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok, TimestampSchema } from '../../http/responses';
import { bearerToken } from '../auth/guard';
import { findTokenOwner } from '../auth/tokens';
import { MinuteQuota } from './limits';

export const MAX_EVENTS_PER_BATCH = 100;
export const MAX_PARAMS_PER_EVENT = 25;
export const ANALYTICS_BODY_LIMIT = 128 * 1024;

export const ANALYTICS_MESSAGES = {
  quotaExceeded: "Trop d'évènements envoyés depuis cette connexion. Réessayez dans une minute.",
} as const;

// Event and property names, and the route names screen views are named after ("/auth/login").
const NAME = '^[A-Za-z0-9_/.:-]{1,100}$';
const PARAM_NAME = '^[A-Za-z][A-Za-z0-9_]{0,39}$';

const EntrySchema = Type.Object({
  kind: Type.Union([Type.Literal('event'), Type.Literal('screen_view'), Type.Literal('user_property')]),
  name: Type.String({ pattern: NAME }),
  params: Type.Record(
    Type.String({ pattern: PARAM_NAME }),
    Type.Union([Type.String({ maxLength: 200 }), Type.Number()]),
    { maxProperties: MAX_PARAMS_PER_EVENT },
  ),
  at: TimestampSchema,
  user_id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});

const BatchSchema = Type.Object({
  events: Type.Array(EntrySchema, { minItems: 1, maxItems: MAX_EVENTS_PER_BATCH }),
});

const analyticsRoutes: RoutesPlugin = async (app) => {
  // Only inside this plugin: elsewhere text/plain keeps its usual meaning.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (request, body, done) =>
    parseJson(request, body as string, done),
  );

  const quota = new MinuteQuota(app.config.analyticsLimits);

  app.post(
    '/analytics/events',
    {
      bodyLimit: ANALYTICS_BODY_LIMIT,
      config: { rateLimit: { max: app.config.analyticsRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: BatchSchema,
        response: {
          202: OkSchema(Type.Object({ accepted: Type.Integer() })),
          400: MessageSchema,
          413: MessageSchema,
          415: MessageSchema,
          429: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      // A refused batch stays in the app's bounded queue and is sent again later, when it fits.
      const { events: batch } = request.body;
      const taken = quota.take(clientKey(request.ip), batch.length, Buffer.byteLength(JSON.stringify(batch)));
      if (!taken.ok) {
        throw new HttpError(429, ANALYTICS_MESSAGES.quotaExceeded, undefined, {
          headers: { 'Retry-After': String(taken.retryAfter) },
        });
      }
      // A stale or broken token still lets the events in, unattributed, as the app expects.
      const token = bearerToken(request);
      const owner = token ? await findTokenOwner(app.db, token) : undefined;
      const userId = owner?.userId ?? null;
      const { events } = request.body;
      await app.db.insert(analyticsEvents).values(
        events.map((entry) => ({
          userId,
          kind: entry.kind,
          name: entry.name,
          // The device's own user id is only a claim: kept apart from the verified one.
          params:
            !userId && typeof entry.user_id === 'string'
              ? { ...entry.params, claimed_user_id: entry.user_id }
              : entry.params,
          occurredAt: new Date(entry.at),
        })),
      );
      return reply.status(202).send(ok({ accepted: events.length }));
    },
  );
};

export default analyticsRoutes;
