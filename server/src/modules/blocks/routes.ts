// /blocks: a member blocks, unblocks and lists the members they keep away.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { blockMember, listBlocked, unblockMember } from './service';

/**
 * Only the length is bounded here. The form of an id is checked in blockMember, which answers 404
 * to a malformed one.
 */
const AnyId = Type.String({ minLength: 1, maxLength: 64 });

const errors = { 400: MessageSchema, 401: MessageSchema, 404: MessageSchema, 429: MessageSchema };

const BlockedSchema = Type.Object({
  _id: Type.String(),
  f_name: Type.String(),
  l_name: Type.String(),
  blockedAt: Type.String(),
});

/**
 * In all three routes the acting member is request.member.id, set by the guard and not taken from
 * the body or the path, so members act only on their own blocks.
 */
const blocksRoutes: RoutesPlugin = async (app) => {
  // Applied to the two writes; the list route sets no limit of its own.
  const rateLimit = { max: 30, timeWindow: '1 minute' };

  app.get(
    '/blocks',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(BlockedSchema)), ...errors } },
    },
    async (request) => ok(await listBlocked(app.db, request.member.id)),
  );

  app.post(
    '/blocks',
    {
      preHandler: requireAuth,
      config: { rateLimit },
      schema: {
        body: Type.Object({ user_id: AnyId }),
        response: { 200: OkSchema(Type.Object({ user_id: Type.String() })), ...errors },
      },
    },
    async (request) => {
      // A refusal (oneself, or an unknown member) is thrown before the answer is built. Blocking
      // the same member again gives the same 200.
      await blockMember(app.db, request.member.id, request.body.user_id);
      return ok({ user_id: request.body.user_id });
    },
  );

  app.delete(
    '/blocks/:user_id',
    {
      preHandler: requireAuth,
      config: { rateLimit },
      schema: {
        params: Type.Object({ user_id: AnyId }),
        response: { 200: OkSchema(Type.Object({ user_id: Type.String() })), ...errors },
      },
    },
    async (request) => {
      // unblockMember does not report whether a row was deleted, so unblocking a member who was
      // not blocked also answers 200.
      await unblockMember(app.db, request.member.id, request.params.user_id);
      return ok({ user_id: request.params.user_id });
    },
  );
};

export default blocksRoutes;
