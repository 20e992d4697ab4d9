// Route schemas of the offers: the expanded offer the app reads, the publish body, the page queries.
import Type from 'typebox';
import { IdSchema, RecordBaseSchema } from '../../http/responses';
import { FEED_CURSOR_PATTERN } from './feed';

export const DESCRIPTION_MAX_LENGTH = 500;

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

const MediaUrlsSchema = Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]);

const ExpandedFoodSchema = Type.Object({ _id: Type.String(), name: Type.String(), emoji: Type.String() });
const ExpandedPlaceSchema = Type.Object({ _id: Type.String(), name: Type.String() });

/** Also what the serializer lets through: the author's telephone cannot slip into a public answer. */
export const OfferSchema = Type.Object({
  _id: RecordBaseSchema._id,
  user_id: Type.Object({
    _id: Type.String(),
    f_name: Type.String(),
    l_name: Type.String(),
    latitude: NullableNumber,
    longitude: NullableNumber,
    avatar: MediaUrlsSchema,
  }),
  food_offer_id: ExpandedFoodSchema,
  food_wanted_id: ExpandedFoodSchema,
  city_id: ExpandedPlaceSchema,
  area_id: ExpandedPlaceSchema,
  description: Type.String(),
  status: Type.String(),
  expiresAt: Type.String(),
  createdAt: RecordBaseSchema.createdAt,
  updatedAt: RecordBaseSchema.updatedAt,
  photo: MediaUrlsSchema,
  compatible: Type.Optional(Type.Boolean()),
  under_review: Type.Optional(Type.Boolean()),
});

/** An offer on the map: the public offer with where it is drawn. */
export const MapOfferSchema = Type.Object({
  ...OfferSchema.properties,
  position: Type.Object({ latitude: NullableNumber, longitude: NullableNumber }),
});

/** The map's answer: each offer with where it is drawn; `truncated` when the box held more than `limit`. */
export const MapOffersSchema = Type.Object({
  data: Type.Array(MapOfferSchema),
  truncated: Type.Boolean(),
  limit: Type.Integer(),
});

export const CreateOfferBodySchema = Type.Object({
  user_id: IdSchema,
  food_offer_id: IdSchema,
  food_wanted_id: IdSchema,
  description: Type.Optional(Type.String({ maxLength: DESCRIPTION_MAX_LENGTH })),
  city_id: IdSchema,
  area_id: IdSchema,
  /** A photo the member uploaded (POST /api/media) for this offer. */
  photo_id: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});

// Large page numbers are refused rather than sent to the database as absurd offsets.
const MAX_PAGE = 100_000;

/** The feed pages by 10; a page size above 50 is refused. */
export const PageQuerySchema = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 50, default: 10 }),
});

/** Longer searches are refused in French by the route, after trimming. */
export const SEARCH_MAX_LENGTH = 100;

/** The feed, or a search through every available offer when `q` holds two characters or more. */
export const FeedQuerySchema = Type.Object({
  ...PageQuerySchema.properties,
  q: Type.Optional(Type.String()),
  /** The `next` cursor of the page before (pagination.next): the offers older than it. */
  before: Type.Optional(Type.String({ pattern: FEED_CURSOR_PATTERN })),
});

/** The profile screens ask for a member's first 100 offers in one page. */
export const MemberOffersQuerySchema = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
});

/** Any text: an id of the wrong shape is simply an offer or member that does not exist (404). */
export const IdParamsSchema = Type.Object({ id: Type.String() });
