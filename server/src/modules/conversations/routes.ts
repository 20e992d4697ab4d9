// The signed-in member's conversations, both as the offer's owner and as the interested member.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import {
  answerEncoding,
  COMPRESSION_THRESHOLD,
  compressAnswer,
  varyOnAcceptEncoding,
} from '../../http/compression';
import { MessageSchema, OkSchema } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { memberConversations } from './queries';
import { ConversationSchema } from './schemas';

const conversationsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/conversations/me',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(ConversationSchema)), 401: MessageSchema } },
    },
    // Already JSON, built by the database in the schema's shape: sent as it is, as bytes, compressed once
    // for as long as the list stays the same (the compression plugin leaves an encoded answer alone).
    async (request, reply) => {
      const listing = await memberConversations(app.db, request.member.id);
      reply.type('application/json; charset=utf-8');
      const encoding = listing.body.length >= COMPRESSION_THRESHOLD ? answerEncoding(request) : undefined;
      if (!encoding) return reply.send(listing.body as never);
      let encoded = listing.encoded[encoding];
      if (!encoded) {
        encoded = compressAnswer(listing.body, encoding);
        listing.encoded[encoding] = encoded;
        // A failed compression is tried again by the next request.
        encoded.catch(() => {
          if (listing.encoded[encoding] === encoded) delete listing.encoded[encoding];
        });
      }
      varyOnAcceptEncoding(reply);
      return reply.header('content-encoding', encoding).send((await encoded) as never);
    },
  );
};

export default conversationsRoutes;
