// Where the encoded files live: a folder beside the embedded database, or an S3-compatible bucket shared by instances.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/** A file's name: the media's id and one of its sizes; nothing else is ever read or written. */
export const MEDIA_FILE_NAME = /^([0-9a-f]{32})-(\d{2,4})\.webp$/;

export interface MediaStore {
  put(name: string, data: Buffer): Promise<void>;
  /** The file's bytes as a stream, or undefined when there is none. */
  get(name: string): Promise<{ body: Readable; length?: number } | undefined>;
  delete(name: string): Promise<void>;
}

function checked(name: string): string {
  if (!MEDIA_FILE_NAME.test(name)) throw new Error(`not a media file name: ${name}`);
  return name;
}

/** Written to a temporary name, synced, then renamed: a crash never leaves a half file under a served name. */
export function diskMediaStore(folder: string): MediaStore {
  let ready: Promise<unknown> | undefined;
  const ensure = () => {
    ready ??= mkdir(folder, { recursive: true });
    return ready;
  };
  return {
    async put(name, data) {
      await ensure();
      const target = join(folder, checked(name));
      const temporary = join(folder, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
      const file = await open(temporary, 'wx');
      try {
        await file.writeFile(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        await file.sync();
      } finally {
        await file.close();
      }
      try {
        await rename(temporary, target);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      const dir = await open(folder, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    },
    async get(name) {
      const path = join(folder, checked(name));
      try {
        const { size } = await stat(path);
        return { body: createReadStream(path), length: size };
      } catch {
        return undefined;
      }
    },
    async delete(name) {
      await rm(join(folder, checked(name)), { force: true });
    },
  };
}

export interface S3Settings {
  bucket: string;
  endpoint?: string;
  region: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** The SDK is loaded only when a bucket is configured: the embedded default never pays for it. */
export function s3MediaStore(settings: S3Settings): MediaStore {
  let loaded: Promise<{
    sdk: typeof import('@aws-sdk/client-s3');
    client: import('@aws-sdk/client-s3').S3Client;
  }>;
  const connect = () => {
    loaded ??= import('@aws-sdk/client-s3').then((sdk) => ({ sdk, client: newClient(sdk) }));
    return loaded;
  };
  const newClient = (sdk: typeof import('@aws-sdk/client-s3')) =>
    new sdk.S3Client({
      region: settings.region,
      forcePathStyle: true,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  const Bucket = settings.bucket;
  return {
    async put(name, data) {
      const { sdk, client } = await connect();
      await client.send(
        new sdk.PutObjectCommand({ Bucket, Key: checked(name), Body: data, ContentType: 'image/webp' }),
      );
    },
    async get(name) {
      const { sdk, client } = await connect();
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket, Key: checked(name) }));
        if (!answer.Body) return undefined;
        return { body: answer.Body as Readable, length: answer.ContentLength };
      } catch (error) {
        if (error instanceof sdk.NoSuchKey || (error as { name?: string }).name === 'NoSuchKey')
          return undefined;
        throw error;
      }
    },
    async delete(name) {
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: checked(name) }));
    },
  };
}
