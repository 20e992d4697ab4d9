// How many reports hide an offer, and how many one member may file a day (REPORTS_TO_HIDE, REPORTS_PER_DAY).

export interface ModerationSettings {
  /** Distinct members whose open reports hide an offer until an operator decides. */
  reportsToHide: number;
  /** Reports one member may file in 24 hours. */
  reportsPerDay: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    moderation: ModerationSettings;
  }
}

function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number, max: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} doit être un nombre entier entre 1 et ${max} (reçu : « ${raw} »).`);
  }
  return value;
}

export function readModerationSettings(env: Record<string, string | undefined>): ModerationSettings {
  return {
    reportsToHide: wholeNumber(env, 'REPORTS_TO_HIDE', 3, 1000),
    reportsPerDay: wholeNumber(env, 'REPORTS_PER_DAY', 20, 10_000),
  };
}
