// A proposal made offline is kept through a reload and sent exactly once when the network returns.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, publishOfferViaApi, seedSession, signUpMember } from './support/members';
import { proposeAndConfirm } from './support/proposal';
import { feed } from './support/screens';

test.use({ serviceWorkers: 'allow' });

test('a proposal made offline survives a reload and is sent once when the network is back', async ({
  page,
  context,
  request,
}) => {
  const token = `hors-ligne-${Date.now().toString(36)}`;
  const owner = await signUpMember(request, { fName: 'Aya', lName: 'Traoré' });
  const offer = await publishOfferViaApi(request, owner, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `Igname, ${token}`,
  });
  const guest = await signUpMember(request, { fName: 'Koffi' });
  await seedSession(page, guest);

  await page.goto('/');
  // The worker must control the page, or the reload offline would find nothing to serve.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  // A filter keeps the feed to this test's offer.
  await feed(page).getByRole('searchbox').fill(token);
  const card = feed(page).getByRole('article').filter({ hasText: token });
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await proposeAndConfirm(page, card);
  await expect(card.getByRole('button', { name: 'En attente de connexion' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page, 'feed offline, proposal waiting');

  await page.reload();
  await feed(page).getByRole('searchbox').fill(token);
  // Offline, the feed cannot load; the kept proposal is still there, waiting, once the network returns.
  await context.setOffline(false);
  await expect(page.getByText('Échange proposé')).toBeVisible();
  // Online again: the feed loads, and the card says the proposal went, from the member's requests.
  await page.reload();
  await feed(page).getByRole('searchbox').fill(token);
  const again = feed(page).getByRole('article').filter({ hasText: token });
  await expect(again.getByText('Proposition envoyée')).toBeVisible();
  await expect(again.getByRole('button', { name: 'Proposer un échange' })).toHaveCount(0);

  const conversations = await request.get('/api/conversations/me', { headers: authHeaders(owner) });
  const mine = (
    (await conversations.json()).data as { offer_id: { _id: string }; exchanges: unknown[] }[]
  ).filter((conversation) => conversation.offer_id._id === offer._id);
  expect(mine).toHaveLength(1);
  expect(mine[0]?.exchanges).toHaveLength(1);
});

test('a publication made offline survives a reload and creates one offer once the network is back', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Mariam', lName: 'Koné' });
  await seedSession(page, member);
  const description = `Tomates hors ligne ${Date.now().toString(36)}`;

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.getByRole('tab', { name: 'Publier' }).click();
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  // The foods come from the server: chosen while online.
  await publish.getByRole('button', { name: /^Ce que je propose/ }).click();
  await page.getByRole('button', { name: 'Légumes', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Rechercher un ingrédient' }).fill('tomate');
  await page.getByRole('list').getByRole('button').first().click();
  await publish.getByRole('button', { name: /^Ce que je recherche/ }).click();
  await page.getByRole('button', { name: 'Céréales', exact: true }).click();
  await page.getByRole('button', { name: 'Riz local' }).click();
  await expect(publish.getByRole('button', { name: 'Ce que je recherche Riz local' })).toBeVisible();
  await publish.getByLabel('Description (Optionnel)').fill(description);

  await context.setOffline(true);
  await publish.getByRole('button', { name: "Publier l'annonce" }).click();
  await expect(publish.getByRole('status').filter({ hasText: 'En attente de connexion' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'publish offline, publication waiting');

  await page.reload();
  const again = page.getByRole('tabpanel', { name: 'Publier' });
  await expect(again.getByRole('status').filter({ hasText: 'En attente de connexion' })).toBeVisible();

  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/api/offers') && r.request().method() === 'POST',
  );
  await context.setOffline(false);
  expect((await sent).status()).toBeLessThan(300);
  await expect(again.getByText('En attente de connexion')).toHaveCount(0);

  const offers = await request.get(`/api/users/${member.user._id}/offers`);
  const mine = ((await offers.json()).data as { description: string }[]).filter(
    (offer) => offer.description === description,
  );
  expect(mine).toHaveLength(1);
});

test('the page is asked from the network first: a kept shell of another version opens only offline', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  // The worker's kept index.html stands for an older version's, whose chunks the server no longer has.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        const old = '<!doctype html><title>Sowen</title><p>Ancienne version</p>';
        await cache.put(request, new Response(old, { headers: { 'content-type': 'text/html' } }));
      }
    }
  });

  await page.reload();
  await expect(page.locator('[data-route="/onboarding/welcome"]')).toBeVisible();
  await expect(page.getByText('Ancienne version')).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Ancienne version')).toBeVisible();
});
