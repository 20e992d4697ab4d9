// The end of a session on a shared phone: a token the server no longer accepts sends the member to login
// once, with a message, and the next member to sign in sees nothing of the previous one.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  type Member,
  publishOfferViaApi,
  seedSession,
  signUpMember,
  unique,
} from './support/members';
import { proposeAndConfirm } from './support/proposal';

test.use({ serviceWorkers: 'block' });

const expiredText = 'Votre session a expiré. Reconnectez-vous.';

const currentPanel = (page: Page) => page.locator('[data-route="/"] [role="tabpanel"][data-active]');

async function onlyPage(page: Page, route: string): Promise<void> {
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

async function revoke(request: APIRequestContext, member: Member): Promise<void> {
  const response = await request.post('/api/auth/logout', {
    headers: authHeaders(member),
  });
  expect(response.status()).toBe(204);
}

/** The newest SMS code the development outbox holds for `phone`, with its time. */
async function newestCode(request: APIRequestContext, phone: string): Promise<{ code: string; at: string }> {
  const response = await request.get('/api/dev/sms');
  const outbox = ((await response.json()) as { data: { to: string; text: string; createdAt: string }[] })
    .data;
  const newest = outbox
    .filter((sms) => sms.to === `+225${phone}`)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    .at(-1);
  return { code: newest?.text.match(/\b(\d{6})\b/)?.[1] ?? '', at: newest?.createdAt ?? '' };
}

/** Logs in through the login screen with the code the development outbox received. */
async function logInThroughTheApp(page: Page, request: APIRequestContext, member: Member): Promise<void> {
  const before = await newestCode(request, member.phone);
  await page.getByLabel('TÉLÉPHONE').fill(member.phone);
  await page.getByRole('button', { name: /^Connexion/ }).click();
  let code = '';
  await expect
    .poll(async () => {
      const newest = await newestCode(request, member.phone);
      code = newest.at > before.at ? newest.code : '';
      return code;
    })
    .not.toBe('');
  await page.getByLabel('Code de vérification').fill(code);
  await onlyPage(page, '/');
}

/** Finds an offer in the feed by its description and taps its proposal button. */
async function proposeFromFeed(page: Page, description: string): Promise<void> {
  await page.getByRole('tab', { name: 'Offres' }).click();
  const feed = currentPanel(page);
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed.locator('article', { hasText: description });
  await expect(card).toHaveCount(1);
  await proposeAndConfirm(page, card);
}

test('after a session ends, the next member on the same phone sees none of the previous one’s requests', async ({
  page,
  request,
}) => {
  const awa = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  const bintou = await signUpMember(request, { fName: 'Bintou', lName: 'Diallo' });
  const yao = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  const kofi = await signUpMember(request, { fName: 'Kofi', lName: 'Mensah' });
  const awaOffer = await publishOfferViaApi(request, awa, { foodOffer: 'Igname', foodWanted: 'Riz local' });
  const kofiNote = `Bananes plantain ${unique()}`;
  await publishOfferViaApi(request, kofi, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: kofiNote,
  });
  const proposed = await request.post('/api/exchanges/propose', {
    data: { offer_id: awaOffer._id },
    headers: authHeaders(yao),
  });
  expect(proposed.ok(), await proposed.text()).toBe(true);

  // Awa sees Yao's request on her offer.
  await seedSession(page, awa);
  await page.goto('/');
  await onlyPage(page, '/');
  await page.getByRole('tab', { name: 'Echanges' }).click();
  const requests = currentPanel(page);
  await expect(requests.getByText(/Yao/)).toBeVisible();

  // Her token dies on the server (expired, or revoked from another device); her next action ends the session.
  await revoke(request, awa);
  await proposeFromFeed(page, kofiNote);
  await onlyPage(page, '/auth/login');
  await expect(page.getByText(expiredText)).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'login after the session ended');

  // Bintou signs in on the same phone. Her requests are held while her tab opens: nothing of Awa's may show.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/conversations/me', async (route) => {
    await held;
    await route.continue();
  });
  await logInThroughTheApp(page, request, bintou);
  // Once the app knows her, her requests load (and stay held) while the tab shows what it holds.
  await expect(currentPanel(page).getByRole('heading', { level: 1 })).toHaveText(/Bonjour, Bintou !/);
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await expect(currentPanel(page).getByRole('heading', { name: 'Demandes' })).toBeVisible();
  await expect(currentPanel(page).getByText(/Yao/)).toHaveCount(0);
  release();
  await expect(currentPanel(page).getByText('Aucune demande en attente de réponse.')).toBeVisible();
  await expect(currentPanel(page).getByText(/Yao/)).toHaveCount(0);

  // The feed's proposals are hers now.
  await proposeFromFeed(page, kofiNote);
  await expect(page.getByText('Échange proposé', { exact: true })).toBeVisible();
  await expect(page.getByText(expiredText)).toHaveCount(0);
});

test('a token revoked on the server sends the member to login once, however many calls it refuses', async ({
  page,
  request,
}) => {
  const awa = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  await seedSession(page, awa);
  await page.goto('/');
  await onlyPage(page, '/');

  await revoke(request, awa);
  const refused: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  // Home at start asks for the member, the push token and more, all at once, with the dead token.
  await page.reload();
  await onlyPage(page, '/auth/login');
  await expect(page.getByText(expiredText)).toHaveCount(1);
  expect(refused.length).toBeGreaterThanOrEqual(1);
  // Nothing of the session is left on the device, and the welcome is not shown again.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.auth_token'),
    user: localStorage.getItem('CapacitorStorage.auth_user'),
    welcomeSeen: localStorage.getItem('CapacitorStorage.onboarding_welcome_seen'),
  }));
  expect(stored).toEqual({ token: null, user: null, welcomeSeen: 'true' });
});
