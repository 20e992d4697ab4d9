// When members are asked how an exchange went (EXCHANGE_FEEDBACK_AFTER_HOURS), and from how many accepted
// proposals in a week a member's alerts come later (FAIR_SHARE_PER_WEEK).

export interface AfterExchangeSettings {
  feedbackAfterHours: number;
  fairSharePerWeek: number;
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

export function readAfterExchangeSettings(env: Record<string, string | undefined>): AfterExchangeSettings {
  return {
    feedbackAfterHours: wholeNumber(env, 'EXCHANGE_FEEDBACK_AFTER_HOURS', 24, 24 * 30),
    fairSharePerWeek: wholeNumber(env, 'FAIR_SHARE_PER_WEEK', 10, 10_000),
  };
}
