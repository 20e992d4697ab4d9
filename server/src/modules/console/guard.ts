// The preHandler of console routes: a live console session, 403 for a member's app token, 401 otherwise.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from '../../http/errors';
import { bearerToken } from '../auth/guard';
import { findTokenOwner } from '../auth/tokens';
import { CONSOLE_MESSAGES } from './messages';
import { findConsoleOperator } from './sessions';

/**
 * Changes types only. The field is not optional, so a handler on a route without the guard
 * compiles but finds undefined at run time.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator; set by `requireOperator`. */
    operator: { id: string; sessionId: string; name: string };
  }
}

export async function requireOperator(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, MESSAGES.unauthorized);
  // The console session is looked up first, so a signed-in operator costs one lookup.
  const operator = await findConsoleOperator(request.server.db, token);
  if (operator) {
    request.operator = { id: operator.userId, sessionId: operator.sessionId, name: operator.name };
    return;
  }
  // Reached only without a live console session; this second lookup merely chooses between 403 and
  // 401.
  if (await findTokenOwner(request.server.db, token))
    throw new HttpError(403, CONSOLE_MESSAGES.operatorsOnly);
  throw new HttpError(401, CONSOLE_MESSAGES.sessionExpired);
}
