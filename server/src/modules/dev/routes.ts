// Development-only routes: the SMS outbox, so that a developer or a test can read the codes sent.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { iso, OkSchema, ok, TimestampSchema } from '../../http/responses';
import { DevSmsSender } from '../sms/DevSmsSender';

const OutboxSchema = Type.Array(
  Type.Object({ to: Type.String(), text: Type.String(), createdAt: TimestampSchema }),
);

const devRoutes: RoutesPlugin = async (app) => {
  // Not even registered in production: the route does not exist there.
  if (app.config.isProduction) return;

  app.get('/dev/sms', { schema: { response: { 200: OkSchema(OutboxSchema) } } }, async () => {
    const outbox = app.sms instanceof DevSmsSender ? app.sms.outbox : [];
    return ok(outbox.map((sms) => ({ to: sms.to, text: sms.text, createdAt: iso(sms.createdAt) })));
  });
};

export default devRoutes;
