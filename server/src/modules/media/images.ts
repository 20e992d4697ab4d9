// What an upload is by its bytes, and its re-encoding: decoded, turned upright, every metadata dropped, WebP.
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { MediaKind } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { MEDIA_MESSAGES } from './messages';

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
export const MAX_PIXELS = 40_000_000;

/** The widths written per kind; an avatar is square. */
export const MEDIA_SIZES: Record<MediaKind, readonly number[]> = {
  photo: [160, 480, 1280],
  avatar: [96, 320],
};

/** The small sizes are what lists load on mobile data: lighter; the full screen one keeps its detail. */
function qualityOf(kind: MediaKind, size: number): number {
  if (kind === 'avatar') return 75;
  return size >= 1280 ? 72 : 60;
}

export type ImageType = 'jpeg' | 'png' | 'webp' | 'heic';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The type the bytes say they are, whatever the file's name or the client's claim. */
export function sniffImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (PNG_SIGNATURE.every((byte, index) => bytes[index] === byte)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 4, 8) === 'ftyp' &&
    HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))
  ) {
    return 'heic';
  }
  return undefined;
}

export interface EncodedImage {
  width: number;
  height: number;
  /** One WebP per size of the kind. */
  files: { size: number; data: Buffer }[];
}

function tooLarge(width: number, height: number) {
  if (width * height > MAX_PIXELS) throw new HttpError(413, MEDIA_MESSAGES.tooManyPixels);
}

const notAnImage = () => new HttpError(400, MEDIA_MESSAGES.notAnImage);

/** HEIC's pixels as raw RGBA: sharp's own build here reads AVIF only. Dimensions are checked before decoding. */
async function decodeHeic(bytes: Buffer): Promise<Sharp> {
  const { all } = await import('heic-decode');
  let images: Awaited<ReturnType<typeof all>>;
  try {
    images = await all({ buffer: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) });
  } catch {
    throw notAnImage();
  }
  try {
    const first = images[0];
    if (!first) throw notAnImage();
    tooLarge(first.width, first.height);
    const { width, height, data } = await first.decode();
    return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), {
      raw: { width, height, channels: 4 },
    });
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notAnImage();
  } finally {
    images.dispose();
  }
}

/** Refuses what is no image of the four types by its content or too large; else the sizes of its kind. */
export async function encodeImage(bytes: Buffer, kind: MediaKind): Promise<EncodedImage> {
  const type = sniffImageType(bytes);
  if (!type) throw notAnImage();
  let source: Sharp;
  if (type === 'heic') {
    source = await decodeHeic(bytes);
  } else {
    // The header's dimensions first: a small file may claim a huge picture.
    let meta: Metadata;
    try {
      meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      throw notAnImage();
    }
    if (!meta.width || !meta.height || meta.format !== (type === 'jpeg' ? 'jpeg' : type)) throw notAnImage();
    tooLarge(meta.width, meta.height);
    source = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
  }
  try {
    // Decoded once, upright; nothing of the original's metadata is carried to the outputs.
    const { data, info } = await source.rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const upright = () =>
      sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const files = await Promise.all(
      MEDIA_SIZES[kind].map(async (size) => ({
        size,
        data: await upright()
          .resize(
            kind === 'avatar'
              ? { width: size, height: size, fit: 'cover' }
              : { width: size, height: size, fit: 'inside', withoutEnlargement: true },
          )
          .webp({ quality: qualityOf(kind, size), effort: 4 })
          .toBuffer(),
      })),
    );
    const largest = MEDIA_SIZES[kind].at(-1) as number;
    const scale = kind === 'avatar' ? 1 : Math.min(1, largest / Math.max(info.width, info.height));
    return {
      width: kind === 'avatar' ? largest : Math.round(info.width * scale),
      height: kind === 'avatar' ? largest : Math.round(info.height * scale),
      files,
    };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw notAnImage();
  }
}
