// Uploads, the checks of a picture a member attaches, and the deletion of pictures nothing refers to any more.
import { createHash } from 'node:crypto';
import { and, count, eq, gt, inArray, lt, sql } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../../db';
import { type MediaKind, media, offers, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { runPeriodically } from '../../lib/periodic';
import { encodeImage, MEDIA_SIZES } from './images';
import { MEDIA_MESSAGES } from './messages';
import type { MediaSettings } from './settings';
import type { MediaStore } from './store';

type Executor = Pick<Database, 'select' | 'update' | 'delete' | 'insert'>;

export type MediaUrls = Record<string, string>;

export interface MediaRecord {
  id: string;
  urls: MediaUrls;
}

export function mediaFileName(id: string, size: number): string {
  return `${id}-${size}.webp`;
}

export function mediaUrls(id: string, kind: MediaKind): MediaUrls {
  return Object.fromEntries(
    MEDIA_SIZES[kind].map((size) => [String(size), `/media/${mediaFileName(id, size)}`]),
  );
}

/** The addresses of an offer's photo, or null; what offers answer as `photo`. */
export function photoOf(photoId: string | null | undefined): MediaUrls | null {
  return photoId ? mediaUrls(photoId, 'photo') : null;
}

export function avatarOf(mediaId: string | null | undefined): MediaUrls | null {
  return mediaId ? mediaUrls(mediaId, 'avatar') : null;
}

/** Node's Buffer as the plain byte view the typings of crypto and fs ask for. */
export function viewOf(bytes: Buffer): Uint8Array {
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The same bytes from the same member for the same use are one media: sent again, nothing is re-encoded. */
export async function uploadMedia(
  db: Database,
  settings: MediaSettings,
  memberId: string,
  kind: MediaKind,
  bytes: Buffer,
): Promise<MediaRecord> {
  const id = createHash('sha256')
    .update(`${memberId}\0${kind}\0`)
    .update(viewOf(bytes))
    .digest('hex')
    .slice(0, 32);
  const [existing] = await db.select({ id: media.id }).from(media).where(eq(media.id, id));
  if (existing) return { id, urls: mediaUrls(id, kind) };

  const [sent] = await db
    .select({ n: count() })
    .from(media)
    .where(and(eq(media.ownerId, memberId), gt(media.createdAt, new Date(Date.now() - DAY_MS))));
  if ((sent?.n ?? 0) >= settings.uploadsPerDay) throw new HttpError(429, MEDIA_MESSAGES.dailyCap);

  const image = await encodeImage(bytes, kind);
  // Files before the row: a row always has its files; files left by a crash are never named by a row.
  for (const file of image.files) await settings.store.put(mediaFileName(id, file.size), file.data);
  await db
    .insert(media)
    .values({ id, ownerId: memberId, kind, width: image.width, height: image.height })
    .onConflictDoNothing();
  return { id, urls: mediaUrls(id, kind) };
}

/** A picture the member may attach as `kind`: theirs, of that kind; else a French 400 or 403. */
export async function checkAttachable(db: Executor, memberId: string, id: string, kind: MediaKind) {
  const [row] = await db
    .select({ ownerId: media.ownerId, kind: media.kind })
    .from(media)
    .where(eq(media.id, id));
  if (!row || row.kind !== kind) throw new HttpError(400, MEDIA_MESSAGES.unknownPhoto, 'unknown_media');
  if (row.ownerId !== memberId) throw new HttpError(403, MEDIA_MESSAGES.notYours, 'media_not_yours');
}

async function deleteFiles(
  store: MediaStore,
  rows: { id: string; kind: MediaKind }[],
  log?: FastifyBaseLogger,
) {
  for (const row of rows) {
    for (const size of MEDIA_SIZES[row.kind]) {
      try {
        await store.delete(mediaFileName(row.id, size));
      } catch (error) {
        log?.warn({ err: error, media: row.id }, 'media file not deleted');
      }
    }
  }
}

/** Deletes those of `ids` that no offer and no member refers to any more, rows then files. */
export async function releaseMedia(
  db: Database,
  store: MediaStore,
  ids: (string | null | undefined)[],
  log?: FastifyBaseLogger,
): Promise<string[]> {
  const candidates = [...new Set(ids.filter((id): id is string => Boolean(id)))];
  if (candidates.length === 0) return [];
  const gone = await db.transaction(async (tx) => {
    const byOffers = await tx
      .select({ id: offers.photoId })
      .from(offers)
      .where(inArray(offers.photoId, candidates));
    const byUsers = await tx
      .select({ id: users.avatarMediaId })
      .from(users)
      .where(inArray(users.avatarMediaId, candidates));
    const used = new Set([...byOffers, ...byUsers].map((row) => row.id));
    const unused = candidates.filter((id) => !used.has(id));
    if (unused.length === 0) return [];
    return tx.delete(media).where(inArray(media.id, unused)).returning({ id: media.id, kind: media.kind });
  });
  await deleteFiles(store, gone, log);
  return gone.map((row) => row.id);
}

/** Within the account's deletion: every picture of the member goes (references cleared by the schema). */
export async function deleteMemberMediaRows(tx: Executor, memberId: string) {
  return tx.delete(media).where(eq(media.ownerId, memberId)).returning({ id: media.id, kind: media.kind });
}

/** After the deletion is committed: their files. */
export async function deleteMediaFiles(
  store: MediaStore,
  rows: { id: string; kind: MediaKind }[],
  log?: FastifyBaseLogger,
) {
  await deleteFiles(store, rows, log);
}

/** Pictures uploaded but never attached are kept this long (a publication may wait offline in the outbox). */
export const UNATTACHED_KEEP_MS = 7 * DAY_MS;

/** One pass: the oldest unattached media past their keep, deleted with their files. */
export async function sweepUnattachedMedia(
  db: Database,
  store: MediaStore,
  log?: FastifyBaseLogger,
  now = new Date(),
): Promise<string[]> {
  const stale = await db
    .select({ id: media.id })
    .from(media)
    .where(
      and(
        lt(media.createdAt, new Date(now.getTime() - UNATTACHED_KEEP_MS)),
        sql`NOT EXISTS (SELECT 1 FROM offers o WHERE o.photo_id = ${media.id})`,
        sql`NOT EXISTS (SELECT 1 FROM users u WHERE u.avatar_media_id = ${media.id})`,
      ),
    )
    .limit(500);
  return releaseMedia(
    db,
    store,
    stale.map((row) => row.id),
    log,
  );
}

export function startMediaSweep(
  db: Database,
  store: MediaStore,
  log: FastifyBaseLogger,
): () => Promise<void> {
  return runPeriodically('unattached media sweep', log, () => sweepUnattachedMedia(db, store, log), {
    intervalMs: 6 * 60 * 60 * 1000,
  });
}
