// The operators' console API under /api/console: sign-in open to all, everything else to operators only.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { HttpError } from '../../http/errors';
import { ok } from '../../http/responses';
import { DevSmsSender } from '../sms/DevSmsSender';
import consoleAuthRoutes from './authRoutes';
import consoleCatalogueRoutes from './catalogueRoutes';
import { requireOperator } from './guard';
import consoleMediaRoutes from './mediaRoutes';
import consoleMembersRoutes from './membersRoutes';
import { describeOutcome, grantOperator } from './operators';
import consoleReportsRoutes from './reportsRoutes';
import consoleStatsRoutes from './statsRoutes';
import consoleSuggestionsRoutes from './suggestionsRoutes';

const consoleRoutes: RoutesPlugin = async (app) => {
  await app.register(consoleAuthRoutes);
  await app.register(async (operatorOnly) => {
    operatorOnly.addHook('preHandler', requireOperator);
    for (const routes of [
      consoleMembersRoutes,
      consoleReportsRoutes,
      consoleSuggestionsRoutes,
      consoleCatalogueRoutes,
      consoleStatsRoutes,
      consoleMediaRoutes,
    ]) {
      await operatorOnly.register(routes);
    }
  });

  // Development servers only, beside the SMS outbox (whose codes they show anyway): the browser tests
  // cannot run the operator command while their server holds the embedded folder.
  if (!app.config.isProduction && app.sms instanceof DevSmsSender) {
    app.post(
      '/dev/operators',
      { schema: { body: Type.Object({ phone: Type.String({ maxLength: 32 }) }) } },
      async (request) => {
        const outcome = await grantOperator(app.db, request.body.phone);
        if (outcome.kind === 'invalid_phone' || outcome.kind === 'no_member') {
          throw new HttpError(400, describeOutcome(outcome));
        }
        return ok({ message: describeOutcome(outcome) });
      },
    );
  }
};

export default consoleRoutes;
