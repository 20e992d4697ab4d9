// A member's devices for push, and the public key browsers subscribe with.
import { sql } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { pushSubscriptions } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { isAllowedPushEndpoint, parsePushToken } from './devices';

export const PUSH_MESSAGES = {
  invalidToken: "Le jeton de notification n'est pas valide.",
  unknownPushService:
    "Ce service de notification n'est pas pris en charge. Utilisez un navigateur à jour (Chrome, Firefox, Safari ou Edge).",
} as const;

const PushTokenBody = Type.Object({ token: Type.String({ maxLength: 4096 }) });

const pushRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/push/config',
    { schema: { response: { 200: OkSchema(Type.Object({ vapid_public_key: Type.String() })) } } },
    async () => ok({ vapid_public_key: app.push.vapidPublicKey }),
  );

  app.post(
    '/users/me/push-token',
    {
      preHandler: requireAuth,
      schema: {
        body: PushTokenBody,
        response: { 200: OkSchema(Type.Object({})), 400: MessageSchema, 401: MessageSchema },
      },
    },
    async (request) => {
      const device = parsePushToken(request.body.token);
      if (!device) throw new HttpError(400, PUSH_MESSAGES.invalidToken);
      if (
        device.platform === 'web' &&
        !isAllowedPushEndpoint(device.deviceKey, app.config.push.webPushAllowedHosts)
      ) {
        throw new HttpError(400, PUSH_MESSAGES.unknownPushService);
      }
      // A device that changes hands (logout, then another member's login) now notifies its new owner only.
      await app.db
        .insert(pushSubscriptions)
        .values({ userId: request.member.id, ...device })
        .onConflictDoUpdate({
          target: pushSubscriptions.deviceKey,
          set: {
            userId: request.member.id,
            platform: device.platform,
            subscription: device.subscription,
            updatedAt: sql`now()`,
          },
        });
      return ok({});
    },
  );
};

export default pushRoutes;
