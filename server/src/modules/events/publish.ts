// The one door other modules use to tell a member something live, beside the push message it goes with.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import type { ConversationJson, ConversationUserJson } from '../conversations/serialize';
import { createEventBus } from './bus';
import { EventHub, type EventHubOptions } from './hub';
import type { MemberEvent, MemberEventType } from './types';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
  }
}

export async function createEventHub(
  db: Database,
  log: FastifyBaseLogger,
  options: EventHubOptions = {},
): Promise<EventHub> {
  return new EventHub(await createEventBus(db, log), db, log, options);
}

/** Never throws and never waits: a live event is a courtesy, the change itself is already committed. */
export function publishEvent(app: FastifyInstance, userId: string, event: MemberEvent): void {
  try {
    app.events.publish(userId, event);
  } catch (error) {
    app.log.warn({ err: error, userId }, 'live events: could not publish');
  }
}

/** The session ended (logout, revocation): its streams close on every instance. Never throws. */
export function endSessionStreams(
  app: FastifyInstance,
  target: { tokenId: string } | { userId: string },
): void {
  try {
    app.events.endSessions(target);
  } catch (error) {
    app.log.warn({ err: error }, 'live events: could not close streams');
  }
}

function firstName(user: ConversationUserJson): string {
  return user.f_name.trim();
}

/** An event about one request; `from` names the member whose act it tells of. */
export function exchangeEvent(
  type: Extract<MemberEventType, `exchange_${string}`>,
  conversation: ConversationJson,
  exchangeId: string,
  from?: 'sender' | 'receiver',
): MemberEvent {
  const event: MemberEvent = {
    type,
    conversation_id: conversation._id,
    exchange_id: exchangeId,
    offer_id: conversation.offer_id._id,
  };
  if (from)
    event.first_name = firstName(from === 'sender' ? conversation.sender_id : conversation.receiver_id);
  return event;
}
