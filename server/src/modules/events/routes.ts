// The live stream of what concerns the signed-in member, as Server-Sent Events, and the ticket that opens it.
import type { OutgoingHttpHeaders } from 'node:http';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { HttpError, MESSAGES } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { bearerToken, requireAuth } from '../auth/guard';
import { findTokenOwner } from '../auth/tokens';
import { issueTicket, takeTicket } from './tickets';

const TicketSchema = Type.Object({ ticket: Type.String(), expires_at: Type.String() });

const eventsRoutes: RoutesPlugin = async (app) => {
  app.post(
    '/events/ticket',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(TicketSchema), 401: MessageSchema } },
    },
    async (request) => {
      const tokenId = request.authTokenId;
      if (!tokenId) throw new HttpError(401, MESSAGES.unauthorized);
      const { ticket, expiresAt } = await issueTicket(app.db, { userId: request.member.id, tokenId });
      return ok({ ticket, expires_at: expiresAt.toISOString() });
    },
  );

  app.get(
    '/events',
    {
      // A HEAD would open a stream that never ends (and spend a ticket): only GET opens one.
      exposeHeadRoute: false,
      schema: {
        querystring: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 200 })) }),
        response: { 401: MessageSchema },
      },
    },
    async (request, reply) => {
      // A ticket (EventSource cannot send headers), or the bearer token in its header (a fetch stream).
      const { ticket } = request.query;
      const token = bearerToken(request);
      let owner: { userId: string; tokenId: string } | undefined;
      if (ticket !== undefined) owner = await takeTicket(app.db, ticket);
      else if (token) owner = await findTokenOwner(app.db, token);
      if (!owner) throw new HttpError(401, MESSAGES.unauthorized);
      // The headers set so far (security, CORS) go out with the stream's own.
      const headers = reply.getHeaders() as OutgoingHttpHeaders;
      reply.hijack();
      app.events.open(owner.userId, owner.tokenId, reply.raw, headers);
    },
  );
};

export default eventsRoutes;
