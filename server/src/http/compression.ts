// Compressed answers for slow mobile links: API JSON is compressed as it is sent, the built app's files
// are sent as the build compressed them (see static.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Below this many bytes the headers cost more than compression saves. */
export const COMPRESSION_THRESHOLD = 1024;

export type AnswerEncoding = 'br' | 'gzip';
const ENCODINGS: AnswerEncoding[] = ['br', 'gzip'];
// Quality 4: most of brotli's gain for a fraction of its highest setting's CPU, per request.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * The encoding the compression plugin would pick for this request (same negotiation, same aliases), for a
 * route that sends an answer it compressed beforehand; none when the client takes no compression.
 */
export function answerEncoding(request: FastifyRequest): AnswerEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return undefined;
  return (
    negotiate(
      String(header)
        .toLowerCase()
        .replace(/\*|x-gzip/gu, 'gzip'),
      ENCODINGS,
    ) ?? undefined
  );
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses as the plugin does, off the main thread. */
export function compressAnswer(body: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  const bytes = new Uint8Array(body.buffer, body.byteOffset, body.length);
  return encoding === 'br' ? brotliAsync(bytes, BROTLI_OPTIONS) : gzipAsync(bytes);
}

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
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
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
