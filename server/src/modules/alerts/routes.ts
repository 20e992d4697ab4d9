// /users/me/alerts: the foods a member looks for; and the pass that pushes the alerts once due.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { MessageSchema, ok } from '../../http/responses';
import { runPeriodically } from '../../lib/periodic';
import { requireAuth } from '../auth/guard';
import { ALERT_JOB_INTERVAL_MS, runAlertDeliveries, settleAlerts } from './matching';
import { readAlerts, saveAlerts } from './service';

const AlertsSchema = Type.Object({
  food_ids: Type.Array(Type.String()),
  radius_km: Type.Integer(),
  has_position: Type.Boolean(),
});

/**
 * The cap of 50 sits above the service's limit of five, so a list of 6 to 50 ids still reaches
 * saveAlerts and its own message.
 */
const AlertsBody = Type.Object(
  {
    // Counted by the service, which names the limit in French.
    food_ids: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: 50 }),
    radius_km: Type.Optional(Type.Integer()),
  },
  { additionalProperties: false },
);

const alertsRoutes: RoutesPlugin = async (app) => {
  // runPeriodically starts the passes at registration and returns the function that stops them,
  // which is what the hook calls on closing.
  app.addHook(
    'preClose',
    runPeriodically('food alerts', app.log, () => runAlertDeliveries(app, new Date()), {
      intervalMs: ALERT_JOB_INTERVAL_MS,
    }),
  );
  // Stopping the timer doesn't cover the work alertOnPublication starts without anyone awaiting
  // it, so closing also waits for those promises.
  app.addHook('preClose', () => settleAlerts(app));

  app.get(
    '/users/me/alerts',
    {
      preHandler: requireAuth,
      schema: { response: { 200: Type.Object({ data: AlertsSchema }), 401: MessageSchema } },
    },
    async (request) => ok(await readAlerts(app.db, request.member.id)),
  );

  // Replaces the whole set. A body without radius_km stores 3 rather than keeping the current
  // radius: a member at 10 km who sends only food_ids drops to 3.
  app.put(
    '/users/me/alerts',
    {
      preHandler: requireAuth,
      schema: {
        body: AlertsBody,
        response: { 200: Type.Object({ data: AlertsSchema }), 400: MessageSchema, 401: MessageSchema },
      },
    },
    async (request) =>
      ok(
        await saveAlerts(app.db, request.member.id, {
          food_ids: request.body.food_ids,
          radius_km: request.body.radius_km ?? 3,
        }),
      ),
  );
};

export default alertsRoutes;
