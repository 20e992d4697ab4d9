// Offers: the public feed, a member's offers, publishing and deleting one's own.
import Type from 'typebox';
import type { RoutesPlugin } from '../../app';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok, PagedSchema, paged } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { claimOf, runOnce, sendOutcome } from '../idempotency/keys';
import { listActiveOffers, listMemberOffers } from './queries';
import {
  CreateOfferBodySchema,
  FeedQuerySchema,
  IdParamsSchema,
  MemberOffersQuerySchema,
  OfferSchema,
} from './schemas';
import { createOffer, deleteOffer, memberExists, OFFER_MESSAGES } from './service';

const errors = {
  400: MessageSchema,
  401: MessageSchema,
  403: MessageSchema,
  404: MessageSchema,
  422: MessageSchema,
};

const offersRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/offers',
    {
      schema: {
        querystring: FeedQuerySchema,
        response: { 200: PagedSchema(OfferSchema), 400: MessageSchema },
      },
    },
    async (request) => {
      const { offers, total } = await listActiveOffers(app.db, request.query);
      return paged(offers, { ...request.query, total });
    },
  );

  app.post(
    '/offers',
    {
      preHandler: requireAuth,
      schema: { body: CreateOfferBodySchema, response: { 201: OkSchema(OfferSchema), ...errors } },
    },
    async (request, reply) => {
      const { outcome } = await runOnce(app.db, claimOf(request, 'POST /api/offers'), async (db) => ({
        status: 201,
        body: ok(await createOffer(db, request.member.id, request.body)),
      }));
      return sendOutcome(reply, outcome);
    },
  );

  app.delete(
    '/offers/:id',
    {
      preHandler: requireAuth,
      schema: {
        params: IdParamsSchema,
        response: { 200: OkSchema(Type.Object({ _id: Type.String() })), ...errors },
      },
    },
    async (request) => {
      await deleteOffer(app, request.member.id, request.params.id);
      return ok({ _id: request.params.id });
    },
  );

  app.get(
    '/users/:id/offers',
    {
      schema: {
        params: IdParamsSchema,
        querystring: MemberOffersQuerySchema,
        response: { 200: PagedSchema(OfferSchema), 400: MessageSchema, 404: MessageSchema },
      },
    },
    async (request) => {
      if (!(await memberExists(app.db, request.params.id))) {
        throw new HttpError(404, OFFER_MESSAGES.memberNotFound);
      }
      const { offers, total } = await listMemberOffers(app.db, request.params.id, request.query);
      return paged(offers, { ...request.query, total });
    },
  );
};

export default offersRoutes;
