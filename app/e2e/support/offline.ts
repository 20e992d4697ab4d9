// Readying a page for offline journeys: the worker in control, a session stored, the later screens kept.
import { expect, type Page } from '@playwright/test';
import type { Member } from './members';

/**
 * A first visit before signing in: it installs the first routes for offline use. The session is then
 * stored as the app keeps it, for the next load to open home.
 */
export async function firstVisitThenStoreSession(page: Page, member: Member): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('CapacitorStorage.auth_token', token);
      localStorage.setItem('CapacitorStorage.auth_user', user);
      localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true');
      localStorage.setItem('CapacitorStorage.publish_showcase_seen', 'true');
    },
    { token: member.token, user: JSON.stringify(member.user) },
  );
}

/** Waits until the worker has kept every screen a first visit left out (fetched once the page is idle). */
export async function laterFilesKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const list = await caches.match('/sw-later-files.json', { ignoreSearch: true });
          if (list === undefined) return false;
          const kept = await caches.open('sowen-assets');
          const files = (await list.json()) as string[];
          const missing = await Promise.all(
            files.map(async (file) => (await kept.match(file, { ignoreVary: true })) === undefined),
          );
          return !missing.includes(true);
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}
