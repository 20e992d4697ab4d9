// A member deletes their account: the exchange they had agreed stays readable for their partner, with
// nobody left to call, and what was still waiting with them leaves the lists.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  codeSentTo,
  type Member,
  openHome,
  publishOfferViaApi,
  signUpMember,
  unique,
} from './support/members';

// Nothing here depends on push or on the offline copy. The context opened by hand for the waiting
// member repeats the same setting.
test.use({ serviceWorkers: 'block' });

/**
 * Posts as the member and unwraps the answer's data. A refusal fails the test with the URL and the
 * server's text. A 204 has no body to parse, so it gives null.
 */
async function post(request: APIRequestContext, member: Member, url: string, data: object = {}) {
  const response = await request.post(url, { data, headers: authHeaders(member) });
  expect(response.ok(), `${url}: ${await response.text()}`).toBe(true);
  return response.status() === 204
    ? null
    : ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * The answer is a conversation holding its exchanges; the first one's id is what the accept URL
 * needs. Callers that leave the proposal undecided drop the result.
 */
async function propose(request: APIRequestContext, member: Member, offerId: string): Promise<string> {
  const conversation = await post(request, member, '/api/exchanges/propose', { offer_id: offerId });
  const exchanges = (conversation?.exchanges ?? []) as { _id: string }[];
  return String(exchanges[0]?._id);
}

/**
 * Two codes go to the same number. The sign-up code is read before the deletion code is requested,
 * then handed to the second lookup so that the old one can be told from the new. Asking first
 * would blur the two.
 */
async function deleteAccount(request: APIRequestContext, member: Member): Promise<void> {
  const signUpCode = await codeSentTo(request, member.phone);
  await post(request, member, '/api/users/me/deletion-code');
  const code = await codeSentTo(request, member.phone, signUpCode);
  await post(request, member, '/api/users/me/deletion', { code });
}

const currentPanel = (page: Page) => page.locator('[data-route="/"] [role="tabpanel"][data-active]');

async function openExchangesTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await expect(currentPanel(page).getByRole('heading', { name: 'Demandes' })).toBeVisible();
}

const requestCards = (page: Page) => currentPanel(page).locator('button[data-card-key]');

test('an accepted exchange with a deleted member reads so, without a number; what waited with them is gone', async ({
  browser,
  context,
  request,
}, testInfo) => {
  const leaving = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  const partner = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const waiting = await signUpMember(request, { fName: 'Aya', lName: 'Touré' });
  const given = await publishOfferViaApi(request, leaving, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `Donnée ${unique()}`,
  });
  // The inner call runs first: the partner proposes, and the id it returns builds the URL with
  // which the leaving member, owner of the offer, accepts.
  await post(request, leaving, `/api/exchanges/${await propose(request, partner, given._id)}/accept`);
  const awaited = await publishOfferViaApi(request, leaving, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `En attente ${unique()}`,
  });
  await propose(request, waiting, awaited._id);
  // The leaving member's own undecided proposal on the partner's offer.
  const partnerOffer = await publishOfferViaApi(request, partner, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `Du partenaire ${unique()}`,
  });
  // This covers the opposite direction. Were it to survive the deletion, the partner would see a
  // second card and the count of one below would fail.
  await propose(request, leaving, partnerOffer._id);

  // Deletion comes after the three exchanges are set up, because the leaving member's own headers
  // are needed to publish, accept and propose.
  await deleteAccount(request, leaving);

  const page = await openHome(context, partner);
  await openExchangesTab(page);
  await expect(requestCards(page)).toHaveCount(1);
  const card = requestCards(page).first();
  await expect(card).toContainText('Compte supprimé');
  await expect(card).toContainText('Accepté');
  await card.click();
  const detail = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: "Demande d'échange" }) });
  await expect(detail.getByText('Ce membre a supprimé son compte.')).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Échange accepté !' })).toBeVisible();
  // An absence also holds on a page that has not been drawn yet, so it is checked after the two
  // texts above have appeared.
  await expect(detail.getByRole('button', { name: /Appeler|WhatsApp/ })).toHaveCount(0);
  await expect(detail).not.toContainText(leaving.phone);
  await expectNoSeriousA11yViolations(page, 'request with a deleted member');

  // The member whose proposal was still waiting sees nothing left of it, and no "Refusé".
  const waitingContext = await browser.newContext({ ...testInfo.project.use, serviceWorkers: 'block' });
  const waitingPage = await openHome(waitingContext, waiting);
  await openExchangesTab(waitingPage);
  // The empty-list text is awaited first; the zero counts that follow would otherwise pass while
  // the list is still loading.
  await expect(currentPanel(waitingPage).getByText('Aucune demande en attente de réponse.')).toBeVisible();
  await expect(requestCards(waitingPage)).toHaveCount(0);
  await expect(currentPanel(waitingPage).getByText('Refusé')).toHaveCount(0);
  await waitingContext.close();
});
