// While the server stops, requests already running finish; anything new is turned away in French and
// every answer closes its connection, so that idle keep-alive connections do not hold the stop back.
import type { FastifyInstance } from 'fastify';
import { MESSAGES, UNAVAILABLE_RETRY_AFTER_SECONDS } from './errors';

/**
 * How long a keep-alive connection that is idle when the stop begins stays open. Node would close it at
 * once, and a request its client sent at that moment would meet a reset; meanwhile the client's next
 * request gets the 503 with "Connection: close" instead, and a connection still idle after it is closed.
 */
export const DRAIN_IDLE_MS = 1_000;

/** Register before the other preClose hooks: the server drains while they wait for their work. */
export function registerDraining(app: FastifyInstance): void {
  let draining = false;
  app.addHook('preClose', async () => {
    draining = true;
    deferIdleClose(app);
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

// server.close(), which Fastify calls after the preClose hooks, closes the idle connections first.
function deferIdleClose(app: FastifyInstance): void {
  const server = app.server;
  if (!server.listening || typeof server.closeIdleConnections !== 'function') return;
  const closeIdle = server.closeIdleConnections.bind(server);
  let scheduled = false;
  server.closeIdleConnections = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(closeIdle, DRAIN_IDLE_MS).unref();
  };
}
