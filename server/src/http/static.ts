// Serves the built app from the same origin as the API, with the client-route fallback to index.html.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES } from './errors';

const IMMUTABLE = 'public, max-age=31536000, immutable';
// Revalidated on every load (ETag), so a new deploy reaches members at once.
const REVALIDATE = 'no-cache';

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

/** A file the build would hold (a name with an extension, or anything under assets/), not a client route. */
function isFilePath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.') || path.startsWith('/assets/');
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return accept === undefined || accept.includes('text/html') || accept.includes('*/*');
}

/**
 * Headers that govern a document (what it may load, frame or open) or old browsers' handling of one:
 * meaningless on a script, a style, a font or an image, yet ~1 KB on each of a first visit's files.
 * X-Content-Type-Options, Cross-Origin-Resource-Policy, Referrer-Policy (a stylesheet's font requests
 * follow it) and Strict-Transport-Security stay on every answer.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-dns-prefetch-control',
] as const;

/** The operators' console, built beside the app (console/index.html). */
export const CONSOLE_PAGE = 'console/index.html';

export function isConsolePath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/console' || path.startsWith('/console/');
}

/** The console's page runs no inline script at all: its policy lists none of the app's hashes. */
export function consolePolicy(policy: string): string {
  return policy.replace(/(^|;\s*)script-src [^;]*/, "$1script-src 'self'");
}

// The service worker runs under the policy its script is sent with: it keeps the page's.
const WORKER_SCRIPT = '/sw.js';

function isDocument(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('text/html');
}

/**
 * The policy's sources for the built page's own inline scripts (the first route's preload hints): their
 * hashes, so that these run and no other inline script does. Read once at start, as the page is built
 * once per deployment.
 */
export function inlineScriptSources(staticDir: string): string[] {
  const index = join(staticDir, 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  const hashOf = (body: string) => createHash('sha256').update(body).digest('base64');
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${hashOf(body ?? '')}'`,
  );
}

/** Registers the built app when its folder exists; returns whether it did. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<boolean> {
  if (!existsSync(staticDir) || !statSync(staticDir).isDirectory()) return false;
  // API answers keep every header as they are; the app's files drop the document-only ones.
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (isDocument(reply) && isConsolePath(path)) {
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string') reply.header('content-security-policy', consolePolicy(policy));
      return payload;
    }
    if (isApiPath(path) || path === WORKER_SCRIPT || isDocument(reply)) return payload;
    for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    return payload;
  });
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    index: ['index.html'],
    // The build writes .br and .gz beside each file: sent as they are, chosen by Accept-Encoding (with Vary).
    preCompressed: true,
    cacheControl: false,
    // Vite puts content-hashed files under assets/: they never change under the same name.
    setHeaders(reply, filePath) {
      const [first] = relative(staticDir, filePath).split(sep);
      reply.header('Cache-Control', first === 'assets' ? IMMUTABLE : REVALIDATE);
    },
  });
  return true;
}

/**
 * Unknown routes: JSON 404 under /api and for missing files; the app's index.html for any other
 * page a browser asks for, since the app routes on the client.
 */
export function notFoundHandler(staticDir: string | undefined) {
  const hasIndex = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  const hasConsole = staticDir !== undefined && existsSync(join(staticDir, CONSOLE_PAGE));
  return (request: FastifyRequest, reply: FastifyReply) => {
    // The console is a page of its own, never the app's shell.
    if (hasConsole && isConsolePath(request.url) && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('Cache-Control', REVALIDATE).sendFile(CONSOLE_PAGE);
    }
    const isPage =
      hasIndex &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !isFilePath(request.url) &&
      acceptsHtml(request);
    if (isPage) {
      return reply.header('Cache-Control', REVALIDATE).sendFile('index.html');
    }
    return reply.status(404).send({ message: MESSAGES.notFound });
  };
}
