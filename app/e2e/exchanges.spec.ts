// The road of a request between two members: proposed from the feed, seen by the offer's owner,
// accepted (then the two call each other) or refused; and a tapped push message opening the requests.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  type Member,
  openHome,
  publishOfferViaApi,
  signUpMember,
  unique,
} from './support/members';
import { proposeAndConfirm } from './support/proposal';
import { settled } from './support/screens';
import { smallTouchTargets } from './support/touchTargets';

// The worker's offline copy alone is some fifty downloads per page; only the push test needs it.
test.use({ serviceWorkers: 'block' });

/** The visible tab panel of home. */
const currentPanel = (page: Page) => page.locator('[data-route="/"] [role="tabpanel"][data-active]');

async function openExchangesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await expect(currentPanel(page).getByRole('heading', { name: 'Demandes' })).toBeVisible();
}

/** Finds the offer in the feed by its description and proposes on it. */
async function proposeFromFeed(page: Page, description: string): Promise<void> {
  const feed = currentPanel(page);
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed.locator('article', { hasText: description });
  await expect(card).toHaveCount(1);
  await proposeAndConfirm(page, card);
  await expect(page.getByText('Échange proposé', { exact: true })).toBeVisible();
  await expect(card.getByText('Proposition envoyée')).toBeVisible();
}

async function proposeViaApi(request: APIRequestContext, member: Member, offerId: string): Promise<void> {
  const response = await request.post('/api/exchanges/propose', {
    data: { offer_id: offerId },
    headers: authHeaders(member),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/** A request card of the list, by the other member's name and its section. */
function requestCard(page: Page, section: 'pending' | 'processed', name: string) {
  return currentPanel(page).locator(`button[data-card-key^="${section}_"]`, { hasText: name });
}

/** The red dot of the "Echanges" tab: on only while a request awaits the member's answer. */
const exchangesDot = (page: Page) => page.getByRole('tab', { name: 'Echanges' }).getByTestId('exchanges-dot');

/** The request detail page. */
const detailPage = (page: Page) =>
  page.getByRole('main').filter({ has: page.getByRole('heading', { name: "Demande d'échange" }) });

/** The food card of the detail under `label`: its text, label included. */
const foodCard = (page: Page, label: string) =>
  detailPage(page).getByText(label, { exact: true }).locator('..');

/** A list card reads what the member gives, then what they get. */
const givesThenGets = (gives: string, gets: string) =>
  new RegExp(`CE QUE J'OFFRE[\\s\\S]*${gives}[\\s\\S]*RECHERCHE[\\s\\S]*${gets}`);

test('a request proposed from the feed is accepted by the owner, and the proposer can call them', async ({
  browser,
  context,
  request,
}, testInfo) => {
  const owner = await signUpMember(request, { fName: 'Adjoua', lName: 'Kouassi' });
  const proposer = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const description = `Récolte du jour ${unique()}`;
  await publishOfferViaApi(request, owner, { foodOffer: 'Igname', foodWanted: 'Riz local', description });

  const proposerContext = await browser.newContext({ ...testInfo.project.use, serviceWorkers: 'block' });
  const proposerPage = await openHome(proposerContext, proposer);
  expect(await smallTouchTargets(proposerPage)).toEqual([]);
  await proposeFromFeed(proposerPage, description);

  // The proposer waits: their request is marked as sent, counts as nothing new, and lights no dot.
  await openExchangesTab(proposerPage);
  const proposerPanel = currentPanel(proposerPage);
  const sent = requestCard(proposerPage, 'pending', 'Adjoua Kouassi');
  await expect(sent).toContainText('Envoyée');
  await expect(sent).toHaveText(givesThenGets('Riz local', 'Igname'));
  await expect(proposerPanel.getByText(/NOUVELLE/)).toHaveCount(0);
  await expect(exchangesDot(proposerPage)).toHaveCount(0);
  await settled(proposerPage);
  await proposerPage.screenshot({ path: testInfo.outputPath('list-sent.png') });
  await expectNoSeriousA11yViolations(proposerPage, 'requests, sent');
  await sent.click();
  await expect(foodCard(proposerPage, 'ADJOUA PROPOSE')).toContainText('Igname');
  await expect(foodCard(proposerPage, 'VOUS DONNEZ')).toContainText('Riz local');
  await expect(detailPage(proposerPage).getByText(/L'annonceur n'a pas encore/)).toBeVisible();
  expect(await smallTouchTargets(proposerPage)).toEqual([]);
  await settled(proposerPage);
  await proposerPage.screenshot({ path: testInfo.outputPath('detail-pending-sender.png') });
  await expectNoSeriousA11yViolations(proposerPage, 'request detail, sent');
  await detailPage(proposerPage).getByRole('button', { name: 'Retour' }).click();
  await expect(detailPage(proposerPage)).toHaveCount(0);

  // The owner sees the dot as home opens, before any visit to the requests.
  const ownerPage = await openHome(context, owner);
  await expect(exchangesDot(ownerPage)).toBeVisible();
  await openExchangesTab(ownerPage);
  const panel = currentPanel(ownerPage);
  await expect(panel.getByText('1 NOUVELLE', { exact: true })).toBeVisible();
  const pending = requestCard(ownerPage, 'pending', 'Koffi Yao');
  await expect(pending).toContainText('En attente');
  await expect(pending).not.toContainText('Envoyée');
  await expect(pending).toHaveText(givesThenGets('Igname', 'Riz local'));
  await expect(panel.getByText('Aucune demande traitée pour le moment.')).toBeVisible();
  expect(await smallTouchTargets(ownerPage)).toEqual([]);
  await settled(ownerPage);
  await ownerPage.screenshot({ path: testInfo.outputPath('list-pending.png') });
  await expectNoSeriousA11yViolations(ownerPage, 'requests, pending');

  await pending.click();
  const detail = detailPage(ownerPage);
  await expect(foodCard(ownerPage, 'KOFFI PROPOSE')).toContainText('Riz local');
  await expect(foodCard(ownerPage, 'VOUS DONNEZ')).toContainText('Igname');
  await expect(detail.getByText("Note de l'annonceur")).toBeVisible();
  await expect(detail.getByText(`"${description}"`)).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Refuser' })).toBeEnabled();
  expect(await smallTouchTargets(ownerPage)).toEqual([]);
  await settled(ownerPage);
  await ownerPage.screenshot({ path: testInfo.outputPath('detail-pending-owner.png') });
  await expectNoSeriousA11yViolations(ownerPage, 'request detail, to answer');
  await detail.getByRole('button', { name: 'Accepter' }).click();
  await expect(ownerPage.getByText('Demande acceptée avec succès.')).toBeVisible();
  await expect(detail).toHaveCount(0);

  const processed = requestCard(ownerPage, 'processed', 'Koffi Yao');
  await expect(processed).toContainText('Accepté');
  await expect(panel.getByText('Aucune demande en attente de réponse.')).toBeVisible();
  await expect(panel.getByText(/NOUVELLE/)).toHaveCount(0);
  await expect(exchangesDot(ownerPage)).toHaveCount(0);
  await settled(ownerPage);
  await ownerPage.screenshot({ path: testInfo.outputPath('list-processed.png') });
  await expectNoSeriousA11yViolations(ownerPage, 'requests, processed');

  // The proposer sees the owner's number, and the chip dials the owner's digits only.
  const ownerPhone = String(owner.user.phone ?? '');
  expect(ownerPhone.replace(/\D/g, '')).toContain(owner.phone);
  await proposerPage.getByRole('tab', { name: 'Offres' }).click();
  await openExchangesTab(proposerPage);
  await requestCard(proposerPage, 'processed', 'Adjoua Kouassi').click();
  const accepted = detailPage(proposerPage);
  await expect(accepted.getByRole('heading', { name: 'Échange accepté !' })).toBeVisible();
  await expect(
    accepted.getByText("Retrouvez-vous pour finaliser l'échange avec Adjoua Kouassi."),
  ).toBeVisible();
  await expect(accepted.getByRole('button', { name: 'Accepter' })).toHaveCount(0);
  const chip = accepted.getByRole('button', { name: /^Appeler/ });
  // Written in pairs, as people read a number: "+225 05 05 98 76 54".
  await expect(chip).toHaveText(
    `+225 ${ownerPhone
      .replace(/\D/g, '')
      .slice(-10)
      .replace(/(\d{2})(?=\d)/g, '$1 ')}`,
  );
  expect(await smallTouchTargets(proposerPage)).toEqual([]);
  await settled(proposerPage);
  await proposerPage.screenshot({ path: testInfo.outputPath('detail-accepted-chip.png') });
  await expectNoSeriousA11yViolations(proposerPage, 'request detail, accepted');
  const dialled = proposerPage.waitForRequest((req) => req.url().startsWith('tel:'));
  await chip.click();
  expect((await dialled).url()).toBe(`tel:${ownerPhone.replace(/[^\d+]/g, '')}`);

  await proposerContext.close();
});

test('a refused request shows as refused on both sides', async ({ browser, context, request }, testInfo) => {
  const owner = await signUpMember(request, { fName: 'Mariam', lName: 'Traoré' });
  const proposer = await signUpMember(request, { fName: 'Serge', lName: 'Bamba' });
  const offer = await publishOfferViaApi(request, owner, {
    foodOffer: 'Manioc',
    foodWanted: 'Banane plantain',
  });
  await proposeViaApi(request, proposer, offer._id);

  const ownerPage = await openHome(context, owner);
  await openExchangesTab(ownerPage);
  await requestCard(ownerPage, 'pending', 'Serge Bamba').click();
  await ownerPage.getByRole('button', { name: 'Refuser' }).click();
  await expect(ownerPage.getByText('Demande refusée avec succès.')).toBeVisible();
  const processed = requestCard(ownerPage, 'processed', 'Serge Bamba');
  await expect(processed).toContainText('Refusé');
  await processed.click();
  await expect(ownerPage.getByRole('heading', { name: 'Échange refusé' })).toBeVisible();
  await expect(ownerPage.getByText('Cette offre a été refusée.')).toBeVisible();
  await expectNoSeriousA11yViolations(ownerPage, 'request detail, refused');
  await expect(ownerPage.getByRole('button', { name: /^Appeler/ })).toHaveCount(0);

  const proposerContext = await browser.newContext({ ...testInfo.project.use, serviceWorkers: 'block' });
  const proposerPage = await openHome(proposerContext, proposer);
  await openExchangesTab(proposerPage);
  await requestCard(proposerPage, 'processed', 'Mariam Traoré').click();
  await expect(proposerPage.getByRole('heading', { name: 'Échange refusé' })).toBeVisible();
  await proposerContext.close();
});

test.describe('push', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a tapped push message of a new request opens home on the exchanges tab', async ({
    context,
    request,
  }) => {
    const owner = await signUpMember(request, { fName: 'Aya', lName: 'Diallo' });
    const proposer = await signUpMember(request, { fName: 'Ibrahim', lName: 'Cissé' });
    const offer = await publishOfferViaApi(request, owner, { foodOffer: 'Tomate', foodWanted: 'Oignon' });
    await proposeViaApi(request, proposer, offer._id);
    await context.grantPermissions(['notifications']);

    const page = await openHome(context, owner);
    await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true');
    await expect(exchangesDot(page)).toBeVisible();
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The worker's own click handler runs on a notification it showed, as the system would deliver the tap.
    const tap = (type: string) =>
      worker.evaluate(async (type) => {
        // The worker's globals, which the page's types do not describe.
        const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
        const { NotificationEvent } = globalThis as unknown as {
          NotificationEvent: new (name: string, init: { notification: Notification }) => Event;
        };
        const tag = `tap-${type}-${Date.now()}`;
        await scope.registration.showNotification('Sowen', { tag, data: { type, offer_id: 'x' } });
        const [notification] = await scope.registration.getNotifications({ tag });
        if (notification === undefined) throw new Error('notification not shown');
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
      }, type);

    await tap('exchange_proposed');
    await expect(page.getByRole('tab', { name: 'Echanges' })).toHaveAttribute('aria-selected', 'true');
    const panel = currentPanel(page);
    await expect(panel.getByRole('heading', { name: 'Demandes' })).toBeVisible();
    await expect(panel.getByText('1 NOUVELLE', { exact: true })).toBeVisible();
    await expect(requestCard(page, 'pending', 'Ibrahim Cissé')).toBeVisible();

    // Any other type leads to the offers.
    await tap('offer_nearby');
    await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true');
  });
});
