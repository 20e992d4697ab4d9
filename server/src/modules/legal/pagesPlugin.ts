// Serves the legal pages and the deletion page at the site's root, beside the app: built once at start
// (their text depends only on the settings), sent with an ETag so that a revisit costs a 304.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sourcePath } from '../../lib/serverRoot';
import { conditionsPage, deletionPage, LEGAL_PATHS, privacyPage } from './pages';

interface Served {
  body: string;
  type: string;
  etag: string;
  cacheControl: string;
}

// The pages change with a deploy: a cached copy is checked again after an hour at most.
const PAGE_CACHE = 'public, max-age=3600, must-revalidate';
// Their stylesheet and script are addressed by their content's hash.
const ASSET_CACHE = 'public, max-age=31536000, immutable';

function served(body: string, type: string, cacheControl: string): Served {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  // Weak: the compression layer may send other bytes for the same content.
  return { body, type, etag: `W/"${hash}"`, cacheControl };
}

function asset(name: string): string {
  return readFileSync(sourcePath('modules', 'legal', 'assets', name), 'utf8');
}

function send(request: FastifyRequest, reply: FastifyReply, file: Served) {
  reply.header('ETag', file.etag).header('Cache-Control', file.cacheControl);
  const known = request.headers['if-none-match'];
  if (typeof known === 'string' && known.split(/\s*,\s*/).includes(file.etag)) {
    return reply.code(304).send();
  }
  return reply.type(file.type).send(file.body);
}

export async function registerLegalPages(app: FastifyInstance): Promise<void> {
  const css = served(asset('legal.css'), 'text/css; charset=utf-8', ASSET_CACHE);
  const js = served(asset('deletion.js'), 'text/javascript; charset=utf-8', ASSET_CACHE);
  const tag = (file: Served) => encodeURIComponent(file.etag.slice(3, 11));
  const assets = { stylesheet: `/legal/legal.css?v=${tag(css)}`, script: `/legal/deletion.js?v=${tag(js)}` };
  const html = 'text/html; charset=utf-8';
  const pages: [string, Served][] = [
    [LEGAL_PATHS.conditions, served(conditionsPage(app.config, assets), html, PAGE_CACHE)],
    [LEGAL_PATHS.privacy, served(privacyPage(app.config, assets), html, PAGE_CACHE)],
    [LEGAL_PATHS.deletion, served(deletionPage(app.config, assets), html, PAGE_CACHE)],
    ['/legal/legal.css', css],
    ['/legal/deletion.js', js],
  ];
  for (const [path, file] of pages) {
    app.get(path, (request, reply) => send(request, reply, file));
  }
}
