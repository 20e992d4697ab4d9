// The one door other modules use to send a push message to a member's devices.
import type { FastifyInstance } from 'fastify';
import type { PushMessage } from './message';
import './service';

export type { PushMessage } from './message';

/** Sends to every device of the member in the background; never throws and never waits for delivery. */
export async function notifyUser(app: FastifyInstance, userId: string, message: PushMessage): Promise<void> {
  try {
    app.push.notify(userId, message);
  } catch (error) {
    // Push must never break the request that caused it.
    app.log.warn({ err: error, userId }, 'push: could not start delivery');
  }
}
