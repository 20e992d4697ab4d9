// The signed-in member's conversations, both as the offer's owner and as the interested member.
import Type from 'typebox';
import type { RoutesPlugin } from '../../app';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { findMemberConversations } from './queries';
import { ConversationSchema } from './schemas';
import { conversationJson } from './serialize';

const conversationsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/conversations/me',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(ConversationSchema)), 401: MessageSchema } },
    },
    async (request) => ok((await findMemberConversations(app.db, request.member.id)).map(conversationJson)),
  );
};

export default conversationsRoutes;
