// The report thresholds are read with the other settings (REPORTS_TO_HIDE, REPORTS_PER_DAY).
import type { ModerationSettings } from '../../config';

export type { ModerationSettings };

declare module 'fastify' {
  interface FastifyInstance {
    moderation: ModerationSettings;
  }
}
