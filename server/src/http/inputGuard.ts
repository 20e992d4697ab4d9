// Texts the database cannot store are refused before any route sees them: PostgreSQL has no NUL in
// text, and a lone UTF-16 surrogate is no Unicode character (json/jsonb reject it, text would turn it
// into U+FFFD). Refusing them here keeps every route, present and future, from answering 500.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './errors';
import { isApiPath } from './static';

/** Where a text the database cannot take sits ('' for the value itself), or undefined when there is none. */
export function unstorableTextPath(value: unknown, depth = 0): string | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : '';
  // A JSON body nests as deep as the client likes; past this depth nothing the routes accept lives.
  if (value === null || typeof value !== 'object' || depth > 32) return undefined;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item])
    : Object.entries(value);
  for (const [key, item] of entries) {
    if (!isStorableText(key)) return key.replace(/[\0\p{Cs}]/gu, '');
    const inner = unstorableTextPath(item, depth + 1);
    if (inner !== undefined) return inner === '' ? key : `${key}.${inner}`;
  }
  return undefined;
}

// In a Unicode pattern a surrogate pair is one character, so \p{Cs} matches only the lone halves.
const UNSTORABLE = /[\0\p{Cs}]/u;

export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

export function unstorableTextMessage(path: string): string {
  return path
    ? `Le champ « ${path} » contient un caractère non accepté.`
    : 'La requête contient un caractère non accepté.';
}

/**
 * preValidation hook: a path naming nothing is an unknown resource (a file or page as much as a record);
 * elsewhere the field is named. The app's pages touch no database: an odd query there still gets the app.
 */
export async function refuseUnstorableText(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (unstorableTextPath(request.params) !== undefined) {
    await reply.status(404).send({ message: MESSAGES.notFound });
    return;
  }
  if (!isApiPath(request.url)) return;
  for (const part of [request.query, request.body]) {
    const path = unstorableTextPath(part);
    if (path !== undefined) {
      await reply.status(400).send({ message: unstorableTextMessage(path) });
      return;
    }
  }
}
