// One exchange request as the signed-in member sees it: received on their offer, or sent on another's.
import type { MediaUrls } from '@/data/models/MediaUrls';

export const DemandeStatus = {
  pending: 'pending',
  accepted: 'accepted',
  refused: 'refused',
} as const;

export type DemandeStatus = (typeof DemandeStatus)[keyof typeof DemandeStatus];

export interface Demande {
  readonly conversationId: string;
  /** The conversation's first exchange, the one the owner decides; null when there is none. */
  readonly exchangeId: string | null;
  /** The signed-in member owns the offer, and so decides. */
  readonly isOfferOwner: boolean;
  readonly otherName: string;
  /** The other member's first name alone, cleaned; empty when they gave none. */
  readonly otherFirstName: string;
  readonly otherInitial: string;
  /** 0 to 3; the same member always gets the same colour. */
  readonly avatarColorIndex: number;
  readonly timeAgo: string;
  readonly offeredEmoji: string;
  readonly offeredName: string;
  readonly wantedEmoji: string;
  readonly wantedName: string;
  readonly otherAcceptedExchanges: number;
  readonly status: DemandeStatus;
  readonly description: string | null;
  /** The other member's telephone; the backend sends it only once the exchange is accepted. */
  readonly otherPhone: string;
  /** The other member deleted their account: nobody is left to call. */
  readonly otherDeleted: boolean;
  /** The other member's id, to report or block them; empty when the backend did not name them. */
  readonly otherId: string;
  /** The other member's picture, when they have one. */
  readonly otherAvatar?: MediaUrls | null;
  /** The offer's photo, or null. */
  readonly photo?: MediaUrls | null;
}

/** One food of the trade, as the request shows it. */
export interface DemandeFood {
  readonly emoji: string;
  readonly name: string;
}

/** The trade from the signed-in member's side: what they give and what they get. */
export interface DemandeTrade {
  readonly gives: DemandeFood;
  readonly gets: DemandeFood;
}

/**
 * The owner gives the offered food and gets the wanted one; the member who sent the request brings
 * the wanted food and gets the offered one.
 */
export function tradeOf(demande: Demande): DemandeTrade {
  const offered = { emoji: demande.offeredEmoji, name: demande.offeredName };
  const wanted = { emoji: demande.wantedEmoji, name: demande.wantedName };
  return demande.isOfferOwner ? { gives: offered, gets: wanted } : { gives: wanted, gets: offered };
}

/** A request on the member's own offer that still waits for their answer. */
export function awaitsMyDecision(demande: Demande): boolean {
  return demande.isOfferOwner && demande.status === DemandeStatus.pending;
}

/**
 * Whether a conversation belongs in the lists: one whose other member deleted their account shows only
 * once accepted (the exchange happened, or was arranged); anything else with them has nobody behind it,
 * and a refusal the deletion made is no refusal of theirs.
 */
export function isListed(demande: Pick<Demande, 'otherDeleted' | 'status'>): boolean {
  return !demande.otherDeleted || demande.status === DemandeStatus.accepted;
}
