// What the logs may hold: never a bearer token, a cookie, a one-time code, a stream ticket or query
// parameters carrying them.
import type { FastifyRequest } from 'fastify';

export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body.code',
  'body.phone_code',
  'body.token',
  '*.code',
  '*.phone_code',
  '*.token',
];

const SECRET_QUERY = /([?&](?:code|phone_code|token|access_token|ticket)=)[^&#]*/gi;

export function maskUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[masqué]');
}

type SerializedError = {
  type: string;
  message: string;
  stack: string;
  code?: unknown;
  cause?: SerializedError;
  [key: string]: unknown;
};

/**
 * Query failures carry their bound values (hashes of codes and tokens, telephone numbers) in the
 * message and in the driver's "detail": keep the SQL and the error code, drop the values.
 */
export function serializeError(error: unknown, depth = 0): SerializedError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error), stack: '' };
  const message = error.message.replace(/\nparams: [\s\S]*$/, '');
  const stack = (error.stack ?? '').replace(error.message, message);
  const serialized: SerializedError = { type: error.name, message, stack };
  const code = (error as { code?: unknown }).code;
  if (code !== undefined) serialized.code = code;
  if (error.cause !== undefined && depth < 3) serialized.cause = serializeError(error.cause, depth + 1);
  return serialized;
}

export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: maskUrl(request.url),
      remoteAddress: request.ip,
    };
  },
  err: (error: unknown) => serializeError(error),
};
