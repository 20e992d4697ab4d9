// The signed-in member's conversations, both as the offer's owner and as the interested member.
import Type from 'typebox';
import type { RoutesPlugin } from '../../app';
import { MessageSchema, OkSchema } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { memberConversationsBody } from './queries';
import { ConversationSchema } from './schemas';

const conversationsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/conversations/me',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(ConversationSchema)), 401: MessageSchema } },
    },
    // Already JSON, built by the database in the schema's shape: sent as it is, as bytes (given a string
    // this large, compression and the content length would each measure its UTF-8 again).
    async (request, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send((await memberConversationsBody(app.db, request.member.id)) as never),
  );
};

export default conversationsRoutes;
