// Where browser tests find the home tabs, and the steps that open them.
import { expect, type Page } from '@playwright/test';

export const feed = (page: Page) => page.locator('[data-tab="accueil"]');
export const profile = (page: Page) => page.locator('[data-tab="profil"]');

/** A tab of the bottom navigation, by its label. */
export const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByText(name, { exact: true });

export async function openProfile(page: Page) {
  await tab(page, 'Profil').click();
  await expect(profile(page).getByRole('heading', { name: 'Mon profil' })).toBeVisible();
}

/** Waits for slides and fades to end, so that a screenshot or a colour check sees the screen at rest. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        // A cancelled animation (its element left) rejects: nothing more to wait for.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Opens a picker's sheet and taps one of its rows. */
export async function pick(page: Page, picker: RegExp, row: string | number) {
  await page.getByRole('button', { name: picker }).click();
  const sheet = page.getByRole('dialog');
  const rows = sheet.getByRole('listitem').getByRole('button');
  await (typeof row === 'number' ? rows.nth(row) : rows.filter({ hasText: row })).click();
  await expect(sheet).toHaveCount(0);
}
