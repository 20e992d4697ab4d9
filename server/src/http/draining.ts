// While the server stops, requests already running finish; anything new is turned away in French and
// every answer closes its connection, so that idle keep-alive connections do not hold the stop back.
import type { FastifyInstance } from 'fastify';
import { MESSAGES, UNAVAILABLE_RETRY_AFTER_SECONDS } from './errors';

/** Register before the other preClose hooks: the server drains while they wait for their work. */
export function registerDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return;
    await reply
      .status(503)
      .header('Connection', 'close')
      .header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
      .send({ message: MESSAGES.unavailable });
  });
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('Connection', 'close');
  });
}
