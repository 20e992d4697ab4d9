// Typefaces without a second paint. A start whose faces were fetched before (the service worker keeps
// them) declares them with its first styles, and its first screen paints in them at once ("optional"
// faces, fonts.css). A first start declares none: its screen paints once in the metric-matched
// fallbacks, and nothing swaps in later. Once it has settled, the faces that screen uses are fetched
// for the next start, and only those.
import { StorageService } from '@/core/services/StorageService';
import vietnam400 from './fonts-subset/be-vietnam-pro-400.woff2?url';
import vietnam500 from './fonts-subset/be-vietnam-pro-500.woff2?url';
import vietnam600 from './fonts-subset/be-vietnam-pro-600.woff2?url';
import vietnam700 from './fonts-subset/be-vietnam-pro-700.woff2?url';
import jakarta600 from './fonts-subset/plus-jakarta-sans-600.woff2?url';
import jakarta700 from './fonts-subset/plus-jakarta-sans-700.woff2?url';
import jakarta800 from './fonts-subset/plus-jakarta-sans-800.woff2?url';

const faceFiles: Record<string, Record<number, string>> = {
  'Plus Jakarta Sans': { 600: jakarta600, 700: jakarta700, 800: jakarta800 },
  'Be Vietnam Pro': { 400: vietnam400, 500: vietnam500, 600: vietnam600, 700: vietnam700 },
};

/** The faces' stylesheet, when they were fetched before; resolves once it is in (or at once). */
export async function declareKeptFonts(): Promise<void> {
  if (await StorageService.hasKeptFonts()) await import('./fonts');
}

/** The file of the face a family and weight resolve to (the nearest weight it has). */
export function faceFile(family: string, weight: number): string | null {
  const files = faceFiles[family];
  if (!files) return null;
  const weights = Object.keys(files).map(Number);
  const nearest = weights.reduce((best, w) => (Math.abs(w - weight) < Math.abs(best - weight) ? w : best));
  return files[nearest] ?? null;
}

/** The files of the faces the text on screen is set in. */
function filesInUse(): Set<string> {
  const files = new Set<string>();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent?.trim()) continue;
    const style = getComputedStyle(element);
    const family =
      style.fontFamily
        .split(',')[0]
        ?.trim()
        .replace(/^["']|["']$/g, '') ?? '';
    const file = faceFile(family, Number.parseInt(style.fontWeight, 10) || 400);
    if (file) files.add(file);
  }
  return files;
}

/** A few seconds after the page's load, at an idle moment: the first screen's own work is done. */
function settled(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      setTimeout(() => {
        if ('requestIdleCallback' in window) window.requestIdleCallback(() => resolve(), { timeout: 2000 });
        else resolve();
      }, SETTLE_MS);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

const SETTLE_MS = 3000;

/** On a first start, once the page has settled: fetches the faces its screen uses, for the next start. */
export function keepFontsForNextStart(): void {
  void (async () => {
    if (await StorageService.hasKeptFonts()) return;
    await settled();
    const files = [...filesInUse()];
    const fetched = await Promise.all(
      files.map((file) =>
        fetch(file).then(
          (r) => r.ok,
          () => false,
        ),
      ),
    );
    if (files.length > 0 && fetched.every(Boolean)) await StorageService.setFontsKept();
  })().catch(() => {});
}
