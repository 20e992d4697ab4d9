// Map tiles: the service worker keeps the tiles it has seen, so a second look spends no data.
import { expect, type Page, test } from '@playwright/test';
import { seedSession, signUpMember } from './support/members';
import { stubTiles } from './support/tiles';

test.use({ serviceWorkers: 'allow' });

async function openHomeControlled(page: Page) {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openMap(page: Page) {
  await page.getByRole('tab', { name: 'Explorer' }).click();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // Every tile in view has arrived.
  await expect
    .poll(() =>
      page.evaluate(() => document.querySelectorAll('.leaflet-tile:not(.leaflet-tile-loaded)').length === 0),
    )
    .toBe(true);
}

const keptTiles = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('sowen-map-tiles')).keys()).length);

test('tiles seen once are served by the service worker the next time', async ({ page, context, request }) => {
  await seedSession(page, await signUpMember(request, { fName: 'Koffi', lName: 'Tanoh' }));
  const asked = await stubTiles(context);
  await openHomeControlled(page);

  await openMap(page);
  const firstLook = new Set(asked).size;
  expect(firstLook).toBeGreaterThan(0);
  expect(await keptTiles(page)).toBe(firstLook);

  asked.length = 0;
  await page.reload();
  await openMap(page);
  expect(asked).toEqual([]);
});
