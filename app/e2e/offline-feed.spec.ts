// A reload without network still shows the feed's last pages, with their age.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signUpMember } from './support/members';
import { firstVisitThenStoreSession, laterFilesKept } from './support/offline';
import { feed } from './support/screens';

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
  await firstVisitThenStoreSession(page, member);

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
