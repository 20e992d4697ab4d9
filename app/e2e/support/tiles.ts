// Map tiles for browser tests: a 1×1 PNG answers every tile, so the tile host is never reached.
import type { BrowserContext } from '@playwright/test';

const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

/** Answers every tile as the tile host would (CORS allowed); gives back the addresses asked. */
export async function stubTiles(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route('**/light_all/**', async (route) => {
    asked.push(route.request().url());
    await route.fulfill({
      contentType: 'image/png',
      body: tilePng,
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'max-age=86400' },
    });
  });
  return asked;
}
