// Offers beyond the loaded page: the feed's search asks the backend, members whose offers cross see
// each other under "Compatibles", an accepted request hands over to WhatsApp, and the notifications
// about compatible and expiring offers open the feed's chip and the renewal question.
import { type APIRequestContext, expect, type Page, test, type Worker } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  type Member,
  openHome,
  publishOfferViaApi,
  seedSession,
  setMemberLocation,
  signUpMember,
  unique,
} from './support/members';
import { feed, settled } from './support/screens';
import { smallTouchTargets } from './support/touchTargets';

test.use({ serviceWorkers: 'block' });

const searchBox = (page: Page) =>
  feed(page).getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' });

/** Types `query` in the feed's search and waits for the backend's first page of matches. */
async function search(page: Page, query: string): Promise<void> {
  const answered = page.waitForResponse(
    (response) => response.url().includes(`/api/offers?q=${encodeURIComponent(query)}&`) && response.ok(),
  );
  await searchBox(page).fill(query);
  await answered;
}

/**
 * The feed's card whose text holds `text`, scrolling down a screen at a time (the list builds only the
 * cards near the screen, and asks for further pages at its end): parallel journeys may publish matching
 * offers after this one.
 */
async function cardScrolledTo(page: Page, text: string) {
  const card = feed(page).locator('article', { hasText: text });
  await feed(page).evaluate((element) => element.scrollTo({ top: 0 }));
  for (let step = 0; step < 60 && (await card.count()) === 0; step += 1) {
    await feed(page).evaluate((element) => element.scrollBy({ top: element.clientHeight * 0.8 }));
    await page.waitForTimeout(200);
  }
  await expect(card).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  return card;
}

async function proposeViaApi(request: APIRequestContext, member: Member, offerId: string): Promise<void> {
  const response = await request.post('/api/exchanges/propose', {
    data: { offer_id: offerId },
    headers: authHeaders(member),
  });
  expect(response.ok(), await response.text()).toBe(true);
}

async function acceptViaApi(request: APIRequestContext, owner: Member, offerId: string): Promise<void> {
  const response = await request.get('/api/conversations/me', { headers: authHeaders(owner) });
  expect(response.ok(), await response.text()).toBe(true);
  const conversations = ((await response.json()) as { data: Record<string, unknown>[] }).data;
  const conversation = conversations.find((item) => {
    const offer = item.offer_id as { _id?: string } | string;
    return (typeof offer === 'string' ? offer : offer._id) === offerId;
  });
  const exchange = (conversation?.exchanges as { _id: string }[] | undefined)?.[0];
  expect(exchange, 'the proposal on the offer').toBeDefined();
  const accepted = await request.post(`/api/exchanges/${exchange?._id}/accept`, {
    data: {},
    headers: authHeaders(owner),
  });
  expect(accepted.ok(), await accepted.text()).toBe(true);
}

test('the search finds offers by food without accents and by place, none of them loaded in the feed', async ({
  context,
  request,
}, testInfo) => {
  const tag = unique();
  const seller = await signUpMember(request, { fName: 'Adjoua', lName: 'Yao', areaName: 'Yopougon' });
  await publishOfferViaApi(request, seller, {
    foodOffer: 'Attiéké',
    foodWanted: 'Tilapia',
    description: `Attiéké frais ${tag}`,
  });
  const neighbour = await signUpMember(request, { fName: 'Koffi', lName: 'Brou', areaName: 'Cocody' });
  await publishOfferViaApi(request, neighbour, {
    foodOffer: 'Gombo',
    foodWanted: 'Piment',
    description: `Gombo du jardin ${tag}`,
  });
  const viewer = await signUpMember(request, { fName: 'Serge', lName: 'Bamba', areaName: 'Plateau' });
  const page = await context.newPage();
  // The feed loads nothing: whatever the search shows comes from the backend's search of every offer.
  await page.route(
    (url) => url.pathname === '/api/offers' && !url.searchParams.has('q'),
    (route) =>
      route.fulfill({
        json: { data: [], pagination: { page: 1, limit: 10, total: 0, totalPages: 0, hasNextPage: false } },
      }),
  );
  await seedSession(page, viewer);
  await page.goto('/');
  await expect(feed(page).getByText(/Aucune offre pour le moment\./)).toBeVisible();

  await search(page, 'attieke');
  const attieke = await cardScrolledTo(page, `Attiéké frais ${tag}`);
  await expect(attieke).toContainText('Yopougon');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('search-attieke.png') });

  await search(page, 'cocody');
  const gombo = await cardScrolledTo(page, `Gombo du jardin ${tag}`);
  await expect(gombo).toContainText('Cocody');

  await searchBox(page).fill(`tilapia ${tag} introuvable`);
  await expect(feed(page).getByText('Aucune offre ne correspond à votre recherche.')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'feed, search without match');
});

test('two members whose offers cross see each other under "Compatibles", marked in the other chips too', async ({
  browser,
  context,
  request,
}, testInfo) => {
  const tag = unique();
  const aya = await signUpMember(request, { fName: 'Aya', lName: 'Diallo' });
  const ibrahim = await signUpMember(request, { fName: 'Ibrahim', lName: 'Cissé' });
  // Far from every other journey's members, and side by side: each is the other's nearest.
  for (const member of [aya, ibrahim]) await setMemberLocation(request, member, 9.4571, -5.6296);
  await publishOfferViaApi(request, aya, {
    foodOffer: 'Fonio',
    foodWanted: 'Soumbala',
    description: `Fonio décortiqué ${tag}`,
  });
  await publishOfferViaApi(request, ibrahim, {
    foodOffer: 'Soumbala',
    foodWanted: 'Fonio',
    description: `Soumbala maison ${tag}`,
  });

  const ayaPage = await openHome(context, aya);
  await feed(ayaPage).getByRole('button', { name: 'Compatibles' }).click();
  await expect(feed(ayaPage).getByRole('button', { name: 'Compatibles' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const ibrahimsCard = feed(ayaPage).locator('article').first();
  await expect(ibrahimsCard).toContainText(`Soumbala maison ${tag}`);
  await expect(ibrahimsCard.getByText('Compatible', { exact: true })).toBeVisible();
  await expect(feed(ayaPage).locator('article', { hasText: `Fonio décortiqué ${tag}` })).toHaveCount(0);
  await settled(ayaPage);
  expect(await smallTouchTargets(ayaPage)).toEqual([]);
  await ayaPage.screenshot({ path: testInfo.outputPath('compatibles.png') });
  await expectNoSeriousA11yViolations(ayaPage, 'feed, compatible offers');
  // On a 360 px phone the four chips still fit on the screen (the row would scroll sideways otherwise).
  await ayaPage.setViewportSize({ width: 360, height: 780 });
  const lastChip = await feed(ayaPage).getByRole('button', { name: 'Compatibles' }).boundingBox();
  expect((lastChip?.x ?? 0) + (lastChip?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(360);
  await settled(ayaPage);
  await ayaPage.screenshot({ path: testInfo.outputPath('compatibles-360.png') });
  await ayaPage.setViewportSize({ width: 390, height: 844 });

  // In "Tous", the same card carries the mark; one's own offer never does.
  await feed(ayaPage).getByRole('button', { name: 'Tous' }).click();
  await searchBox(ayaPage).fill(tag);
  await expect(
    feed(ayaPage)
      .locator('article', { hasText: `Soumbala maison ${tag}` })
      .getByText('Compatible', { exact: true }),
  ).toBeVisible();
  await expect(
    feed(ayaPage)
      .locator('article', { hasText: `Fonio décortiqué ${tag}` })
      .getByText('Compatible', { exact: true }),
  ).toHaveCount(0);

  const ibrahimContext = await browser.newContext();
  const ibrahimPage = await openHome(ibrahimContext, ibrahim);
  await feed(ibrahimPage).getByRole('button', { name: 'Compatibles' }).click();
  await expect(feed(ibrahimPage).locator('article').first()).toContainText(`Fonio décortiqué ${tag}`);
  await ibrahimContext.close();
});

test('an accepted request offers WhatsApp beside the call, with the greeting written in', async ({
  browser,
  request,
}, testInfo) => {
  const owner = await signUpMember(request, { fName: 'Adjoua', lName: 'Kouassi' });
  const proposer = await signUpMember(request, { fName: 'Serge', lName: 'Bamba' });
  const offer = await publishOfferViaApi(request, owner, {
    foodOffer: 'Attiéké',
    foodWanted: 'Poisson fumé',
  });
  await proposeViaApi(request, proposer, offer._id);
  await acceptViaApi(request, owner, offer._id);

  const proposerContext = await browser.newContext();
  const page = await proposerContext.newPage();
  // The web launcher opens wa.me beside the app: keep the address instead of a new window.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedUrls: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await seedSession(page, proposer);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await page.locator('button[data-card-key^="processed_"]', { hasText: 'Adjoua Kouassi' }).click();
  await expect(page.getByRole('heading', { name: 'Échange accepté !' })).toBeVisible();
  const call = page.getByRole('button', { name: /^Appeler/ });
  const whatsApp = page.getByRole('button', { name: 'Écrire sur WhatsApp à Adjoua Kouassi' });
  await expect(call).toBeVisible();
  await expect(whatsApp).toHaveText('WhatsApp');
  await settled(page);
  expect(await smallTouchTargets(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('whatsapp-chip.png') });
  await expectNoSeriousA11yViolations(page, 'request detail, accepted, WhatsApp');

  await whatsApp.click();
  const opened = await page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls);
  const greeting = "Bonjour Adjoua, c'est Serge de Sowen pour l'échange Attiéké contre Poisson fumé.";
  expect(opened).toEqual([`https://wa.me/225${owner.phone}?text=${encodeURIComponent(greeting)}`]);
  await proposerContext.close();
});

/** The worker's own click handler runs on a notification it showed, as the system would deliver the tap. */
function tapNotification(worker: Worker, data: Record<string, string>): Promise<void> {
  return worker.evaluate(async (data) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration } & EventTarget;
    const { NotificationEvent } = globalThis as unknown as {
      NotificationEvent: new (name: string, init: { notification: Notification }) => Event;
    };
    const tag = `tap-${data.type}-${Date.now()}`;
    await scope.registration.showNotification('Sowen', { tag, data });
    const [notification] = await scope.registration.getNotifications({ tag });
    if (notification === undefined) throw new Error('notification not shown');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, data);
}

test.describe('notifications', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a compatible offer opens the feed on "Compatibles"; an expiring one asks, and "Oui" renews it', async ({
    context,
    request,
  }, testInfo) => {
    const member = await signUpMember(request, { fName: 'Mariam', lName: 'Traoré' });
    const offer = await publishOfferViaApi(request, member, {
      foodOffer: 'Papaye',
      foodWanted: 'Corossol',
      description: 'Papayes mûres',
    });
    await context.grantPermissions(['notifications']);
    const page = await openHome(context, member);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await page.evaluate(() => navigator.serviceWorker.ready);

    const tap = (data: Record<string, string>) => tapNotification(worker, data);

    await tap({ type: 'offer_compatible', offer_id: offer._id });
    await expect(feed(page).getByRole('button', { name: 'Compatibles' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    const before = await request.get(`/api/users/${member.user._id}/offers`, {
      headers: authHeaders(member),
    });
    const expiresBefore = ((await before.json()) as { data: { expiresAt: string }[] }).data[0]?.expiresAt;

    await tap({ type: 'offer_expiring', offer_id: offer._id });
    const question = page.getByRole('heading', {
      name: 'Votre offre de Papaye est-elle encore disponible ?',
    });
    await expect(question).toBeVisible();
    await expect(page.getByRole('button', { name: 'Non, retirer' })).toBeVisible();
    await settled(page);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('renewal.png') });
    await expectNoSeriousA11yViolations(page, 'renewal question');

    await page.getByRole('button', { name: 'Oui, toujours disponible' }).click();
    await expect(page.getByText('Votre offre reste en ligne.')).toBeVisible();
    await expect(question).toHaveCount(0);
    const after = await request.get(`/api/users/${member.user._id}/offers`, { headers: authHeaders(member) });
    const renewed = ((await after.json()) as { data: { expiresAt: string; status: string }[] }).data[0];
    expect(renewed?.status).toBe('active');
    expect(Date.parse(renewed?.expiresAt ?? '')).toBeGreaterThan(Date.parse(expiresBefore ?? ''));
  });

  test('a food alert opens the map on the sheet of the offer it announces; one gone since is said so', async ({
    context,
    request,
  }, testInfo) => {
    const author = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
    const description = `Attiéké de Bingerville ${unique()}`;
    const offer = await publishOfferViaApi(request, author, {
      foodOffer: 'Attiéké',
      foodWanted: 'Tilapia',
      description,
    });
    const member = await signUpMember(request, { fName: 'Mariam', lName: 'Traoré' });
    await context.grantPermissions(['notifications']);
    const page = await openHome(context, member);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await page.evaluate(() => navigator.serviceWorker.ready);
    const tap = (data: Record<string, string>) => tapNotification(worker, data);

    await tap({ type: 'food_alert', offer_id: offer._id, food_id: 'f', offer_ids: offer._id });
    await expect(page.getByText(description)).toBeInViewport();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('alert-sheet.png') });
    await expectNoSeriousA11yViolations(page, 'food alert sheet');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(page.getByText(description)).toHaveCount(0);

    const deleted = await request.delete(`/api/offers/${offer._id}`, { headers: authHeaders(author) });
    expect(deleted.status()).toBe(200);
    await tap({ type: 'food_alert', offer_id: offer._id, food_id: 'f', offer_ids: offer._id });
    await expect(page.getByText("Cette offre n'est plus disponible.")).toBeVisible();
    await expect(page.getByText(description)).toHaveCount(0);
  });
});
