// Map tiles: the service worker keeps the tiles it has seen, so a second look spends no data.
import { expect, test } from '@playwright/test';
import { seedSession, signUpMember } from './support/members';
import { stubTiles } from './support/tiles';

test.use({ serviceWorkers: 'allow' });

test('tiles seen once are served by the service worker the next time', async ({ page, context, request }) => {
  const member = await signUpMember(request, { fName: 'Koffi', lName: 'Tanoh' });
  await seedSession(page, member);
  const tileRequests = await stubTiles(context);

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const openMap = async () => {
    await page.getByRole('tab', { name: 'Explorer' }).click();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Every tile in view has arrived.
    await expect
      .poll(() =>
        page.evaluate(
          () => document.querySelectorAll('.leaflet-tile:not(.leaflet-tile-loaded)').length === 0,
        ),
      )
      .toBe(true);
  };

  await openMap();
  const firstVisit = [...new Set(tileRequests)];
  expect(firstVisit.length).toBeGreaterThan(0);
  const kept = await page.evaluate(async () => (await (await caches.open('sowen-map-tiles')).keys()).length);
  expect(kept).toBe(firstVisit.length);

  tileRequests.length = 0;
  await page.reload();
  await openMap();
  expect(tileRequests).toEqual([]);
});
