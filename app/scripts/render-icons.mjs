// Renders the PNG icons and the favicon from our SVG sources with Debian's Chromium:
//   node app/scripts/render-icons.mjs        (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const outputs = [
  { source: 'icons/icon.svg', size: 192, file: 'icons/icon-192.png' },
  { source: 'icons/icon.svg', size: 512, file: 'icons/icon-512.png' },
  { source: 'icons/icon-maskable.svg', size: 192, file: 'icons/icon-maskable-192.png' },
  { source: 'icons/icon-maskable.svg', size: 512, file: 'icons/icon-maskable-512.png' },
  // iOS rounds the corners itself and shows transparency as black, so it gets the full-bleed square.
  { source: 'icons/icon-maskable.svg', size: 180, file: 'apple-touch-icon.png' },
];
const faviconSizes = [16, 32, 48];

async function render(page, svg, size) {
  await page.setViewportSize({ width: size, height: size });
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">` +
      `<img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

// An .ico is a small directory of PNG images, one per size.
function icoFromPngs(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath, args: ['--force-color-profile=srgb'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const sources = new Map();
  const load = async (name) => {
    if (!sources.has(name)) sources.set(name, await readFile(new URL(name, `file://${publicDir}`), 'utf8'));
    return sources.get(name);
  };
  for (const { source, size, file } of outputs) {
    const png = await render(page, await load(source), size);
    await writeFile(`${publicDir}${file}`, png);
    console.log(`${file} ${size}px ${png.length} B`);
  }
  const favicons = [];
  for (const size of faviconSizes)
    favicons.push({ size, png: await render(page, await load('icons/icon.svg'), size) });
  const ico = icoFromPngs(favicons);
  await writeFile(`${publicDir}favicon.ico`, ico);
  console.log(`favicon.ico ${faviconSizes.join('/')}px ${ico.length} B`);
} finally {
  await browser.close();
}
