// A proposal is confirmed in a sheet that says the trade from the proposer's side.
import { expect, type Locator, type Page } from '@playwright/test';

/** The confirmation sheet of a proposal. */
export const proposalSheet = (page: Page) => page.getByRole('dialog', { name: 'Proposer un échange' });

/** Taps "Proposer un échange" on `scope` (a card or the map's sheet), then "Proposer" in the sheet. */
export async function proposeAndConfirm(page: Page, scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Proposer un échange' }).click();
  const sheet = proposalSheet(page);
  await expect(sheet).toContainText(/Vous donnez .+ · Vous recevez .+/);
  await sheet.getByRole('button', { name: 'Proposer', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}
