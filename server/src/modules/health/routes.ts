import { sql } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { HttpError, UNAVAILABLE_RETRY_AFTER_SECONDS } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';

const healthRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: { 200: OkSchema(Type.Object({ status: Type.Literal('ok') })), 503: MessageSchema },
      },
    },
    async (request, reply) => {
      try {
        await app.db.execute(sql`SELECT 1`);
      } catch (error) {
        request.log.error({ err: error }, 'health check: database unreachable');
        reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS));
        throw new HttpError(503, 'La base de données est injoignable. Réessayez plus tard.');
      }
      return ok({ status: 'ok' as const });
    },
  );
};

export default healthRoutes;
