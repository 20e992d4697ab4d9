// Offers: the public feed and its search, the map's box, the compatible ones, a member's offers, publishing, renewing
// and deleting one's own.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { offers as offerRows } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok, PagedSchema, paged } from '../../http/responses';
import { searchWords } from '../../lib/text';
import { alertOnPublication } from '../alerts/matching';
import { optionalMemberId, requireAuth } from '../auth/guard';
import { blockFilterFor, isBlockedBetween } from '../blocks/queries';
import { readAfterExchangeSettings } from '../feedback/settings';
import { claimOf, runOnce, sendOutcome } from '../idempotency/keys';
import { requireCurrentTerms } from '../legal/terms';
import { MapBoxQuerySchema, parseMapBox } from './box';
import { notifyCompatibleMembers } from './compatible';
import { parseCursor, readFeed, readFeedExcluding } from './feed';
import {
  compatibleAmong,
  findAvailableMapOffer,
  listCompatibleOffers,
  listMemberOffers,
  listOffersInBox,
  type OfferJson,
  searchActiveOffers,
} from './queries';
import {
  CreateOfferBodySchema,
  FeedQuerySchema,
  IdParamsSchema,
  MapOfferSchema,
  MapOffersSchema,
  MemberOffersQuerySchema,
  OfferSchema,
  PageQuerySchema,
  SEARCH_MAX_LENGTH,
} from './schemas';
import { createOffer, deleteOffer, memberExists, OFFER_MESSAGES, renewOffer } from './service';

const errors = {
  400: MessageSchema,
  401: MessageSchema,
  403: MessageSchema,
  404: MessageSchema,
  422: MessageSchema,
};

/** A search shorter than this is no search: the plain feed. */
const SEARCH_MIN_LENGTH = 2;

const offersRoutes: RoutesPlugin = async (app) => {
  const { fairSharePerWeek } = readAfterExchangeSettings(process.env);
  /** A member's page gets the "compatible" mark on each offer. */
  async function markCompatible<T extends OfferJson>(memberId: string | undefined, offers: T[], now: Date) {
    if (memberId === undefined) return offers;
    const compatible = await compatibleAmong(
      app.db,
      memberId,
      offers.map((offer) => offer._id),
      now,
    );
    return offers.map((offer) => ({ ...offer, compatible: compatible.has(offer._id) }));
  }

  app.get(
    '/offers',
    {
      schema: {
        querystring: FeedQuerySchema,
        response: { 200: PagedSchema(OfferSchema), 400: MessageSchema },
      },
    },
    async (request) => {
      const { q, before, ...page } = request.query;
      const text = (q ?? '').trim();
      if (text.length > SEARCH_MAX_LENGTH) throw new HttpError(400, OFFER_MESSAGES.searchTooLong);
      const now = new Date();
      // A search pages by number only; the plain feed also by the cursor of the page before.
      const cursor = before === undefined ? undefined : parseCursor(before);
      const memberId = await optionalMemberId(request);
      // Offers between the member and someone in a block with them never show.
      const exclude = await blockFilterFor(app.db, memberId, offerRows.userId);
      const request_ = { ...page, ...(cursor ? { before: cursor } : {}) };
      const found =
        text.length >= SEARCH_MIN_LENGTH
          ? await searchActiveOffers(app.db, searchWords(text), page, now, exclude)
          : exclude
            ? await readFeedExcluding(app.db, request_, now, exclude)
            : await readFeed(app.db, request_, now);
      return paged(await markCompatible(memberId, found.offers, now), { ...page, ...found });
    },
  );

  // The map: the offers of the box it shows, as the feed filters them, cut at `limit`.
  app.get(
    '/offers/nearby',
    {
      schema: {
        querystring: MapBoxQuerySchema,
        response: { 200: MapOffersSchema, 400: MessageSchema },
      },
    },
    async (request) => {
      const box = parseMapBox(request.query);
      const now = new Date();
      const memberId = await optionalMemberId(request);
      const exclude = await blockFilterFor(app.db, memberId, offerRows.userId);
      const found = await listOffersInBox(app.db, box, request.query.limit, now, exclude);
      return {
        data: await markCompatible(memberId, found.offers, now),
        truncated: found.truncated,
        limit: request.query.limit,
      };
    },
  );

  // One offer, as the map shows it (a tapped alert opens it): 404 once the feed would no longer show it.
  app.get(
    '/offers/:id',
    {
      schema: {
        params: IdParamsSchema,
        response: { 200: OkSchema(MapOfferSchema), 404: MessageSchema },
      },
    },
    async (request) => {
      const now = new Date();
      const memberId = await optionalMemberId(request);
      const exclude = await blockFilterFor(app.db, memberId, offerRows.userId);
      const found = await findAvailableMapOffer(app.db, request.params.id, now, exclude);
      if (!found) throw new HttpError(404, OFFER_MESSAGES.offerGone);
      const [marked] = await markCompatible(memberId, [found], now);
      return ok(marked ?? found);
    },
  );

  app.get(
    '/offers/compatible',
    {
      preHandler: requireAuth,
      schema: {
        querystring: PageQuerySchema,
        response: { 200: PagedSchema(OfferSchema), 400: MessageSchema, 401: MessageSchema },
      },
    },
    async (request) => {
      const { offers, total } = await listCompatibleOffers(
        app.db,
        request.member.id,
        request.query,
        new Date(),
      );
      return paged(offers, { ...request.query, total });
    },
  );

  app.post(
    '/offers',
    {
      preHandler: [requireAuth, requireCurrentTerms],
      schema: { body: CreateOfferBodySchema, response: { 201: OkSchema(OfferSchema), ...errors } },
    },
    async (request, reply) => {
      let created: OfferJson | undefined;
      const { outcome, replayed } = await runOnce(
        app.db,
        claimOf(request, 'POST /api/offers'),
        async (db) => {
          created = await createOffer(db, request.member.id, request.body, {
            ttlDays: app.config.offerTtlDays,
          });
          return { status: 201, body: ok(created) };
        },
      );
      // Once the offer is committed; a repeated request tells nobody again.
      if (!replayed && created) {
        alertOnPublication(
          app,
          { id: created._id, userId: created.user_id._id, foodOfferId: created.food_offer_id._id },
          fairSharePerWeek,
        );
        await notifyCompatibleMembers(app, created);
      }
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

  app.post(
    '/offers/:id/renew',
    {
      preHandler: requireAuth,
      schema: {
        params: IdParamsSchema,
        response: { 200: OkSchema(OfferSchema), ...errors, 409: MessageSchema },
      },
    },
    async (request) =>
      ok(
        await renewOffer(app.db, request.member.id, request.params.id, { ttlDays: app.config.offerTtlDays }),
      ),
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
      const viewer = await optionalMemberId(request);
      // A member in a block with the viewer is as absent as a missing one.
      if (
        !(await memberExists(app.db, request.params.id)) ||
        (viewer !== undefined && (await isBlockedBetween(app.db, viewer, request.params.id)))
      ) {
        throw new HttpError(404, OFFER_MESSAGES.memberNotFound);
      }
      // The expired and hidden offers only on one's own list, to renew or withdraw them.
      const { offers, total } = await listMemberOffers(app.db, request.params.id, request.query, {
        own: viewer === request.params.id,
      });
      return paged(offers, { ...request.query, total });
    },
  );
};

export default offersRoutes;
