// The push messages of an exchange: "type" begins with "exchange_", so a tap opens the exchanges tab.

import type { ConversationJson, ConversationUserJson } from '../conversations/serialize';
import type { PushMessage } from '../push/notify';

function nameOf(user: ConversationUserJson): string {
  const name = [user.f_name.trim(), user.l_name.trim()].filter(Boolean).join(' ');
  return name || 'Un membre';
}

function foodsOf(conversation: ConversationJson): string {
  const { food_offer_id: offered, food_wanted_id: wanted } = conversation.offer_id;
  return `${offered.emoji} ${offered.name} contre ${wanted.emoji} ${wanted.name}`;
}

function data(type: string, conversation: ConversationJson, exchangeId: string): Record<string, string> {
  return {
    type,
    conversation_id: conversation._id,
    exchange_id: exchangeId,
    offer_id: conversation.offer_id._id,
  };
}

/** To the offer's owner. */
export function proposedMessage(conversation: ConversationJson, exchangeId: string): PushMessage {
  return {
    title: "Nouvelle demande d'échange",
    body: `${nameOf(conversation.sender_id)} vous propose un échange : ${foodsOf(conversation)}.`,
    data: data('exchange_proposed', conversation, exchangeId),
  };
}

/** To the member who proposed. */
export function acceptedMessage(conversation: ConversationJson, exchangeId: string): PushMessage {
  return {
    title: 'Demande acceptée',
    body:
      `${nameOf(conversation.receiver_id)} a accepté votre demande : ${foodsOf(conversation)}. ` +
      "Vous pouvez maintenant l'appeler pour organiser l'échange.",
    data: data('exchange_accepted', conversation, exchangeId),
  };
}

/** To the member who proposed. */
export function rejectedMessage(conversation: ConversationJson, exchangeId: string): PushMessage {
  return {
    title: 'Demande refusée',
    body: `${nameOf(conversation.receiver_id)} a refusé votre demande : ${foodsOf(conversation)}.`,
    data: data('exchange_rejected', conversation, exchangeId),
  };
}

/** To the other members, once the offer went to someone else. */
export function givenToAnotherMessage(
  conversation: ConversationJson,
  other: { conversationId: string; exchangeId: string },
): PushMessage {
  return {
    title: 'Demande refusée',
    body: `L'offre ${foodsOf(conversation)} a été attribuée à un autre membre.`,
    data: {
      ...data('exchange_rejected', conversation, other.exchangeId),
      conversation_id: other.conversationId,
    },
  };
}
