// How an exchange went: the member's answer, and the accepted exchanges still waiting for theirs.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { FEEDBACK_OUTCOMES } from '../../db/schema';
import { MessageSchema, ok } from '../../http/responses';
import { runPeriodically } from '../../lib/periodic';
import { requireAuth } from '../auth/guard';
import { FEEDBACK_JOB_INTERVAL_MS, runFeedbackAsks } from './asks';
import { proposersWeekCounts } from './fairShare';
import { feedbackDue, giveFeedback } from './service';
import { readAfterExchangeSettings } from './settings';

/**
 * Only the length is checked here; an id in the wrong form gets past this and ends in
 * giveFeedback's 403, the same as an unknown exchange.
 */
const AnyId = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The 500 limit counts the text as sent, before giveFeedback trims it. Leaving text out stores an
 * empty one, so a second answer without text erases the first one's words.
 */
const FeedbackBody = Type.Object(
  {
    outcome: Type.Union(FEEDBACK_OUTCOMES.map((outcome) => Type.Literal(outcome))),
    text: Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);

const feedbackRoutes: RoutesPlugin = async (app) => {
  // Read once at registration, where an invalid value throws. The push job and the due list share
  // these hours, so both use the same cutoff.
  const settings = readAfterExchangeSettings(process.env);
  const stop = runPeriodically(
    'exchange feedback asks',
    app.log,
    () => runFeedbackAsks(app, new Date(), settings.feedbackAfterHours),
    { intervalMs: FEEDBACK_JOB_INTERVAL_MS },
  );
  app.addHook('preClose', stop);

  app.post(
    '/exchanges/:id/feedback',
    {
      preHandler: requireAuth,
      schema: {
        params: Type.Object({ id: AnyId }),
        body: FeedbackBody,
        response: {
          200: Type.Object({
            data: Type.Object({ exchange_id: Type.String(), outcome: Type.String() }),
          }),
          400: MessageSchema,
          401: MessageSchema,
          403: MessageSchema,
          409: MessageSchema,
        },
      },
    },
    async (request) => {
      // The id may also be a conversation's; the reply carries the id of the exchange it resolved
      // to.
      const given = await giveFeedback(app.db, request.member.id, request.params.id, request.body);
      // subjectId and reported stay out of the reply: the author is not told that their no_show
      // opened a report.
      return ok({ exchange_id: given.exchangeId, outcome: given.outcome });
    },
  );

  // Does not depend on the push having gone out: feedbackDue ignores feedbackAskedAt.
  app.get(
    '/exchanges/feedback/due',
    {
      preHandler: requireAuth,
      schema: {
        response: {
          200: Type.Object({
            data: Type.Array(
              Type.Object({
                exchange_id: Type.String(),
                conversation_id: Type.String(),
                first_name: Type.String(),
              }),
            ),
          }),
          401: MessageSchema,
        },
      },
    },
    async (request) => ok(await feedbackDue(app.db, request.member.id, settings.feedbackAfterHours)),
  );

  // One entry per pending request, so a proposer with two pending requests appears twice with the
  // same count.
  app.get(
    '/exchanges/pending/week-counts',
    {
      preHandler: requireAuth,
      schema: {
        response: {
          200: Type.Object({
            data: Type.Array(
              Type.Object({ conversation_id: Type.String(), user_id: Type.String(), count: Type.Integer() }),
            ),
          }),
          401: MessageSchema,
        },
      },
    },
    async (request) => ok(await proposersWeekCounts(app.db, request.member.id)),
  );
};

export default feedbackRoutes;
