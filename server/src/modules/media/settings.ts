// Where photos go and how many a member sends (MEDIA_S3_*, MEDIA_UPLOADS_PER_DAY, MEDIA_UPLOADS_PER_MINUTE).
import { join } from 'node:path';
import { diskMediaStore, type MediaStore, s3MediaStore } from './store';

export interface MediaSettings {
  store: MediaStore;
  /** New pictures one member may send in 24 hours (a picture sent again is not counted). */
  uploadsPerDay: number;
  /**
   * The `max` of the upload route's rate limit, which counts requests, so a picture sent again
   * counts here.
   */
  uploadsPerMinute: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: MediaSettings;
  }
}

/**
 * Unset or blank gives the fallback; anything else must parse whole or reading the settings
 * throws. " 12 " gives 12, while "0", "2.5" and "abc" (NaN) are refused.
 */
function wholeNumber(env: Record<string, string | undefined>, name: string, fallback: number) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 100_000) {
    throw new Error(`${name} doit être un nombre entier entre 1 et 100000 (reçu : « ${raw} »).`);
  }
  return value;
}

/**
 * The bucket's name alone picks the store: when it is blank, the other S3 variables are ignored
 * and files go to `media` under dataDir. `||` rather than `??` makes a blank variable count as
 * unset.
 */
export function readMediaSettings(env: Record<string, string | undefined>, dataDir: string): MediaSettings {
  const bucket = env.MEDIA_S3_BUCKET?.trim();
  const store = bucket
    ? s3MediaStore({
        bucket,
        endpoint: env.MEDIA_S3_ENDPOINT?.trim() || undefined,
        region: env.MEDIA_S3_REGION?.trim() || 'us-east-1',
        accessKeyId: env.MEDIA_S3_ACCESS_KEY_ID?.trim() || undefined,
        secretAccessKey: env.MEDIA_S3_SECRET_ACCESS_KEY?.trim() || undefined,
      })
    : diskMediaStore(join(dataDir, 'media'));
  return {
    store,
    uploadsPerDay: wholeNumber(env, 'MEDIA_UPLOADS_PER_DAY', 60),
    uploadsPerMinute: wholeNumber(env, 'MEDIA_UPLOADS_PER_MINUTE', 10),
  };
}
