// The preHandler of protected routes: a live bearer token, or 401 in French.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../../http/errors';
import { findTokenOwner } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member; set by `requireAuth`. */
    member: { id: string };
    /** The presented token's row, so that logout revokes exactly that one. */
    authTokenId?: string;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i;

/** Reads the bearer token of the request; undefined when absent or malformed. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  return BEARER.exec(header)?.[1];
}

export async function requireAuth(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  const owner = token ? await findTokenOwner(request.server.db, token) : undefined;
  if (!owner) throw new HttpError(401, MESSAGES.unauthorized);
  request.member = { id: owner.userId };
  request.authTokenId = owner.tokenId;
}

/** The member behind a live token, or undefined: public routes answer anyone and add to a member's answer. */
export async function optionalMemberId(request: FastifyRequest): Promise<string | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  return (await findTokenOwner(request.server.db, token))?.userId;
}
