// What a failed query says about its cause, whichever driver ran it: the database out of reach
// (the client should retry shortly), or a value the database refused (the client sent it).

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // query_canceled (statement_timeout), admin_shutdown, crash_shutdown, cannot_connect_now,
  // too_many_connections
  '57014',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);

// node-postgres and pg-pool report a lost or impossible connection with a bare Error and these texts.
const CONNECTION_MESSAGES = [
  'connection terminated',
  'timeout exceeded when trying to connect',
  'is not queryable',
  'cannot use a pool after calling end',
  'pglite is closed',
  // query_timeout: the database gave no answer within the statement time limit.
  'query read timeout',
];

/** True when the error, or what caused it, means the database cannot be reached right now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  return someCause(error, (cause) => {
    const code = codeOf(cause);
    if (code !== undefined && (CONNECTION_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
    const message = cause instanceof Error ? cause.message.toLowerCase() : '';
    return CONNECTION_MESSAGES.some((text) => message.includes(text));
  });
}

/**
 * True when the database refused a value of the request (SQLSTATE class 22, data exception: a text
 * it cannot encode, a number out of range, a malformed literal) rather than failing by itself.
 */
export function isRefusedValue(error: unknown): boolean {
  return someCause(error, (cause) => {
    const code = codeOf(cause);
    return code !== undefined && /^22[0-9A-Z]{3}$/.test(code);
  });
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

// Drizzle wraps the driver's error as its cause; a connection to several addresses fails as an AggregateError.
function someCause(error: unknown, test: (cause: unknown) => boolean, depth = 0): boolean {
  if (error === null || error === undefined || depth > 8) return false;
  if (test(error)) return true;
  if (error instanceof AggregateError && error.errors.some((inner) => someCause(inner, test, depth + 1))) {
    return true;
  }
  return someCause((error as { cause?: unknown }).cause, test, depth + 1);
}
