// What another member does reaches an open app by itself: a proposal lights the owner's "Echanges" dot
// and says so in a message bar, the acceptance tells the proposer the same way, nobody touching a tab.
import { expect, type Page, test } from '@playwright/test';
import { openHome, publishOfferViaApi, signUpMember, unique } from './support/members';

test.use({ serviceWorkers: 'block' });

const currentPanel = (page: Page) => page.locator('[data-route="/"] [role="tabpanel"][data-active]');
const exchangesTab = (page: Page) => page.getByRole('tab', { name: 'Echanges' });
const exchangesDot = (page: Page) => exchangesTab(page).getByTestId('exchanges-dot');

test('a proposal and its acceptance reach the other member live, in two browsers', async ({
  browser,
  context,
  request,
}, testInfo) => {
  const owner = await signUpMember(request, { fName: 'Adjoua', lName: 'Kouassi' });
  const proposer = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const description = `Récolte du jour ${unique()}`;
  await publishOfferViaApi(request, owner, { foodOffer: 'Igname', foodWanted: 'Riz local', description });

  // The owner's app is open on the feed, and stays untouched until the news arrives.
  const ownerPage = await openHome(context, owner);
  await expect(currentPanel(ownerPage).getByRole('searchbox')).toBeVisible();
  await expect(exchangesDot(ownerPage)).toHaveCount(0);

  const proposerContext = await browser.newContext({ ...testInfo.project.use, serviceWorkers: 'block' });
  const proposerPage = await openHome(proposerContext, proposer);
  await proposerPage.bringToFront();
  const feed = currentPanel(proposerPage);
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed.locator('article', { hasText: description });
  await expect(card).toHaveCount(1);
  await card.getByRole('button', { name: 'Proposer un échange' }).click();
  // Where the app asks to confirm the trade first, the member confirms.
  const confirmation = proposerPage.getByRole('dialog', { name: 'Proposer un échange' });
  const proposed = proposerPage.getByText('Échange proposé', { exact: true });
  await expect(confirmation.or(proposed)).toBeVisible();
  if (await confirmation.isVisible()) {
    await confirmation.getByRole('button', { name: 'Proposer', exact: true }).click();
  }
  await expect(proposed).toBeVisible();

  // Well before the minute's poll: the stream brought it.
  await ownerPage.bringToFront();
  await expect(ownerPage.getByText('Nouvelle demande de Koffi', { exact: true })).toBeVisible();
  await expect(exchangesDot(ownerPage)).toBeVisible();
  await ownerPage.screenshot({ path: testInfo.outputPath('owner-new-request.png') });

  // The owner accepts; the proposer, left on the feed, hears of it.
  await exchangesTab(ownerPage).click();
  const panel = currentPanel(ownerPage);
  await expect(panel.getByText('1 NOUVELLE', { exact: true })).toBeVisible();
  await panel.locator('button[data-card-key^="pending_"]', { hasText: 'Koffi Yao' }).click();
  await ownerPage.getByRole('button', { name: 'Accepter' }).click();
  await expect(ownerPage.getByText('Demande acceptée avec succès.')).toBeVisible();

  await proposerPage.bringToFront();
  await expect(proposerPage.getByText('Adjoua a accepté votre proposition', { exact: true })).toBeVisible();
  await proposerPage.screenshot({ path: testInfo.outputPath('proposer-accepted.png') });
  // The proposer's requests were reloaded with it: the list shows the acceptance at once.
  await exchangesTab(proposerPage).click();
  await expect(
    currentPanel(proposerPage).locator('button[data-card-key^="processed_"]', { hasText: 'Adjoua Kouassi' }),
  ).toContainText('Accepté');
  await proposerContext.close();
});
