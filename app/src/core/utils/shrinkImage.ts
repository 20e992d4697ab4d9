// A photo made light on the phone before it is sent: longest side 1280 px (or a centred square), WebP where
// the browser writes it, else JPEG, lowered in quality then in size until it weighs 200 KB at most.

export interface ShrinkOptions {
  readonly maxSide?: number;
  readonly maxBytes?: number;
  /** A member's picture: the centred square of the photo. */
  readonly square?: boolean;
}

export const shrinkTexts = {
  unreadable: 'Cette photo ne peut pas être lue. Choisissez une autre photo.',
} as const;

export class UnreadableImage extends Error {
  constructor() {
    super(shrinkTexts.unreadable);
  }
}

const qualities = [0.82, 0.72, 0.6, 0.5];
// The backend reads HEIC itself; a browser that cannot decode it sends it as taken, if not too heavy.
const sendAsTakenMaxBytes = 8 * 1024 * 1024;

type Canvas = HTMLCanvasElement | OffscreenCanvas;

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function encode(canvas: Canvas, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null);
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

async function encodeSmall(canvas: Canvas, quality: number): Promise<Blob | null> {
  const webp = await encode(canvas, 'image/webp', quality);
  // A browser without a WebP writer answers PNG instead.
  if (webp !== null && webp.type === 'image/webp') return webp;
  return encode(canvas, 'image/jpeg', quality);
}

export async function shrinkImage(file: Blob, options: ShrinkOptions = {}): Promise<Blob> {
  const { maxSide = 1280, maxBytes = 200 * 1024, square = false } = options;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    if (/hei[cf]/i.test(file.type) && file.size <= sendAsTakenMaxBytes) return file;
    throw new UnreadableImage();
  }
  try {
    const crop = Math.min(bitmap.width, bitmap.height);
    const source = square
      ? { x: (bitmap.width - crop) / 2, y: (bitmap.height - crop) / 2, width: crop, height: crop }
      : { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    let side = maxSide;
    let smallest: Blob | null = null;
    for (let round = 0; round < 6; round++) {
      const scale = Math.min(1, side / Math.max(source.width, source.height));
      const width = Math.max(1, Math.round(source.width * scale));
      const height = Math.max(1, Math.round(source.height * scale));
      const canvas = newCanvas(width, height);
      const context = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (context === null) throw new UnreadableImage();
      context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
      for (const quality of qualities) {
        const blob = await encodeSmall(canvas, quality);
        if (blob === null) continue;
        if (blob.size <= maxBytes) return blob;
        if (smallest === null || blob.size < smallest.size) smallest = blob;
      }
      side = Math.round(side * 0.75);
    }
    if (smallest === null) throw new UnreadableImage();
    return smallest;
  } finally {
    bitmap.close();
  }
}
