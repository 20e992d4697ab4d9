// The operators' console API under /api/console: sign-in open to all, everything else to operators only.
import type { RoutesPlugin } from '../../appTypes';
import consoleAuthRoutes from './authRoutes';
import consoleCatalogueRoutes from './catalogueRoutes';
import { requireOperator } from './guard';
import consoleMembersRoutes from './membersRoutes';
import consoleStatsRoutes from './statsRoutes';
import consoleSuggestionsRoutes from './suggestionsRoutes';

const consoleRoutes: RoutesPlugin = async (app) => {
  await app.register(consoleAuthRoutes);
  await app.register(async (operatorOnly) => {
    operatorOnly.addHook('preHandler', requireOperator);
    for (const routes of [
      consoleMembersRoutes,
      consoleSuggestionsRoutes,
      consoleCatalogueRoutes,
      consoleStatsRoutes,
    ]) {
      await operatorOnly.register(routes);
    }
  });
};

export default consoleRoutes;
