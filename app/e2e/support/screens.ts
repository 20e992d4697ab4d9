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
