// Other members' public profiles, the full list of one's offers, settings, and deleting one's account.
import { type APIRequestContext, expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  codeSentTo,
  type Member,
  publishOfferViaApi,
  seedSession,
  signUpMember,
} from './support/members';
import { feed, openProfile, profile } from './support/screens';

/** An offer of `owner` that `taker` asks for and `owner` accepts at once. */
async function giveAway(request: APIRequestContext, owner: Member, taker: Member, foodOffer: string) {
  const offer = await publishOfferViaApi(request, owner, { foodOffer, foodWanted: 'Manioc' });
  const proposed = await request.post('/api/exchanges/propose', {
    headers: authHeaders(taker),
    data: { offer_id: offer._id },
  });
  const exchangeId = ((await proposed.json()) as { data: { exchanges: { _id: string }[] } }).data.exchanges[0]
    ?._id;
  const accepted = await request.post(`/api/exchanges/${exchangeId}/accept`, {
    headers: authHeaders(owner),
    data: {},
  });
  expect(accepted.ok()).toBe(true);
}

test('a feed card opens its author’s public profile with their active offers, or the failure and a retry', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = `profil-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`;
  const author = await signUpMember(request, { fName: 'Mariam', lName: 'Bamba' });
  await request.patch(`/api/users/${author.user._id}`, {
    headers: authHeaders(author),
    data: { bio: 'Je cultive des tomates à Cocody.', street: 'Rue des Jardins 12', district: 'Vallon' },
  });
  const viewer = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  await seedSession(page, viewer);
  await publishOfferViaApi(request, author, { foodOffer: 'Manioc', foodWanted: 'Igname' });
  await publishOfferViaApi(request, author, {
    foodOffer: 'Tomate',
    foodWanted: 'Riz local',
    description: token,
  });

  // The first opening fails: the written failure text, a way back, and a retry.
  let failing = true;
  await page.route(`**/api/users/${author.user._id}`, (route) =>
    failing
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Service indisponible."}',
        })
      : route.continue(),
  );
  await page.goto('/');
  // Other tests publish too: the card may be further down, where the feed loads its next pages.
  const card = feed(page).getByRole('article').filter({ hasText: token });
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0) return true;
        await feed(page).evaluate((element) => element.scrollBy(0, element.clientHeight));
        return false;
      },
      // Each further page of the feed keeps its placeholders 3 s.
      { timeout: 60_000, intervals: [250] },
    )
    .toBe(true);
  await card.getByRole('button', { name: 'Mariam Bamba.' }).click();

  await expect(page.getByRole('heading', { name: 'Profil Membre' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mariam Bamba' })).toBeVisible();
  await expect(page.getByText('Impossible de charger le profil.')).toBeVisible();
  await expect(page.getByText('Service indisponible.')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'public profile, failed');

  failing = false;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('Je cultive des tomates à Cocody.')).toBeVisible();
  await expect(page.getByText('Abidjan, Cocody')).toBeVisible();
  const offers = page.getByRole('region', { name: 'Offres actives' }).getByRole('listitem');
  await expect(offers).toHaveCount(2);
  await expect(offers.filter({ hasText: 'Tomate' })).toContainText(token);
  await expect(offers.filter({ hasText: 'Manioc' })).toContainText('Igname');
  // Nothing of the address reaches another member's screen.
  await expect(page.getByText('Rue des Jardins')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'public profile');

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(card).toBeVisible();
});

test('"Toutes mes annonces": pages of 10, search, and deleting one', async ({ page, request }) => {
  test.setTimeout(120_000);
  const member = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  const taker = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  await publishOfferViaApi(request, member, { foodOffer: 'Tomate', foodWanted: 'Riz local' });
  // Given away one by one: the list holds them, while the shared feed never sees more than one at once.
  for (let i = 0; i < 11; i += 1) {
    await giveAway(request, member, taker, 'Igname');
  }
  await seedSession(page, member);
  await page.goto('/');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Voir tout' }).click();

  await expect(page.getByRole('heading', { name: 'Mes annonces', level: 1 })).toBeVisible();
  const tiles = page.getByRole('list').last().getByRole('listitem');
  await expect(tiles).toHaveCount(10);
  await expectNoSeriousA11yViolations(page, 'my offers');
  // The oldest (the tomato) is on the second page, reached by scrolling to the end.
  await tiles.last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
  await expect(page.getByRole('status', { name: 'Chargement des offres' })).toBeVisible();
  await expect(tiles).toHaveCount(12, { timeout: 15_000 });

  await page.getByRole('searchbox').fill('toma');
  await expect(tiles).toHaveCount(1);
  await tiles.first().getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'offer deletion confirmation');
  await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Offre supprimée.')).toBeVisible();
  await expect(page.getByText('Aucun résultat pour cette recherche.')).toBeVisible();

  const left = await request.get(`/api/users/${member.user._id}/offers?limit=100`);
  expect(((await left.json()) as { data: unknown[] }).data).toHaveLength(11);
});

test('settings rows open the profile editor; the shared-data page explains the data', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  await seedSession(page, member);
  await page.goto('/');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Paramètres' }).click();

  await expect(page.getByRole('heading', { name: 'Gestion du compte' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'settings');
  for (const row of ['NOM ET PRÉNOM Awa Koné', `CONTACT +225${member.phone}`]) {
    await page.getByRole('button', { name: row }).click();
    await expect(page.getByRole('heading', { name: 'Édition du profil' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'editor from settings');
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect(page.getByRole('heading', { name: 'Édition du profil' })).toHaveCount(0);
  }

  await page.getByRole('button', { name: /^Visibilité du profil/ }).click();
  await expect(page.getByRole('dialog')).toContainText('Vos offres sont visibles par tous');
  await expectNoSeriousA11yViolations(page, 'visibility dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Données partagées' }).click();
  await expect(page.getByRole('heading', { name: 'Comment vos données sont utilisées' })).toBeVisible();
  await expect(page.getByText('Badge de confiance')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'shared data');
});

test('deleting the account with its SMS code withdraws the offers, logs out, and frees the number', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
  const offer = await publishOfferViaApi(request, member, { foodOffer: 'Tomate', foodWanted: 'Riz local' });
  const neighbour = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  const proposed = await request.post('/api/exchanges/propose', {
    headers: authHeaders(neighbour),
    data: { offer_id: offer._id },
  });
  expect(proposed.ok()).toBe(true);
  await seedSession(page, member);
  await page.goto('/');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Paramètres' }).click();

  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(page.getByRole('dialog')).toContainText('Cette action est irréversible.');
  await expectNoSeriousA11yViolations(page, 'account deletion dialog');
  await page.getByRole('dialog').getByRole('button', { name: 'Oui' }).click();
  const codeField = page.getByLabel('Code de vérification');
  await expect(codeField).toBeVisible();
  const code = await codeSentTo(request, member.phone);

  // A wrong code changes nothing.
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await expect(page.getByText(/Code incorrect ou expiré/)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'account deletion code with an error');
  expect((await request.get('/api/auth/me', { headers: authHeaders(member) })).status()).toBe(200);

  await codeField.fill(code);
  await expect(page.getByText('Votre compte a été supprimé.')).toBeVisible();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token'))).toBeNull();

  expect((await request.get('/api/auth/me', { headers: authHeaders(member) })).status()).toBe(401);
  const requests = await request.get('/api/conversations/me', { headers: authHeaders(neighbour) });
  expect(((await requests.json()) as { data: { status: string }[] }).data[0]?.status).toBe('rejected');

  // The number is free: a new sign-up with it goes through.
  const terms = (await (await request.get('/api/terms')).json()) as { data: { version: string } };
  const again = await request.post('/api/users', {
    data: {
      f_name: 'Awa',
      l_name: 'Koné',
      phone: member.phone,
      city_id: String(member.user.city_id),
      area_id: String(member.user.area_id),
      terms_version: terms.data.version,
    },
  });
  expect(again.status()).toBe(200);
  const verified = await request.post('/api/auth/verify', {
    data: { phone: member.phone, code: await codeSentTo(request, member.phone) },
  });
  expect(verified.status()).toBe(200);
  expect(((await verified.json()) as { data: { user: { _id: string } } }).data.user._id).not.toBe(
    member.user._id,
  );
});
