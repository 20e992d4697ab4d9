// A conversation as the app reads it. The parties' telephone numbers appear only once the exchange is
// accepted: that is when the two members need to call each other.
import { iso, isoOrNull } from '../../http/responses';
import { avatarOf, photoOf } from '../media/service';
import { coarsen } from '../offers/queries';
import type { ConversationRow } from './queries';

type MemberRow = ConversationRow['sender'];

export interface ConversationUserJson {
  _id: string;
  f_name: string;
  l_name: string;
  latitude: number | null;
  longitude: number | null;
  phone?: string;
  /** Only on a member who deleted their account: the anonymous shell that keeps past exchanges readable. */
  deleted?: true;
}

/** The shell a deletion leaves: no number, no longer active (a suspended account keeps its number). */
export function isDeletedShell(row: { phone: string | null; isActive: boolean }): boolean {
  return row.phone === null && !row.isActive;
}

function member(row: MemberRow, revealPhone: boolean): ConversationUserJson {
  return {
    _id: row.id,
    f_name: row.fName,
    l_name: row.lName,
    latitude: coarsen(row.latitude),
    longitude: coarsen(row.longitude),
    // A deleted account has no number left to reveal.
    ...(revealPhone && row.phone ? { phone: row.phone } : {}),
    ...(isDeletedShell(row) ? { deleted: true as const } : {}),
    ...(row.avatarMediaId ? { avatar: avatarOf(row.avatarMediaId) ?? {} } : {}),
  };
}

// The app decides on the first exchange: the pending one, else the most recent.
function exchangeOrder(a: { status: string; createdAt: Date; id: string }, b: typeof a): number {
  const pending = Number(b.status === 'pending') - Number(a.status === 'pending');
  if (pending !== 0) return pending;
  const time = b.createdAt.getTime() - a.createdAt.getTime();
  return time !== 0 ? time : b.id.localeCompare(a.id);
}

export function conversationJson(row: ConversationRow) {
  const revealPhone = row.status === 'accepted';
  const parties = new Map([
    [row.sender.id, member(row.sender, revealPhone)],
    [row.receiver.id, member(row.receiver, revealPhone)],
  ]);
  const party = (id: string) =>
    parties.get(id) ?? { _id: id, f_name: '', l_name: '', latitude: null, longitude: null };
  const { offer } = row;
  return {
    _id: row.id,
    offer_id: {
      _id: offer.id,
      food_offer_id: { _id: offer.foodOffer.id, name: offer.foodOffer.name, emoji: offer.foodOffer.emoji },
      food_wanted_id: {
        _id: offer.foodWanted.id,
        name: offer.foodWanted.name,
        emoji: offer.foodWanted.emoji,
      },
      description: offer.description,
      photo: photoOf(offer.photoId),
      user_id: {
        _id: offer.user.id,
        latitude: coarsen(offer.user.latitude),
        longitude: coarsen(offer.user.longitude),
      },
      status: offer.status,
      createdAt: iso(offer.createdAt),
      updatedAt: iso(offer.updatedAt),
    },
    sender_id: party(row.sender.id),
    receiver_id: party(row.receiver.id),
    status: row.status,
    offer_user_exchanges_accepted_count: row.receiver.exchangesAcceptedCount,
    interested_user_exchanges_accepted_count: row.sender.exchangesAcceptedCount,
    last_message_at: isoOrNull(row.lastMessageAt),
    exchanges: [...row.exchanges].sort(exchangeOrder).map((exchange) => ({
      _id: exchange.id,
      conversation_id: exchange.conversationId,
      status: exchange.status,
      user_offer_id: party(exchange.userOfferId),
      user_interested_id: party(exchange.userInterestedId),
      createdAt: iso(exchange.createdAt),
      updatedAt: iso(exchange.updatedAt),
    })),
    createdAt: iso(row.createdAt),
    updatedAt: iso(row.updatedAt),
  };
}

export type ConversationJson = ReturnType<typeof conversationJson>;
