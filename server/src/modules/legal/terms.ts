// The version of the conditions of use: members accept it at sign-up and again whenever it changes.
import { eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../../db';
import { users } from '../../db/schema';
import { HttpError } from '../../http/errors';

/** The date of the current conditions and privacy page; change it whenever their text changes. */
export const TERMS_VERSION = '2027-01-03';

/** What the app reads beside a refusal: it then shows the new conditions to accept. */
export const TERMS_OUTDATED = 'terms_outdated';

export const TERMS_MESSAGES = {
  required: "Acceptez les conditions d'utilisation et les règles de la communauté pour créer votre compte.",
  changed:
    "Les conditions d'utilisation ont changé. Relisez-les et acceptez la nouvelle version pour continuer.",
  outdated:
    "Les conditions d'utilisation ont changé. Acceptez la nouvelle version pour publier ou proposer un échange.",
} as const;

/** The version a sign-up or an acceptance must carry; 400 in French otherwise. */
export function requireCurrentVersion(version: string | undefined, missing: string): string {
  if (version === undefined || version.trim() === '') throw new HttpError(400, missing);
  if (version.trim() !== TERMS_VERSION) throw new HttpError(400, TERMS_MESSAGES.changed);
  return TERMS_VERSION;
}

export async function acceptTerms(db: Database, memberId: string, now = new Date()): Promise<void> {
  await db
    .update(users)
    .set({ termsVersion: TERMS_VERSION, termsAcceptedAt: now })
    .where(eq(users.id, memberId));
}

/**
 * After requireAuth on the routes that publish or propose: a member who has not accepted the current
 * terms (members from before terms were asked included) gets a 403 the app recognises by its code.
 */
export async function requireCurrentTerms(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const [member] = await request.server.db
    .select({ termsVersion: users.termsVersion })
    .from(users)
    .where(eq(users.id, request.member.id))
    .limit(1);
  if (member?.termsVersion !== TERMS_VERSION) {
    throw new HttpError(403, TERMS_MESSAGES.outdated, TERMS_OUTDATED);
  }
}
