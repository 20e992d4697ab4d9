// A reload without network still shows the feed's last pages, with their age.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signUpMember } from './support/members';
import { feed } from './support/screens';

/** Waits until the worker has every screen a later visit fetches on an idle moment. */
async function laterFilesKept(page: Page): Promise<void> {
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

const keptPages = (page: Page) =>
  page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.feed_pages');
    return text === null ? null : (JSON.parse(text) as { savedAt: string; pages: unknown[] });
  });

test('a reload offline shows the kept offers with their age, never the empty-feed greeting', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpMember(request);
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

  // Signed in: home reads the feed's first page, which the phone keeps.
  await page.reload();
  const cards = feed(page).getByRole('article');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.evaluateAll((articles) => articles.map((a) => a.getAttribute('aria-label')));
  await expect.poll(async () => (await keptPages(page))?.pages.length ?? 0).toBeGreaterThan(0);
  await laterFilesKept(page);

  // Kept two hours ago, as if the phone had lost its network since.
  await page.evaluate(() => {
    const key = 'CapacitorStorage.feed_pages';
    const kept = JSON.parse(localStorage.getItem(key) ?? '{}');
    kept.savedAt = new Date(Date.now() - 2 * 3_600_000 - 60_000).toISOString();
    localStorage.setItem(key, JSON.stringify(kept));
  });
  await context.setOffline(true);
  await page.reload();

  await expect(feed(page).getByText("Hors connexion · offres d'il y a 2 h")).toBeVisible();
  await expect(cards.first()).toBeVisible();
  expect(await cards.first().getAttribute('aria-label')).toBe(shown[0]);
  await expect(feed(page).getByText(/Publiez une offre pour lancer/)).toHaveCount(0);
  await expect(feed(page).getByText(/ça n'a pas marché/)).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'feed offline, kept offers');

  // Back online: the backend's page replaces the kept one, and the age goes.
  await context.setOffline(false);
  await page.reload();
  await expect(cards.first()).toBeVisible();
  await expect(feed(page).getByText(/offres d'il y a/)).toHaveCount(0);
});
