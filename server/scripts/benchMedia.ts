// Photos: the server's re-encode time per image (decode, upright, three WebP sizes; a picture's two), and
// what a phone sends for a 4000 × 3000 photo once shrunk as the app does (1280 px, 200 KB at most) with its
// transfer time on a 400 kbit/s link. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { encodeImage } from '../src/modules/media/images';

const RUNS = Number(process.env.BENCH_MEDIA_RUNS ?? 5);
const LINK_BITS_PER_SECOND = 400_000;

/** A busy phone-sized photo: smooth noise blown up, as detailed as a street scene for the encoder. */
async function phonePhoto(seed: number): Promise<Buffer> {
  const noise = Buffer.alloc(400 * 300 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + seed * 104729) % 251;
  return sharp(noise, { raw: { width: 400, height: 300, channels: 3 } })
    .resize(4000, 3000, { kernel: 'cubic' })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The app's shrinking, in the same steps: 1280 px, WebP at falling qualities, then smaller sides. */
async function shrunk(photo: Buffer): Promise<Buffer> {
  let side = 1280;
  let smallest = photo;
  for (let round = 0; round < 6; round++) {
    for (const quality of [82, 72, 60, 50]) {
      const out = await sharp(photo)
        .rotate()
        .resize(side, side, { fit: 'inside' })
        .webp({ quality })
        .toBuffer();
      if (out.length <= 200 * 1024) return out;
      if (out.length < smallest.length) smallest = out;
    }
    side = Math.round(side * 0.75);
  }
  return smallest;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  const originals = await Promise.all(Array.from({ length: RUNS }, (_, index) => phonePhoto(index + 1)));
  console.log(`Photos: ${RUNS} phone photos of 4000 × 3000 (${kb(originals[0]?.length ?? 0)} each as taken)`);

  const sent: Buffer[] = [];
  for (const original of originals) sent.push(await shrunk(original));
  const average = sent.reduce((sum, file) => sum + file.length, 0) / sent.length;
  // The multipart envelope adds a few hundred bytes.
  const seconds = ((average + 400) * 8) / LINK_BITS_PER_SECOND;
  console.log(
    `  shrunk on the phone: ${kb(average)} on average; at 400 kbit/s ${seconds.toFixed(1)} s of transfer (target < 6 s)`,
  );

  for (const [label, inputs, kind] of [
    ['as taken (4000 × 3000 JPEG)', originals, 'photo'],
    ['shrunk by the phone (1280 px WebP)', sent, 'photo'],
    ['a member picture (shrunk)', sent, 'avatar'],
  ] as const) {
    await encodeImage(inputs[0] as Buffer, kind);
    const started = performance.now();
    let sizes: string[] = [];
    for (const input of inputs) {
      const image = await encodeImage(input, kind);
      sizes = image.files.map((file) => `${file.size} px ${kb(file.data.length)}`);
    }
    const perImage = (performance.now() - started) / inputs.length;
    console.log(`  re-encode, ${label}: ${perImage.toFixed(0)} ms per image (${sizes.join(', ')})`);
  }
}

await main();
