// /reports: a member reports an offer, a member or an exchange. The answer is the same whoever the target is.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { REPORT_REASONS, REPORT_TARGET_TYPES } from '../../db/schema';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { publishEvent } from '../events/publish';
import { fileReport } from './service';

export const REPORT_TEXT_MAX_LENGTH = 500;

const ReportBody = Type.Object({
  target_type: Type.Union(REPORT_TARGET_TYPES.map((value) => Type.Literal(value))),
  target_id: Type.String({ minLength: 1, maxLength: 64 }),
  reason: Type.Union(REPORT_REASONS.map((value) => Type.Literal(value))),
  text: Type.Optional(Type.String({ maxLength: REPORT_TEXT_MAX_LENGTH })),
});

const reportsRoutes: RoutesPlugin = async (app) => {
  app.post(
    '/reports',
    {
      preHandler: requireAuth,
      config: { rateLimit: { max: 30, timeWindow: '1 minute' } },
      schema: {
        body: ReportBody,
        response: {
          201: OkSchema(Type.Object({ received: Type.Boolean() })),
          400: MessageSchema,
          401: MessageSchema,
          404: MessageSchema,
          429: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      // Whether the report hid the offer stays with the server: the reporter learns nothing more.
      const { hidden } = await fileReport(app.db, request.member.id, request.body, app.moderation);
      // Once committed: the author's own lists now show the offer under review.
      if (hidden) {
        publishEvent(app, hidden.authorId, {
          type: 'offer_hidden',
          offer_id: hidden.offerId,
          reason: 'moderation',
        });
      }
      return reply.code(201).send(ok({ received: true }));
    },
  );
};

export default reportsRoutes;
