// The console's own setting, read beside the server's: how long a console session lasts.
export interface ConsoleSettings {
  sessionHours: number;
}

export const DEFAULT_SESSION_HOURS = 12;

/** CONSOLE_SESSION_HOURS, 1 to 168; an empty or unreadable value keeps the default. */
export function readConsoleSettings(env: Record<string, string | undefined>): ConsoleSettings {
  const raw = env.CONSOLE_SESSION_HOURS?.trim();
  const hours = raw && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  if (raw && !(hours >= 1 && hours <= 168)) {
    throw new Error(
      `CONSOLE_SESSION_HOURS doit être un nombre entier d'heures entre 1 et 168 (reçu « ${raw} »).`,
    );
  }
  return { sessionHours: raw ? hours : DEFAULT_SESSION_HOURS };
}
