// Proposing an exchange on an offer, and the offer owner's decisions.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { requireAuth } from '../auth/guard';
import { type Executor, findConversation } from '../conversations/queries';
import { ConversationSchema } from '../conversations/schemas';
import { type ConversationJson, conversationJson } from '../conversations/serialize';
import { exchangeEvent, publishEvent } from '../events/publish';
import feedbackRoutes from '../feedback/routes';
import { claimOf, runOnce, sendOutcome } from '../idempotency/keys';
import { requireCurrentTerms } from '../legal/terms';
import { notifyUser } from '../push/notify';
import { acceptedMessage, givenToAnotherMessage, proposedMessage, rejectedMessage } from './notifications';
import { acceptExchange, type Decision, proposeExchange, rejectExchange } from './service';

// Any text: an id of the wrong shape names nothing (404), like an unknown one.
const AnyId = Type.String({ minLength: 1, maxLength: 64 });

const responses = {
  200: OkSchema(ConversationSchema),
  400: MessageSchema,
  401: MessageSchema,
  403: MessageSchema,
  404: MessageSchema,
  409: MessageSchema,
  422: MessageSchema,
};

const exchangesRoutes: RoutesPlugin = async (app) => {
  // How it went, once accepted.
  await app.register(feedbackRoutes);

  async function conversation(id: string, db: Executor = app.db): Promise<ConversationJson> {
    const row = await findConversation(db, id);
    if (!row) throw new HttpError(404, "Demande d'échange introuvable.");
    return conversationJson(row);
  }

  app.post(
    '/exchanges/propose',
    {
      preHandler: [requireAuth, requireCurrentTerms],
      schema: { body: Type.Object({ offer_id: AnyId }), response: responses },
    },
    async (request, reply) => {
      let announce: (() => void) | undefined;
      const claim = claimOf(request, 'POST /api/exchanges/propose');
      const { outcome, replayed } = await runOnce(app.db, claim, async (db) => {
        const proposal = await proposeExchange(db, request.member.id, request.body.offer_id);
        const json = await conversation(proposal.conversationId, db);
        announce = () => {
          void notifyUser(app, proposal.ownerId, proposedMessage(json, proposal.exchangeId));
          publishEvent(
            app,
            proposal.ownerId,
            exchangeEvent('exchange_proposed', json, proposal.exchangeId, 'sender'),
          );
        };
        return { status: 200, body: ok(json) };
      });
      // Once committed, and only the first time: a repeat tells the owner nothing new.
      if (!replayed) announce?.();
      return sendOutcome(reply, outcome);
    },
  );

  function decisionRoute(
    action: 'accept' | 'reject',
    decide: (db: typeof app.db, memberId: string, exchangeId: string) => Promise<Decision>,
    announce: (json: ConversationJson, decision: Decision) => void,
  ) {
    app.post(
      `/exchanges/:id/${action}`,
      { preHandler: requireAuth, schema: { params: Type.Object({ id: AnyId }), response: responses } },
      async (request) => {
        const decision = await decide(app.db, request.member.id, request.params.id);
        const json = await conversation(decision.conversationId);
        announce(json, decision);
        return ok(json);
      },
    );
  }

  decisionRoute('accept', acceptExchange, (json, decision) => {
    void notifyUser(app, decision.proposerId, acceptedMessage(json, decision.exchangeId));
    publishEvent(
      app,
      decision.proposerId,
      exchangeEvent('exchange_accepted', json, decision.exchangeId, 'receiver'),
    );
    for (const other of decision.alsoRejected) {
      void notifyUser(app, other.proposerId, givenToAnotherMessage(json, other));
      publishEvent(app, other.proposerId, {
        ...exchangeEvent('exchange_withdrawn', json, other.exchangeId),
        conversation_id: other.conversationId,
      });
    }
  });
  decisionRoute('reject', rejectExchange, (json, decision) => {
    void notifyUser(app, decision.proposerId, rejectedMessage(json, decision.exchangeId));
    publishEvent(
      app,
      decision.proposerId,
      exchangeEvent('exchange_rejected', json, decision.exchangeId, 'receiver'),
    );
  });
};

export default exchangesRoutes;
