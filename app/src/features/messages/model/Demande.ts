// One exchange request as the signed-in member sees it: received on their offer, or sent on another's.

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
}
