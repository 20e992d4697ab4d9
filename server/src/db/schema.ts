// The whole domain in one schema. Plain PostgreSQL only: the same migrations run on PGlite and on PostgreSQL 15.
import { relations, sql } from 'drizzle-orm';
import {
  type AnyPgColumn,
  boolean,
  check,
  date,
  doublePrecision,
  foreignKey,
  index,
  integer,
  jsonb,
  pgTable,
  primaryKey,
  text,
  timestamp,
  unique,
  uniqueIndex,
} from 'drizzle-orm/pg-core';
import { newId } from '../lib/ids';

export const AREA_KINDS = ['commune', 'quartier', 'zone', 'ville'] as const;
export type AreaKind = (typeof AREA_KINDS)[number];

export const OTP_PURPOSES = ['signup', 'login', 'phone_change', 'account_deletion', 'console'] as const;
export type OtpPurpose = (typeof OTP_PURPOSES)[number];

export const PUSH_PLATFORMS = ['web', 'fcm'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

// 'suspended': active when its author was suspended, back to active (or expired) when the suspension ends.
export const OFFER_STATUSES = ['active', 'accepted', 'deleted', 'expired', 'suspended'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];

export const CONVERSATION_STATUSES = ['active', 'accepted', 'rejected'] as const;
export type ConversationStatus = (typeof CONVERSATION_STATUSES)[number];

export const EXCHANGE_STATUSES = ['pending', 'accepted', 'rejected'] as const;
export type ExchangeStatus = (typeof EXCHANGE_STATUSES)[number];

export const SUGGESTION_STATUSES = ['proposed', 'in_progress', 'implemented', 'declined'] as const;
export type SuggestionStatus = (typeof SUGGESTION_STATUSES)[number];

export const ANALYTICS_KINDS = ['event', 'screen_view', 'user_property'] as const;
export type AnalyticsKind = (typeof ANALYTICS_KINDS)[number];

export const REPORT_TARGET_TYPES = ['offer', 'user', 'exchange'] as const;
export type ReportTargetType = (typeof REPORT_TARGET_TYPES)[number];

export const REPORT_REASONS = ['scam', 'unsafe_food', 'offensive', 'no_show', 'threat', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const MEDIA_KINDS = ['photo', 'avatar'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export const REPORT_STATUSES = ['open', 'closed'] as const;

/** How an accepted exchange went, in the words of one of its two members. */
export const FEEDBACK_OUTCOMES = ['good', 'bad', 'no_show'] as const;
export type FeedbackOutcome = (typeof FEEDBACK_OUTCOMES)[number];

/** The radii a member may choose for their food alerts. */
export const ALERT_RADII_KM = [1, 3, 5, 10] as const;

/** Where an alert waiting to be pushed stands. */
export const ALERT_DELIVERY_STATUSES = ['due', 'sent', 'capped'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

// Millisecond precision, so that a stored time and its ISO text ("…T10:00:00.123Z") are the same instant.
const timestamptz = (name: string) => timestamp(name, { withTimezone: true, precision: 3, mode: 'date' });

const id = () => text('id').primaryKey().$defaultFn(newId);

// Reference rows: the seed finds its own by `seedKey` (kept through a rename) and leaves alone every row
// an operator has written from the console (`editedAt`), so that a restart never undoes their work.
// Fresh builders per table, so that each table's constraint carries its own name.
const referenceMarks = () => ({
  seedKey: text('seed_key').unique(),
  editedAt: timestamptz('edited_at'),
});

const timestamps = {
  createdAt: timestamptz('created_at').notNull().defaultNow(),
  updatedAt: timestamptz('updated_at')
    .notNull()
    .defaultNow()
    .$onUpdate(() => new Date()),
};

function inList(column: string, values: readonly string[]) {
  return sql.raw(`${column} IN (${values.map((value) => `'${value}'`).join(', ')})`);
}

function validPosition(prefix: string) {
  return check(
    `${prefix}_position_check`,
    sql`(latitude IS NULL OR latitude BETWEEN -90 AND 90) AND (longitude IS NULL OR longitude BETWEEN -180 AND 180)`,
  );
}

// ── Reference data ────────────────────────────────────────────────────────────

export const cities = pgTable(
  'cities',
  {
    id: id(),
    name: text('name').notNull(),
    // Natural key of the seed: fixing an accent in the data renames the city instead of adding one.
    nameNormalized: text('name_normalized').notNull().unique(),
    latitude: doublePrecision('latitude').notNull(),
    longitude: doublePrecision('longitude').notNull(),
    // Administrative region and district, for reverse geocoding.
    region: text('region'),
    district: text('district'),
    position: integer('position').notNull().default(0),
    // Deactivated by an operator: out of the pickers, still read by the members and offers that name it.
    isActive: boolean('is_active').notNull().default(true),
    ...referenceMarks(),
    ...timestamps,
  },
  () => [validPosition('cities')],
);

export const areas = pgTable(
  'areas',
  {
    id: id(),
    cityId: text('city_id')
      .notNull()
      .references(() => cities.id, { onDelete: 'restrict' }),
    name: text('name').notNull(),
    nameNormalized: text('name_normalized').notNull(),
    kind: text('kind').$type<AreaKind>().notNull(),
    // The Abidjan commune a quartier belongs to, when known.
    commune: text('commune'),
    latitude: doublePrecision('latitude').notNull(),
    longitude: doublePrecision('longitude').notNull(),
    position: integer('position').notNull().default(0),
    isActive: boolean('is_active').notNull().default(true),
    ...referenceMarks(),
    ...timestamps,
  },
  (t) => [
    uniqueIndex('areas_city_name_unique').on(t.cityId, t.nameNormalized),
    check('areas_kind_check', inList('kind', AREA_KINDS)),
    validPosition('areas'),
  ],
);

export const foods = pgTable('foods', {
  id: id(),
  name: text('name').notNull(),
  nameNormalized: text('name_normalized').notNull().unique(),
  emoji: text('emoji').notNull(),
  // The picker's shelf and the folded words a search finds the food by, beside its name.
  shelf: text('shelf').notNull().default(''),
  keywords: text('keywords').array().notNull().default(sql`'{}'::text[]`),
  isActive: boolean('is_active').notNull().default(true),
  position: integer('position').notNull().default(0),
  ...referenceMarks(),
  ...timestamps,
});

export const suggestionTypes = pgTable('suggestion_types', {
  id: id(),
  // The app picks the icon by code, so the code is the natural key.
  code: integer('code').notNull().unique(),
  name: text('name').notNull(),
  description: text('description').notNull().default(''),
  position: integer('position').notNull().default(0),
  isActive: boolean('is_active').notNull().default(true),
  editedAt: timestamptz('edited_at'),
  ...timestamps,
});

// Uploaded images, re-encoded: the id is a hash of the member, the kind and the bytes sent, so that the
// same picture sent twice by one member is one row and one set of files, named after the id.
export const media = pgTable(
  'media',
  {
    id: text('id').primaryKey(),
    // No reference to users (which refer to media): a deleted account's media are deleted with it.
    ownerId: text('owner_id').notNull(),
    kind: text('kind').$type<MediaKind>().notNull(),
    // The largest size written, for the pages that reserve its place.
    width: integer('width').notNull(),
    height: integer('height').notNull(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    index('media_owner_created_idx').on(t.ownerId, t.createdAt),
    check('media_kind_check', inList('kind', MEDIA_KINDS)),
  ],
);

// ── Members and identity ──────────────────────────────────────────────────────

export const users = pgTable(
  'users',
  {
    id: id(),
    fName: text('f_name').notNull().default(''),
    lName: text('l_name').notNull().default(''),
    // A row exists only once its number is proven by a code; a pending sign-up lives in otp_codes.payload.
    // Empty once the account is deleted: the anonymous shell keeps others' exchanges readable, the number is free.
    phone: text('phone').unique(),
    cityId: text('city_id').references(() => cities.id, { onDelete: 'set null' }),
    areaId: text('area_id').references(() => areas.id, { onDelete: 'set null' }),
    latitude: doublePrecision('latitude'),
    longitude: doublePrecision('longitude'),
    locationUpdatedAt: timestamptz('location_updated_at'),
    street: text('street'),
    district: text('district'),
    bio: text('bio'),
    avatarUrl: text('avatar_url'),
    // The member's own picture; its files go once nothing refers to it.
    avatarMediaId: text('avatar_media_id').references(() => media.id, { onDelete: 'set null' }),
    lastLogin: timestamptz('last_login'),
    isActive: boolean('is_active').notNull().default(true),
    exchangesAcceptedCount: integer('exchanges_accepted_count').notNull().default(0),
    // The last "compatible exchange" push, shared by every server instance: at most one an hour.
    compatibleNotifiedAt: timestamptz('compatible_notified_at'),
    // Around the member's position, for their food alerts.
    alertRadiusKm: integer('alert_radius_km').notNull().default(3),
    // Alert pushes sent on alert_push_day (Abidjan time, which is UTC): a few a day at most.
    alertPushDay: text('alert_push_day'),
    alertPushCount: integer('alert_push_count').notNull().default(0),
    // The terms the member last accepted; none for members from before terms were asked (they accept once).
    termsVersion: text('terms_version'),
    termsAcceptedAt: timestamptz('terms_accepted_at'),
    // Set when reports hid the member's offers too often; they publish again once an operator decides.
    publishingHeldAt: timestamptz('publishing_held_at'),
    // Suspended by an operator: until suspended_until, or until lifted when that is empty.
    suspendedAt: timestamptz('suspended_at'),
    suspendedUntil: timestamptz('suspended_until'),
    suspensionReason: text('suspension_reason'),
    ...timestamps,
  },
  (t) => [
    index('users_city_idx').on(t.cityId),
    // The console's daily sign-ups.
    index('users_created_idx').on(t.createdAt),
    index('users_area_idx').on(t.areaId),
    // Whether a picture is still referred to.
    index('users_avatar_media_idx').on(t.avatarMediaId).where(sql`avatar_media_id IS NOT NULL`),
    validPosition('users'),
    check('users_exchanges_accepted_count_check', sql`exchanges_accepted_count >= 0`),
    check('users_alert_radius_check', sql`alert_radius_km IN (1, 3, 5, 10)`),
  ],
);

export const otpCodes = pgTable(
  'otp_codes',
  {
    id: id(),
    phone: text('phone').notNull(),
    purpose: text('purpose').$type<OtpPurpose>().notNull(),
    codeHash: text('code_hash').notNull(),
    attempts: integer('attempts').notNull().default(0),
    expiresAt: timestamptz('expires_at').notNull(),
    consumedAt: timestamptz('consumed_at'),
    // The member changing their number or deleting their account; empty for sign-up and login.
    userId: text('user_id').references(() => users.id, { onDelete: 'cascade' }),
    // The sign-up form, kept until the code is verified.
    payload: jsonb('payload').$type<Record<string, unknown>>(),
    ...timestamps,
  },
  (t) => [
    index('otp_codes_phone_created_idx').on(t.phone, t.createdAt),
    check('otp_codes_purpose_check', inList('purpose', OTP_PURPOSES)),
    check('otp_codes_attempts_check', sql`attempts >= 0`),
  ],
);

export const authTokens = pgTable(
  'auth_tokens',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // Only a hash is kept: a copy of the table does not open anyone's account.
    tokenHash: text('token_hash').notNull().unique(),
    expiresAt: timestamptz('expires_at').notNull(),
    revokedAt: timestamptz('revoked_at'),
    lastUsedAt: timestamptz('last_used_at'),
    ...timestamps,
  },
  (t) => [index('auth_tokens_user_idx').on(t.userId)],
);

// Single-use passes to the live events stream: an EventSource cannot send the bearer token, and the
// token itself must never travel in an address. Only a hash is kept; any instance can take one.
export const eventTickets = pgTable(
  'event_tickets',
  {
    id: id(),
    ticketHash: text('ticket_hash').notNull().unique(),
    tokenId: text('token_id')
      .notNull()
      .references(() => authTokens.id, { onDelete: 'cascade' }),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    expiresAt: timestamptz('expires_at').notNull(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [index('event_tickets_user_idx').on(t.userId)],
);

export const pushSubscriptions = pgTable(
  'push_subscriptions',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    platform: text('platform').$type<PushPlatform>().notNull(),
    // One row per device: the web push endpoint, or the native token itself.
    deviceKey: text('device_key').notNull().unique(),
    // The subscription JSON (web) or the native token, as the device sent it.
    subscription: text('subscription').notNull(),
    ...timestamps,
  },
  (t) => [
    index('push_subscriptions_user_idx').on(t.userId),
    check('push_subscriptions_platform_check', inList('platform', PUSH_PLATFORMS)),
  ],
);

// ── Offers and exchanges ──────────────────────────────────────────────────────

export const offers = pgTable(
  'offers',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    foodOfferId: text('food_offer_id')
      .notNull()
      .references(() => foods.id, { onDelete: 'restrict' }),
    foodWantedId: text('food_wanted_id')
      .notNull()
      .references(() => foods.id, { onDelete: 'restrict' }),
    description: text('description').notNull().default(''),
    cityId: text('city_id')
      .notNull()
      .references(() => cities.id, { onDelete: 'restrict' }),
    areaId: text('area_id')
      .notNull()
      .references(() => areas.id, { onDelete: 'restrict' }),
    // Where the member stood when publishing, if known.
    latitude: doublePrecision('latitude'),
    longitude: doublePrecision('longitude'),
    status: text('status').$type<OfferStatus>().notNull().default('active'),
    // Set at publication from OFFER_TTL_DAYS; the default only serves rows written outside the service.
    expiresAt: timestamptz('expires_at').notNull().default(sql`(now() + interval '14 days')`),
    // When the author was asked whether the offer still stands; cleared by a renewal.
    expiryRemindedAt: timestamptz('expiry_reminded_at'),
    // Folded foods, places and description, kept by triggers (migration 0006); what a search reads.
    searchText: text('search_text').notNull().default(''),
    // Where the map shows the offer, kept by triggers: the author's public (rounded) position, else the
    // centre of the offer's area. The map's box reads only these, never the exact position.
    mapLatitude: doublePrecision('map_latitude'),
    mapLongitude: doublePrecision('map_longitude'),
    // Hidden by members' reports: out of every list but its author's until an operator decides.
    // hidden_at stays once the offer is shown again: the author's recent hides are counted from it.
    hidden: boolean('hidden').notNull().default(false),
    hiddenAt: timestamptz('hidden_at'),
    // An optional photo, given at publication.
    photoId: text('photo_id').references(() => media.id, { onDelete: 'set null' }),
    ...timestamps,
  },
  (t) => [
    // The feed's order, newest first and the id breaking ties: pages are read from it without sorting.
    index('offers_status_created_id_idx').on(t.status, t.createdAt.desc(), t.id.desc()),
    // The console's daily publications, whatever their status now.
    index('offers_created_idx').on(t.createdAt),
    index('offers_user_status_idx').on(t.userId, t.status),
    index('offers_photo_idx').on(t.photoId).where(sql`photo_id IS NOT NULL`),
    index('offers_user_hidden_at_idx').on(t.userId, t.hiddenAt).where(sql`hidden_at IS NOT NULL`),
    index('offers_search_trgm_idx')
      .using('gin', t.searchText.op('gin_trgm_ops'))
      .where(sql`status = 'active'`),
    index('offers_active_expires_idx').on(t.expiresAt).where(sql`status = 'active'`),
    index('offers_active_foods_idx').on(t.foodOfferId, t.foodWantedId).where(sql`status = 'active'`),
    index('offers_active_map_idx').on(t.mapLatitude, t.mapLongitude).where(sql`status = 'active'`),
    check('offers_status_check', inList('status', OFFER_STATUSES)),
    validPosition('offers'),
  ],
);

export const conversations = pgTable(
  'conversations',
  {
    id: id(),
    offerId: text('offer_id')
      .notNull()
      .references(() => offers.id, { onDelete: 'cascade' }),
    // The interested member, who proposed.
    senderId: text('sender_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // The offer's owner.
    receiverId: text('receiver_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    status: text('status').$type<ConversationStatus>().notNull().default('active'),
    lastMessageAt: timestamptz('last_message_at'),
    ...timestamps,
  },
  (t) => [
    // One conversation per offer and interested member, even under parallel proposals.
    uniqueIndex('conversations_offer_sender_unique').on(t.offerId, t.senderId),
    // Target of the exchanges' foreign key, which keeps their copied columns equal to these.
    unique('conversations_parties_unique').on(t.id, t.offerId, t.senderId, t.receiverId),
    index('conversations_sender_idx').on(t.senderId),
    index('conversations_receiver_idx').on(t.receiverId),
    check('conversations_status_check', inList('status', CONVERSATION_STATUSES)),
    check('conversations_parties_check', sql`sender_id <> receiver_id`),
  ],
);

export const exchanges = pgTable(
  'exchanges',
  {
    id: id(),
    conversationId: text('conversation_id').notNull(),
    // Repeated from the conversation (and held equal to it by the foreign key below)
    // so that the two partial unique indexes can hold per offer.
    offerId: text('offer_id')
      .notNull()
      .references(() => offers.id, { onDelete: 'cascade' }),
    userOfferId: text('user_offer_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    userInterestedId: text('user_interested_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    status: text('status').$type<ExchangeStatus>().notNull().default('pending'),
    decidedAt: timestamptz('decided_at'),
    // When both members were asked how it went; claimed once across instances.
    feedbackAskedAt: timestamptz('feedback_asked_at'),
    ...timestamps,
  },
  (t) => [
    foreignKey({
      name: 'exchanges_conversation_fk',
      columns: [t.conversationId, t.offerId, t.userInterestedId, t.userOfferId],
      foreignColumns: [
        conversations.id,
        conversations.offerId,
        conversations.senderId,
        conversations.receiverId,
      ],
    }).onDelete('cascade'),
    index('exchanges_conversation_idx').on(t.conversationId),
    // The console's daily proposals and acceptances.
    index('exchanges_created_idx').on(t.createdAt),
    index('exchanges_decided_idx').on(t.decidedAt).where(sql`status = 'accepted'`),
    // A proposer's accepted exchanges of the week (fair shares).
    index('exchanges_interested_decided_idx')
      .on(t.userInterestedId, t.decidedAt)
      .where(sql`status = 'accepted'`),
    // The accepted exchanges whose members are still to be asked how it went.
    index('exchanges_feedback_due_idx')
      .on(t.decidedAt)
      .where(sql`status = 'accepted' AND feedback_asked_at IS NULL`),
    // One pending proposal per member and offer.
    uniqueIndex('exchanges_one_pending_per_member')
      .on(t.offerId, t.userInterestedId)
      .where(sql`status = 'pending'`),
    // An offer is given once: two parallel accepts cannot both succeed.
    uniqueIndex('exchanges_one_accepted_per_offer').on(t.offerId).where(sql`status = 'accepted'`),
    check('exchanges_status_check', inList('status', EXCHANGE_STATUSES)),
    check('exchanges_parties_check', sql`user_offer_id <> user_interested_id`),
  ],
);

// ── Community and usage ───────────────────────────────────────────────────────

export const suggestions = pgTable(
  'suggestions',
  {
    id: id(),
    userId: text('user_id').references(() => users.id, { onDelete: 'set null' }),
    suggestionTypeId: text('suggestion_type_id')
      .notNull()
      .references(() => suggestionTypes.id, { onDelete: 'restrict' }),
    message: text('message').notNull(),
    status: text('status').$type<SuggestionStatus>().notNull().default('proposed'),
    adminNote: text('admin_note'),
    // When the team's reply (admin_note) was last written; the author sees it in the suggestions screen.
    repliedAt: timestamptz('replied_at'),
    ...timestamps,
  },
  (t) => [
    index('suggestions_status_idx').on(t.status),
    index('suggestions_user_idx').on(t.userId),
    check('suggestions_status_check', inList('status', SUGGESTION_STATUSES)),
  ],
);

export const analyticsEvents = pgTable(
  'analytics_events',
  {
    id: id(),
    // The member behind the bearer token, when there was one.
    userId: text('user_id').references(() => users.id, { onDelete: 'set null' }),
    kind: text('kind').$type<AnalyticsKind>().notNull(),
    name: text('name').notNull(),
    params: jsonb('params').$type<Record<string, unknown>>().notNull().default({}),
    occurredAt: timestamptz('occurred_at').notNull(),
    ...timestamps,
  },
  (t) => [
    index('analytics_events_name_occurred_idx').on(t.name, t.occurredAt),
    index('analytics_events_user_idx').on(t.userId),
    // Retention deletes by the time of arrival: the device's own clock may say anything.
    index('analytics_events_created_idx').on(t.createdAt),
    // The console's members who opened the app each day, read from the index alone.
    index('analytics_events_created_user_idx').on(t.createdAt, t.userId).where(sql`user_id IS NOT NULL`),
    check('analytics_events_kind_check', inList('kind', ANALYTICS_KINDS)),
  ],
);

// ── Trust and safety ──────────────────────────────────────────────────────────

export const reports = pgTable(
  'reports',
  {
    id: id(),
    reporterId: text('reporter_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    targetType: text('target_type').$type<ReportTargetType>().notNull(),
    // An offer's, a member's or an exchange's id; no foreign key, so the report outlives its target.
    targetId: text('target_id').notNull(),
    // Whom the report is about (the offer's author, the member, the exchange's other party).
    targetUserId: text('target_user_id').references(() => users.id, { onDelete: 'set null' }),
    reason: text('reason').$type<ReportReason>().notNull(),
    text: text('text').notNull().default(''),
    // What the reporter saw (the offer's texts and foods, the member's name), judged even once edited or gone.
    snapshot: jsonb('snapshot').$type<Record<string, unknown>>().notNull().default({}),
    status: text('status').$type<ReportStatus>().notNull().default('open'),
    // The operator's decision that closed it (one decision closes every open report on the target).
    decisionId: text('decision_id').references((): AnyPgColumn => reportDecisions.id, {
      onDelete: 'set null',
    }),
    ...timestamps,
  },
  (t) => [
    // The console's queue: open reports, the oldest first.
    index('reports_status_created_idx').on(t.status, t.createdAt),
    // One open report per reporter and target: a repeat updates it.
    uniqueIndex('reports_open_per_reporter_target')
      .on(t.reporterId, t.targetType, t.targetId)
      .where(sql`status = 'open'`),
    index('reports_target_idx').on(t.targetType, t.targetId),
    index('reports_reporter_created_idx').on(t.reporterId, t.createdAt),
    check('reports_target_type_check', inList('target_type', REPORT_TARGET_TYPES)),
    check('reports_reason_check', inList('reason', REPORT_REASONS)),
    check('reports_status_check', inList('status', REPORT_STATUSES)),
  ],
);

export const REPORT_DECISIONS = [
  'dismiss',
  'hide_offer',
  'restore_offer',
  'remove_offer',
  'suspend_member',
] as const;
export type ReportDecision = (typeof REPORT_DECISIONS)[number];

export const reportDecisions = pgTable(
  'report_decisions',
  {
    id: id(),
    targetType: text('target_type').$type<ReportTargetType>().notNull(),
    targetId: text('target_id').notNull(),
    action: text('action').$type<ReportDecision>().notNull(),
    note: text('note').notNull().default(''),
    days: integer('days'),
    operatorId: text('operator_id').references(() => users.id, { onDelete: 'set null' }),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    index('report_decisions_created_idx').on(t.createdAt),
    check('report_decisions_action_check', inList('action', REPORT_DECISIONS)),
  ],
);

export const blocks = pgTable(
  'blocks',
  {
    blockerId: text('blocker_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    blockedId: text('blocked_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.blockerId, t.blockedId] }),
    index('blocks_blocked_idx').on(t.blockedId),
    check('blocks_parties_check', sql`blocker_id <> blocked_id`),
  ],
);

// One member's answer on how an accepted exchange went; the other member never reads it.
export const exchangeFeedback = pgTable(
  'exchange_feedback',
  {
    id: id(),
    exchangeId: text('exchange_id')
      .notNull()
      .references(() => exchanges.id, { onDelete: 'cascade' }),
    authorId: text('author_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // The other member of the exchange, whom the answer is about.
    subjectId: text('subject_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    outcome: text('outcome').$type<FeedbackOutcome>().notNull(),
    text: text('text').notNull().default(''),
    ...timestamps,
  },
  (t) => [
    uniqueIndex('exchange_feedback_exchange_author_unique').on(t.exchangeId, t.authorId),
    index('exchange_feedback_subject_idx').on(t.subjectId, t.createdAt),
    check('exchange_feedback_outcome_check', inList('outcome', FEEDBACK_OUTCOMES)),
    check('exchange_feedback_parties_check', sql`author_id <> subject_id`),
  ],
);

// A food a member looks for. The member's position is copied here (a trigger on users keeps it), so a
// publication finds the members to alert from one index over (food, position).
export const foodAlerts = pgTable(
  'food_alerts',
  {
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    foodId: text('food_id')
      .notNull()
      .references(() => foods.id, { onDelete: 'cascade' }),
    latitude: doublePrecision('latitude'),
    longitude: doublePrecision('longitude'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.foodId] }),
    index('food_alerts_food_position_idx').on(t.foodId, t.latitude, t.longitude),
  ],
);

// An alert owed to a member for one published offer: written with the publication, pushed by the
// scheduler once due (held through the quiet hours, later for heavy takers), claimed once across instances.
export const alertDeliveries = pgTable(
  'alert_deliveries',
  {
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    offerId: text('offer_id')
      .notNull()
      .references(() => offers.id, { onDelete: 'cascade' }),
    foodId: text('food_id')
      .notNull()
      .references(() => foods.id, { onDelete: 'cascade' }),
    dueAt: timestamptz('due_at').notNull(),
    status: text('status').notNull().default('due'),
    sentAt: timestamptz('sent_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.userId, t.offerId] }),
    index('alert_deliveries_due_idx').on(t.dueAt).where(sql`status = 'due'`),
    check('alert_deliveries_status_check', inList('status', ALERT_DELIVERY_STATUSES)),
  ],
);

// ── Operators' console ────────────────────────────────────────────────────────

// Members who may sign in to the console; granted and revoked only by the server's operator command.
export const operators = pgTable('operators', {
  userId: text('user_id')
    .primaryKey()
    .references(() => users.id, { onDelete: 'cascade' }),
  grantedAt: timestamptz('granted_at').notNull().defaultNow(),
});

// Console sessions, apart from the members' tokens: never accepted by a member route, and the reverse.
export const consoleSessions = pgTable(
  'console_sessions',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull().unique(),
    expiresAt: timestamptz('expires_at').notNull(),
    revokedAt: timestamptz('revoked_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [index('console_sessions_user_idx').on(t.userId)],
);

// Every write of the console, and every opening of a member's page.
export const auditLog = pgTable(
  'audit_log',
  {
    id: id(),
    operatorId: text('operator_id').references(() => users.id, { onDelete: 'set null' }),
    action: text('action').notNull(),
    targetType: text('target_type').notNull(),
    targetId: text('target_id').notNull(),
    note: text('note').notNull().default(''),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [index('audit_log_created_id_idx').on(t.createdAt.desc(), t.id.desc())],
);

// Push deliveries that failed, counted per day (UTC) for the console.
export const pushFailureCounts = pgTable('push_failure_counts', {
  day: date('day', { mode: 'string' }).primaryKey(),
  failed: integer('failed').notNull().default(0),
});

// ── Codes sent, counted across instances ─────────────────────────────────────

export const smsSendCounts = pgTable(
  'sms_send_counts',
  {
    // "day" for the whole service's budget, "client:<address>" for one client's hourly sends.
    scope: text('scope').notNull(),
    windowStart: timestamptz('window_start').notNull(),
    sends: integer('sends').notNull().default(0),
  },
  (t) => [
    primaryKey({ columns: [t.scope, t.windowStart] }),
    index('sms_send_counts_window_idx').on(t.windowStart),
  ],
);

// ── Repeated requests ─────────────────────────────────────────────────────────

export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    id: id(),
    userId: text('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // "POST /api/offers": one key names one action on one route.
    route: text('route').notNull(),
    key: text('key').notNull(),
    // The body's hash: the same key sent with another body is refused, not answered with the first answer.
    requestHash: text('request_hash').notNull(),
    // Written in the same transaction as the action, so a stored key always has its answer.
    responseStatus: integer('response_status'),
    responseBody: jsonb('response_body').$type<unknown>(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('idempotency_keys_member_route_key_unique').on(t.userId, t.route, t.key),
    index('idempotency_keys_created_idx').on(t.createdAt),
  ],
);

// ── Relations, for the relational query API ──────────────────────────────────

export const citiesRelations = relations(cities, ({ many }) => ({
  areas: many(areas),
}));

export const areasRelations = relations(areas, ({ one }) => ({
  city: one(cities, { fields: [areas.cityId], references: [cities.id] }),
}));

export const usersRelations = relations(users, ({ one, many }) => ({
  city: one(cities, { fields: [users.cityId], references: [cities.id] }),
  area: one(areas, { fields: [users.areaId], references: [areas.id] }),
  offers: many(offers),
  authTokens: many(authTokens),
  pushSubscriptions: many(pushSubscriptions),
}));

export const authTokensRelations = relations(authTokens, ({ one }) => ({
  user: one(users, { fields: [authTokens.userId], references: [users.id] }),
}));

export const pushSubscriptionsRelations = relations(pushSubscriptions, ({ one }) => ({
  user: one(users, { fields: [pushSubscriptions.userId], references: [users.id] }),
}));

export const offersRelations = relations(offers, ({ one, many }) => ({
  user: one(users, { fields: [offers.userId], references: [users.id] }),
  foodOffer: one(foods, { fields: [offers.foodOfferId], references: [foods.id], relationName: 'food_offer' }),
  foodWanted: one(foods, {
    fields: [offers.foodWantedId],
    references: [foods.id],
    relationName: 'food_wanted',
  }),
  city: one(cities, { fields: [offers.cityId], references: [cities.id] }),
  area: one(areas, { fields: [offers.areaId], references: [areas.id] }),
  conversations: many(conversations),
}));

export const foodsRelations = relations(foods, ({ many }) => ({
  offered: many(offers, { relationName: 'food_offer' }),
  wanted: many(offers, { relationName: 'food_wanted' }),
}));

export const conversationsRelations = relations(conversations, ({ one, many }) => ({
  offer: one(offers, { fields: [conversations.offerId], references: [offers.id] }),
  sender: one(users, { fields: [conversations.senderId], references: [users.id], relationName: 'sender' }),
  receiver: one(users, {
    fields: [conversations.receiverId],
    references: [users.id],
    relationName: 'receiver',
  }),
  exchanges: many(exchanges),
}));

export const exchangesRelations = relations(exchanges, ({ one }) => ({
  conversation: one(conversations, {
    fields: [exchanges.conversationId],
    references: [conversations.id],
  }),
  offer: one(offers, { fields: [exchanges.offerId], references: [offers.id] }),
  userOffer: one(users, {
    fields: [exchanges.userOfferId],
    references: [users.id],
    relationName: 'user_offer',
  }),
  userInterested: one(users, {
    fields: [exchanges.userInterestedId],
    references: [users.id],
    relationName: 'user_interested',
  }),
}));

export const suggestionTypesRelations = relations(suggestionTypes, ({ many }) => ({
  suggestions: many(suggestions),
}));

export const suggestionsRelations = relations(suggestions, ({ one }) => ({
  type: one(suggestionTypes, {
    fields: [suggestions.suggestionTypeId],
    references: [suggestionTypes.id],
  }),
  user: one(users, { fields: [suggestions.userId], references: [users.id] }),
}));

export const analyticsEventsRelations = relations(analyticsEvents, ({ one }) => ({
  user: one(users, { fields: [analyticsEvents.userId], references: [users.id] }),
}));
