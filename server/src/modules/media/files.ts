// GET /media/<id>-<size>.webp: the encoded files, named by their content, so cached for a year.
import type { App } from '../../appTypes';
import { HttpError, MESSAGES } from '../../http/errors';
import { MEDIA_FILE_NAME } from './store';

export function registerMediaFiles(app: App) {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the store itself writes: no other path is ever looked up.
    if (!MEDIA_FILE_NAME.test(name)) throw new HttpError(404, MESSAGES.notFound);
    const file = await app.media.store.get(name);
    if (!file) throw new HttpError(404, MESSAGES.notFound);
    reply
      .header('Content-Type', 'image/webp')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Cross-Origin-Resource-Policy', 'same-site');
    if (file.length !== undefined) reply.header('Content-Length', String(file.length));
    return reply.send(file.body);
  });
}
