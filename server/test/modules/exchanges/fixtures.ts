// Small builders for the exchange tests: offers published through the API, fake push devices.
import { asc } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { PushSubscription } from 'web-push';
import { foods } from '../../../src/db/schema';
import type { PushDeps } from '../../../src/modules/push/service';
import { type Member, somePlace } from '../../helpers/members';

/**
 * Accepts a member or a bare token, so a token obtained by a separate login can be used the same
 * way.
 */
export function bearer(member: Pick<Member, 'token'> | string) {
  return { authorization: `Bearer ${typeof member === 'string' ? member : member.token}` };
}

export function idOf(member: Member): string {
  return String(member.user._id);
}

/**
 * Publishes through the real route and returns the new offer's id. The first two foods by position
 * are used, so the given and the wanted food differ.
 */
export async function publishOffer(
  app: FastifyInstance,
  member: Member,
  description = 'Récolte du jour',
): Promise<string> {
  const [given, wanted] = await app.db
    .select({ id: foods.id })
    .from(foods)
    .orderBy(asc(foods.position))
    .limit(2);
  const place = await somePlace(app);
  const response = await app.inject({
    method: 'POST',
    url: '/api/offers',
    headers: bearer(member),
    payload: {
      user_id: idOf(member),
      food_offer_id: given?.id,
      food_wanted_id: wanted?.id,
      description,
      city_id: place.cityId,
      area_id: place.areaId,
    },
  });
  // Throws with the answer's body, so a broken setup shows its cause here and not as a puzzling
  // failure later in the test.
  if (response.statusCode !== 201)
    throw new Error(`POST /api/offers answered ${response.statusCode}: ${response.body}`);
  return response.json().data._id as string;
}

/** A browser's push subscription JSON, as the app sends it for its token. */
export function webSubscription(
  endpoint = `https://fcm.googleapis.com/fcm/send/send/${Math.random().toString(36).slice(2)}`,
) {
  // Returned as a string because the push-token route takes it as its token. The keys are filler
  // bytes; fakeWebPush looks only at the endpoint.
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: {
      p256dh: Buffer.alloc(65, 4).toString('base64url'),
      auth: Buffer.alloc(16, 7).toString('base64url'),
    },
  });
}

export interface SentPush {
  endpoint: string;
  payload: Record<string, unknown>;
}

/** A web-push stand-in that records what it was asked to send and answers as `answer` says. */
export function fakeWebPush(answer: (endpoint: string) => number = () => 201) {
  const sent: SentPush[] = [];
  const deps: PushDeps = {
    async sendWebPush(subscription: PushSubscription, payload: string) {
      // Recorded before the answer is decided, so refused pushes appear in `sent` too.
      sent.push({ endpoint: subscription.endpoint, payload: JSON.parse(payload) });
      const statusCode = answer(subscription.endpoint);
      // A status of 300 or more becomes an error carrying statusCode, the way web-push reports a
      // refusal: an answer of 410 rejects with 410, while 201 resolves.
      if (statusCode >= 300) throw Object.assign(new Error('push service refused'), { statusCode });
      return { statusCode };
    },
  };
  return { sent, deps };
}

/**
 * Returns the response unchecked; a caller that depends on the registration has to assert the
 * status itself.
 */
export async function registerDevice(app: FastifyInstance, member: Member, token: string) {
  return app.inject({
    method: 'POST',
    url: '/api/users/me/push-token',
    headers: bearer(member),
    payload: { token },
  });
}
