/*
 * Pins how a conversation from the backend is read: which gaps fall back to blanks or defaults,
 * and which wrong types make the record throw. A factory builds one complete conversation, and
 * each case overrides just the keys it is about before passing it to Conversation.fromJson. The
 * debug messages written while reading the offer's owner are checked too, through a spy on
 * console.debug. The last suites cover the names, the initial and the deleted flag of a user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationUser } from './Conversation';
import type { Json } from './json';

/**
 * The overrides are spread last and replace top-level keys whole: passing offer_id drops the
 * entire default offer. An override of undefined stands for a field that was not sent.
 */
function makeConversationJson(overrides: Json = {}): Json {
  return {
    _id: 'conv1',
    offer_id: {
      _id: 'o1',
      food_offer_id: { _id: 'f1', name: 'Manioc', emoji: '🥔' },
      food_wanted_id: { _id: 'f2', name: 'Riz', emoji: '🍚' },
      description: 'Frais',
      user_id: { _id: 'owner', latitude: 5.3, longitude: -4.0 },
    },
    sender_id: { _id: 'asker', f_name: 'Awa', l_name: 'Kone' },
    receiver_id: { _id: 'owner', f_name: 'Yao', l_name: 'Koffi', phone: '+2250700000000' },
    status: 'active',
    offer_user_exchanges_accepted_count: 2,
    interested_user_exchanges_accepted_count: 0,
    last_message_at: '2025-01-02T10:00:00.000Z',
    exchanges: [{ _id: 'ex1', conversation_id: 'conv1', status: 'pending', user_offer_id: 'owner' }],
    ...overrides,
  };
}

/**
 * Changes single fields inside the nested offer and keeps its foods and description, which a plain
 * offer_id override would lose.
 */
const offerWith = (changes: Json): Json => ({
  ...(makeConversationJson().offer_id as Json),
  ...changes,
});

describe('Conversation.fromJson', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  // Silences the debug output and records it. Vitest runs the returned function after each test,
  // so the real console.debug is back before the next spy is made.
  beforeEach(() => {
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    return () => debug.mockRestore();
  });

  it('reads an expanded conversation, with the phone the backend reveals', () => {
    const c = Conversation.fromJson(makeConversationJson());
    expect(c).toMatchObject({
      id: 'conv1',
      status: 'active',
      offerUserExchangesAcceptedCount: 2,
      lastMessageAt: '2025-01-02T10:00:00.000Z',
      offer: {
        foodOffered: { name: 'Manioc', emoji: '🥔' },
        foodWanted: { name: 'Riz' },
        description: 'Frais',
        ownerId: 'owner',
        ownerLatitude: 5.3,
        ownerLongitude: -4,
      },
      receiver: { id: 'owner', phone: '+2250700000000' },
      sender: { id: 'asker', phone: '' },
    });
    expect(c.exchanges.map((e) => e.id)).toEqual(['ex1']);
    // The exchange names its user_offer_id as a bare text, so the reader hands out the shared
    // blank user itself; toBe checks that identity.
    expect(c.exchanges[0]?.userOffer).toBe(ConversationUser.blank);
    expect(debug).toHaveBeenCalledWith(
      '[Conversation] offer_id.user_id parsé: ownerId=owner, lat=5.3, lng=-4',
    );
  });

  // The bare id reaches the log message only. The case 'owner as a bare id' below shows that
  // ownerId stays null.
  it('says when the offer owner is not expanded', () => {
    Conversation.fromJson(makeConversationJson({ offer_id: offerWith({ user_id: 'owner' }) }));
    expect(debug).toHaveBeenCalledWith('[Conversation] offer_id.user_id absent ou pas un Map: userId=owner');
  });

  // Each row gives the overrides, the value to pick from the result and what it must be. These are
  // the tolerated gaps: a relation that is not expanded becomes a blank, a numeric owner id
  // becomes text, and a count of 3.9 is cut to 3.
  it.each<[string, Json, (c: Conversation) => unknown, unknown]>([
    ['no status', { status: undefined }, (c) => c.status, 'active'],
    [
      'offer as a bare id',
      { offer_id: 'o1' },
      (c) => [c.offer.foodOffered.name, c.offer.foodOffered.emoji, c.offer.foodWanted.name, c.offer.ownerId],
      ['', '\u{1F37D}\u{FE0F}', '', null],
    ],
    [
      'owner with "id" only, as a number',
      { offer_id: offerWith({ user_id: { id: 42 } }) },
      (c) => c.offer.ownerId,
      '42',
    ],
    ['owner as a bare id', { offer_id: offerWith({ user_id: 'owner' }) }, (c) => c.offer.ownerId, null],
    [
      'owner latitude as text',
      { offer_id: offerWith({ user_id: { _id: 'x', latitude: '5' } }) },
      (c) => c.offer.ownerLatitude,
      null,
    ],
    ['count 3.9', { offer_user_exchanges_accepted_count: 3.9 }, (c) => c.offerUserExchangesAcceptedCount, 3],
    [
      'no count',
      { interested_user_exchanges_accepted_count: null },
      (c) => c.interestedUserExchangesAcceptedCount,
      null,
    ],
    ['exchanges not a list', { exchanges: 'none' }, (c) => c.exchanges, []],
    ['sender as a bare id', { sender_id: 'asker' }, (c) => c.sender, ConversationUser.blank],
  ])('%s', (_name, overrides, pick, expected) => {
    expect(pick(Conversation.fromJson(makeConversationJson(overrides)))).toEqual(expected);
  });

  // The counterpart of the table above: a value of the wrong type in one of these fields fails the
  // whole conversation, even when it sits deep in a nested food or user.
  it.each<[string, Json]>([
    ['a number for the status', { status: 1 }],
    ['an exchange that is not an object', { exchanges: ['ex1'] }],
    ['a text count', { offer_user_exchanges_accepted_count: '3' }],
    ['a number for a name', { sender_id: { _id: 'asker', f_name: 7 } }],
    ['a number for a phone', { receiver_id: { _id: 'owner', phone: 225 } }],
    ['a number for a food name', { offer_id: offerWith({ food_offer_id: { name: 1 } }) }],
  ])('is unreadable with %s', (_name, overrides) => {
    expect(() => Conversation.fromJson(makeConversationJson(overrides))).toThrow(TypeError);
  });
});

describe('ConversationUser names', () => {
  // Blanks are trimmed before anything is chosen: '   ' with ' kone ' gives the name 'kone' and
  // the initial 'K'. With both names empty the fallbacks are 'Anonyme' and '?'.
  it.each([
    ['Awa', 'Kone', 'Awa Kone', 'A'],
    ['   ', ' kone ', 'kone', 'K'],
    [' awa ', '', 'awa', 'A'],
    ['', '', 'Anonyme', '?'],
  ])('first %j, last %j: %j, initial %j', (fName, lName, displayName, initial) => {
    const user = ConversationUser.fromJson({ f_name: fName, l_name: lName });
    expect([user.displayName, user.initial]).toEqual([displayName, initial]);
  });
});

describe('ConversationUser deleted account', () => {
  // A missing or null flag means the account still exists; only true marks it deleted.
  it.each([
    [{ _id: 'u' }, false],
    [{ _id: 'u', deleted: null }, false],
    [{ _id: 'u', deleted: false }, false],
    [{ _id: 'u', deleted: true }, true],
  ])('%j reads isDeleted %s', (json, deleted) => {
    expect(ConversationUser.fromJson(json).isDeleted).toBe(deleted);
  });
});
