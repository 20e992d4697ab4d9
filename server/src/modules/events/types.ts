// What the live stream tells a member: small, and never a telephone number or a message text.

export const MEMBER_EVENT_TYPES = [
  // To the offer's owner: someone proposed on their offer.
  'exchange_proposed',
  // To the proposer: the owner's decision.
  'exchange_accepted',
  'exchange_rejected',
  // To the proposer: the request ended because its offer went (withdrawn, expired, given, account gone).
  'exchange_withdrawn',
  // To the author: their offer is no longer listed.
  'offer_hidden',
  'offer_compatible',
  // To the author: does the offer still stand?
  'offer_expiring',
  // To both members, a day after an acceptance: how did it go? (the card at the top of the requests)
  'exchange_feedback',
  // To a member looking for the food: an offer of it nearby.
  'food_alert',
] as const;

export type MemberEventType = (typeof MEMBER_EVENT_TYPES)[number];

export interface MemberEvent {
  type: MemberEventType;
  conversation_id?: string;
  exchange_id?: string;
  offer_id?: string;
  /** The other member's first name, for the app's message bar. */
  first_name?: string;
  /** Why an offer left the lists (`offer_hidden`): neighbours' reports, or its time ran out. */
  reason?: OfferHiddenReason;
}

export type OfferHiddenReason = 'moderation' | 'expired';

/** What travels between instances: an event for a member, or the end of sessions whose streams must close. */
export type BusMessage =
  { kind: 'event'; userId: string; event: MemberEvent } | { kind: 'end'; tokenId?: string; userId?: string };
