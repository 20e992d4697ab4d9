// A conversation of GET /conversations/me: one offer, the member who proposed (sender), the offer's
// owner (receiver) and the exchange proposals made in it.

import { debugLog } from '@/core/utils/debugLog';
import { defaultFoodEmoji } from './Food';
import {
  isJsonObject,
  type Json,
  readBool,
  readNumberOrNull,
  readObjectList,
  readObjectOrNull,
  readOptionalInt,
  readOptionalText,
  readText,
} from './json';
import { type MediaUrls, readMediaUrls } from './MediaUrls';

/**
 * Array.from splits by code point, so a first character stored as a surrogate pair stays whole
 * where text[0] would give half of it. An empty text gives an empty text.
 */
function firstCharUpper(text: string): string {
  return (Array.from(text)[0] ?? '').toUpperCase();
}

/**
 * A member as seen inside a conversation, used for the sender, the receiver and both sides of an
 * exchange.
 */
export class ConversationUser {
  constructor(
    readonly id: string,
    readonly fName: string,
    readonly lName: string,
    /** Sent by the backend only once the exchange is accepted; empty until then. */
    readonly phone: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    /** The member deleted their account: only an anonymous shell is left ("deleted": true). */
    readonly isDeleted: boolean = false,
    /** The member's picture (96 and 320 px), or null for the initial. */
    readonly avatar: MediaUrls | null = null,
  ) {}

  /**
   * One shared instance stands for every user that was not expanded. Its id is empty, so an empty
   * id means the member is unknown.
   */
  static readonly blank = new ConversationUser('', '', '', '', null, null);

  /**
   * Missing names and phone become empty texts, and missing coordinates become null. It names the
   * class instead of using `this`, because objectOr receives it as a bare function reference; `new
   * this(...)` would fail there.
   */
  static fromJson(json: Json): ConversationUser {
    return new ConversationUser(
      readText(json, '_id'),
      readText(json, 'f_name'),
      readText(json, 'l_name'),
      readText(json, 'phone'),
      readNumberOrNull(json, 'latitude'),
      readNumberOrNull(json, 'longitude'),
      readBool(json, 'deleted', false),
      readMediaUrls(json, 'avatar'),
    );
  }

  /** First name first; "Anonyme" when both names are blank. */
  get displayName(): string {
    // Blank parts are dropped before joining, so a lone last name gets no leading space: '   ' and
    // ' kone ' give 'kone'.
    const parts = [this.fName.trim(), this.lName.trim()].filter((part) => part !== '');
    return parts.length === 0 ? 'Anonyme' : parts.join(' ');
  }

  /**
   * Follows the same order as displayName, first name and then last name, with '?' when both are
   * blank.
   */
  get initial(): string {
    const first = this.fName.trim();
    if (first !== '') return firstCharUpper(first);
    const last = this.lName.trim();
    return last !== '' ? firstCharUpper(last) : '?';
  }
}

/**
 * A food as the offer carries it. Unlike a user's, its id is null when missing, not an empty text.
 */
export class ConversationFood {
  constructor(
    readonly id: string | null,
    readonly name: string,
    readonly emoji: string,
  ) {}

  static readonly blank = new ConversationFood(null, '', defaultFoodEmoji);

  static fromJson(json: Json): ConversationFood {
    return new ConversationFood(
      readOptionalText(json, '_id'),
      readText(json, 'name'),
      readOptionalText(json, 'emoji') ?? defaultFoodEmoji,
    );
  }
}

/**
 * Reads a relation that the backend may or may not have expanded. A missing value or a bare id,
 * such as offer_id: 'o1', gives the blank; an object goes to `read`, and whatever that throws
 * passes through and fails the whole record.
 */
function objectOr<T>(json: Json, key: string, read: (json: Json) => T, blank: T): T {
  const value = readObjectOrNull(json, key);
  return value === null ? blank : read(value);
}

/** Any value as text: the owner id may come as a number. */
function asText(value: unknown): string {
  // An object is written as JSON because String would give "[object Object]". Null gives the text
  // 'null', so a caller that needs a real null must test for it first.
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * The offer under discussion. Its owner is flattened to an id and a position; the owner's name and
 * phone are found on the conversation's receiver.
 */
export class ConversationOffer {
  constructor(
    readonly id: string | null,
    readonly foodOffered: ConversationFood,
    readonly foodWanted: ConversationFood,
    readonly description: string | null,
    readonly ownerId: string | null,
    readonly ownerLatitude: number | null,
    readonly ownerLongitude: number | null,
    /** The offer's photo (160, 480, 1280 px), or null. */
    readonly photo: MediaUrls | null = null,
  ) {}

  /**
   * Built while the class is being evaluated, so ConversationFood must be declared above this
   * class for its blank to exist by then.
   */
  static readonly blank = new ConversationOffer(
    null,
    ConversationFood.blank,
    ConversationFood.blank,
    null,
    null,
    null,
    null,
  );

  static fromJson(json: Json): ConversationOffer {
    const id = readOptionalText(json, '_id');
    const foodOffered = objectOr(json, 'food_offer_id', ConversationFood.fromJson, ConversationFood.blank);
    const foodWanted = objectOr(json, 'food_wanted_id', ConversationFood.fromJson, ConversationFood.blank);
    const description = readOptionalText(json, 'description');
    const photo = readMediaUrls(json, 'photo');
    // Taken raw instead of through objectOr, since the debug message must show what came when it
    // is not an object.
    const owner = json.user_id;
    // An owner that is not expanded leaves id and position null, even when user_id is a usable
    // bare id: 'owner' appears in the message only. A missing user_id is logged as null, not
    // undefined.
    if (!isJsonObject(owner)) {
      debugLog('Conversation', `offer_id.user_id absent ou pas un Map: userId=${asText(owner ?? null)}`);
      return new ConversationOffer(id, foodOffered, foodWanted, description, null, null, null, photo);
    }
    // `_id` wins, and `id` serves only when `_id` is missing or null. An owner { id: 42 }
    // therefore gets the ownerId '42'.
    const rawOwnerId = owner._id ?? owner.id;
    // The null test comes before asText, which would turn a missing id into the text 'null' and
    // make it look like a real owner.
    const ownerId = rawOwnerId === undefined || rawOwnerId === null ? null : asText(rawOwnerId);
    const lat = readNumberOrNull(owner, 'latitude');
    const lng = readNumberOrNull(owner, 'longitude');
    // The tests compare this message in full, so rewording it breaks them.
    debugLog('Conversation', `offer_id.user_id parsé: ownerId=${ownerId}, lat=${lat}, lng=${lng}`);
    return new ConversationOffer(id, foodOffered, foodWanted, description, ownerId, lat, lng, photo);
  }
}

/**
 * One proposal inside a conversation. Either side may be the blank user when the backend sent only
 * its id.
 */
export class ConversationExchange {
  constructor(
    readonly id: string,
    readonly conversationId: string | null,
    readonly status: string | null,
    readonly userOffer: ConversationUser,
    readonly userInterested: ConversationUser,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /**
   * A missing status stays null here, whereas Conversation reads a missing one as 'active'.
   */
  static fromJson(json: Json): ConversationExchange {
    return new ConversationExchange(
      readText(json, '_id'),
      readOptionalText(json, 'conversation_id'),
      readOptionalText(json, 'status'),
      objectOr(json, 'user_offer_id', ConversationUser.fromJson, ConversationUser.blank),
      objectOr(json, 'user_interested_id', ConversationUser.fromJson, ConversationUser.blank),
      readOptionalText(json, 'createdAt'),
      readOptionalText(json, 'updatedAt'),
    );
  }
}

/**
 * The constructor's input by name, which keeps sender and receiver, both of the same type, from
 * being swapped unnoticed. Conversation has the same fields, so a changed copy can be made with
 * new Conversation({ ...conversation, status }).
 */
export interface ConversationFields {
  readonly id: string;
  readonly offer: ConversationOffer;
  readonly sender: ConversationUser;
  readonly receiver: ConversationUser;
  readonly status: string;
  /**
   * Null means the backend sent no count, which differs from a count of 0. A fraction is cut to a
   * whole number, 3.9 to 3.
   */
  readonly offerUserExchangesAcceptedCount: number | null;
  readonly interestedUserExchangesAcceptedCount: number | null;
  readonly lastMessageAt: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly exchanges: readonly ConversationExchange[];
}

function readExchanges(json: Json): ConversationExchange[] {
  // Anything but a list means no proposal yet; a list item that is not an object fails the whole list.
  return Array.isArray(json.exchanges)
    ? readObjectList(json, 'exchanges', ConversationExchange.fromJson)
    : [];
}

export class Conversation implements ConversationFields {
  readonly id: string;
  readonly offer: ConversationOffer;
  /** The member who proposed the exchange. */
  readonly sender: ConversationUser;
  /** The offer's owner. */
  readonly receiver: ConversationUser;
  readonly status: string;
  readonly offerUserExchangesAcceptedCount: number | null;
  readonly interestedUserExchangesAcceptedCount: number | null;
  readonly lastMessageAt: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly exchanges: readonly ConversationExchange[];

  /**
   * Keeps the given objects and the exchanges array by reference, without copying, so the caller
   * must not change that array afterwards.
   */
  constructor(fields: ConversationFields) {
    this.id = fields.id;
    this.offer = fields.offer;
    this.sender = fields.sender;
    this.receiver = fields.receiver;
    this.status = fields.status;
    this.offerUserExchangesAcceptedCount = fields.offerUserExchangesAcceptedCount;
    this.interestedUserExchangesAcceptedCount = fields.interestedUserExchangesAcceptedCount;
    this.lastMessageAt = fields.lastMessageAt;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.exchanges = fields.exchanges;
  }

  /**
   * Hands each nested object to its own reader. Gaps end in blanks, nulls or the 'active' status,
   * but a TypeError from any nested reader leaves no conversation at all. Dates stay texts as
   * received, unlike those of City and Area.
   */
  static fromJson(json: Json): Conversation {
    return new Conversation({
      id: readText(json, '_id'),
      offer: objectOr(json, 'offer_id', ConversationOffer.fromJson, ConversationOffer.blank),
      sender: objectOr(json, 'sender_id', ConversationUser.fromJson, ConversationUser.blank),
      receiver: objectOr(json, 'receiver_id', ConversationUser.fromJson, ConversationUser.blank),
      status: readOptionalText(json, 'status') ?? 'active',
      offerUserExchangesAcceptedCount: readOptionalInt(json, 'offer_user_exchanges_accepted_count'),
      interestedUserExchangesAcceptedCount: readOptionalInt(json, 'interested_user_exchanges_accepted_count'),
      lastMessageAt: readOptionalText(json, 'last_message_at'),
      createdAt: readOptionalText(json, 'createdAt'),
      updatedAt: readOptionalText(json, 'updatedAt'),
      exchanges: readExchanges(json),
    });
  }
}
