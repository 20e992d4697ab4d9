// The signed-in member's conversations, both as the offer's owner and as the interested member.
import Type from 'typebox';
import type { RoutesPlugin } from '../../app';
import { MessageSchema, OkSchema } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { memberConversationsJson } from './queries';
import { ConversationSchema } from './schemas';

const conversationsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/conversations/me',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(ConversationSchema)), 401: MessageSchema } },
    },
    // Already JSON, built by the database in the schema's shape: sent as it is.
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(`{"data":${await memberConversationsJson(app.db, request.member.id)}}` as never),
  );
};

export default conversationsRoutes;
