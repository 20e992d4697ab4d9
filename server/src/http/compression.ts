// Compressed answers for slow mobile links: API JSON is compressed as it is sent, the built app's files
// are sent as the build compressed them (see static.ts).
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this many bytes the headers cost more than compression saves. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Adds `accept-encoding` to Vary (lower case, the form @fastify/compress and @fastify/static look for,
 * so that none of them writes it twice).
 */
export function varyOnAcceptEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const value = Array.isArray(current) ? current.join(', ') : String(current);
  const tokens = value.split(',').map((token) => token.trim().toLowerCase());
  if (tokens.includes('accept-encoding') || tokens.includes('*')) return;
  reply.header('vary', `${value}, accept-encoding`);
}

/** Registers compression before any route, so that every route gets it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESSION_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 4: most of brotli's gain for a fraction of its highest setting's CPU, per request.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Answers only: the app never sends compressed bodies, so none are unpacked.
    globalDecompression: false,
  });
  // A small or uncompressed answer still depends on Accept-Encoding (the same URL may be compressed
  // for another client or once it grows): a shared cache must never hand one client's form to another.
  app.addHook('onSend', async (_request, reply, payload) => {
    varyOnAcceptEncoding(reply);
    return payload;
  });
}
