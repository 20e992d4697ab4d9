// GET /media/<id>-<size>.webp: the encoded files, named by their content, so cached for a year.
import { eq } from 'drizzle-orm';
import type { App } from '../../appTypes';
import type { Database } from '../../db';
import { offers } from '../../db/schema';
import { HttpError, MESSAGES } from '../../http/errors';
import { MEDIA_FILE_NAME } from './store';

async function isHiddenPhoto(db: Database, id: string): Promise<boolean> {
  const shown = await db.select({ hidden: offers.hidden }).from(offers).where(eq(offers.photoId, id));
  return shown.length > 0 && shown.every((offer) => offer.hidden);
}

export function registerMediaFiles(app: App) {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    // Only names the store itself writes: no other path is ever looked up.
    const id = MEDIA_FILE_NAME.exec(name)?.[1];
    if (!id) throw new HttpError(404, MESSAGES.notFound);
    // Hidden with its offer: a photo shown only on offers that reports hid is not served.
    if (await isHiddenPhoto(app.db, id)) throw new HttpError(404, MESSAGES.notFound);
    const file = await app.media.store.get(name);
    if (!file) throw new HttpError(404, MESSAGES.notFound);
    reply
      .header('Content-Type', 'image/webp')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      // The native shells load them from their own origin; they are as public as the feed that names them.
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (file.length !== undefined) reply.header('Content-Length', String(file.length));
    return reply.send(file.body);
  });
}
