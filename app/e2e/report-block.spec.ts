// Reporting an offer from its card, and blocking a member from their public profile, then unblocking them.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, publishOfferViaApi, seedSession, signUpMember, unique } from './support/members';
import { feed, openProfile, profile } from './support/screens';

/** The feed's search narrowed to one offer's unique word, as a member finds it. */
async function findCard(page: Page, token: string) {
  // The token must be part of the offer's description, as both the search and the card filter rely
  // on it. The visibility check lets the search results arrive before the locator is handed to the
  // caller.
  await feed(page).getByRole('searchbox').fill(token);
  const card = feed(page).getByRole('article').filter({ hasText: token });
  await expect(card).toBeVisible();
  return card;
}

// Three reports from three accounts are needed: two go through the API and the third through the
// sheet in the browser, so the offer is still in the feed when the reporter looks for it.
test('reporting an offer from its card: the sheet, the thanks, and three members hide it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = `signal${unique()}`;
  const author = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const offer = await publishOfferViaApi(request, author, {
    foodOffer: 'Manioc',
    foodWanted: 'Igname',
    description: `Manioc ${token}`,
  });
  // Two neighbours reported it already; the member in the browser is the third.
  for (const name of ['Awa', 'Ama']) {
    // A new account for each turn, because the reports have to come from distinct members.
    const other = await signUpMember(request, { fName: name });
    const sent = await request.post('/api/reports', {
      headers: authHeaders(other),
      data: { target_type: 'offer', target_id: offer._id, reason: 'scam', text: '' },
    });
    expect(sent.status()).toBe(201);
  }
  const reporter = await signUpMember(request, { fName: 'Mariam' });
  await seedSession(page, reporter);
  await page.goto('/');

  const card = await findCard(page, token);
  await card.getByRole('button', { name: 'Signaler cette offre' }).click();
  const sheet = page.getByRole('dialog', { name: 'Signaler' });
  await expect(sheet).toContainText('Pourquoi signalez-vous cette offre ?');
  for (const reason of [
    'Arnaque ou vente déguisée',
    'Aliment dangereux ou périmé',
    'Contenu choquant ou insultant',
    'Absent au rendez-vous',
    'Comportement menaçant',
    'Autre',
  ]) {
    // Checks that each expected reason is offered before anything is sent.
    await expect(sheet.getByRole('radio', { name: reason })).toBeVisible();
  }
  // Sent with no reason chosen, so the sheet must stay open and show its alert; the steps below go
  // on in the same sheet.
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Choisissez une raison.');
  await sheet.getByRole('radio', { name: 'Aliment dangereux ou périmé' }).check();
  await sheet.getByRole('textbox', { name: /Précisez/ }).fill('Le manioc sentait mauvais.');
  // The counter follows the typed text: "Le manioc sentait mauvais." has 26 characters, spaces and
  // full stop included, out of 500.
  await expect(sheet.getByText('26/500')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'report sheet');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Merci. Notre équipe examine chaque signalement sous 24 h.')).toBeVisible();
  await expect(sheet).toBeHidden();

  // Three distinct members: the offer leaves the lists, except its author's own.
  const search = await request.get(`/api/offers?q=${token}`);
  expect(((await search.json()) as { data: unknown[] }).data).toEqual([]);
  // Asked with the author's own headers, the list still holds the offer, marked `under_review`.
  // The comparison is with the whole array, so a second entry would fail it too.
  const own = await request.get(`/api/users/${author.user._id}/offers`, { headers: authHeaders(author) });
  expect(((await own.json()) as { data: { _id: string; under_review?: boolean }[] }).data).toEqual([
    expect.objectContaining({ _id: offer._id, under_review: true }),
  ]);
});

// The block is checked in both directions of the switch: the viewer's request for the author's
// profile gives 404 while it is on and 200 once it is lifted.
test('blocking a member from their public profile, then unblocking them in the settings', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = `bloc${unique()}`;
  const author = await signUpMember(request, { fName: 'Bintou', lName: 'Traoré' });
  await publishOfferViaApi(request, author, {
    foodOffer: 'Tomate',
    foodWanted: 'Riz local',
    description: token,
  });
  const viewer = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  await seedSession(page, viewer);
  await page.goto('/');

  const card = await findCard(page, token);
  await card.getByRole('button', { name: 'Bintou Traoré.' }).click();
  await expect(page.getByRole('heading', { name: 'Bintou Traoré' })).toBeVisible();
  await page.getByRole('button', { name: 'Bloquer ce membre' }).click();
  const question = page.getByRole('dialog', { name: 'Bloquer ce membre ?' });
  await expect(question).toContainText(
    "Vous ne verrez plus ses offres et il ne pourra plus vous proposer d'échange.",
  );
  await expectNoSeriousA11yViolations(page, 'block question');
  await question.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Membre bloqué.')).toBeVisible();
  // The profile closes by itself after the block, which brings the viewer back to the feed for the
  // search below.
  await expect(page.getByRole('heading', { name: 'Profil Membre' })).toBeHidden();

  // Gone from the feed's search, and the old profile link reads as a missing member.
  await feed(page).getByRole('searchbox').fill('');
  // The box still held this token from the first search, so it is emptied first; typing the token
  // again is then a real change that starts a new search.
  await feed(page).getByRole('searchbox').fill(token);
  await expect(feed(page).getByText('Aucune offre ne correspond à votre recherche.')).toBeVisible();
  // The viewer's headers matter here, since the block is tied to this member: the answer is
  // checked as the viewer gets it.
  const profileAnswer = await request.get(`/api/users/${author.user._id}`, { headers: authHeaders(viewer) });
  expect(profileAnswer.status()).toBe(404);

  await feed(page).getByRole('searchbox').fill('');
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'Paramètres' }).click();
  await page.getByRole('button', { name: 'Membres bloqués' }).click();
  const list = page.getByRole('dialog', { name: 'Membres bloqués' });
  await expect(list.getByText('Bintou Traoré')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'blocked members');
  await list.getByRole('button', { name: 'Débloquer Bintou Traoré' }).click();
  // The list empties while the dialog stays open, so the unblocking shows without leaving the
  // settings.
  await expect(list.getByText("Vous n'avez bloqué aucun membre.")).toBeVisible();
  const again = await request.get(`/api/users/${author.user._id}`, { headers: authHeaders(viewer) });
  expect(again.status()).toBe(200);
});

// The order is the point of this test: the author's page is open and shows the offer as active
// before the first report is sent, so the later change can't come from a first load.
test('an offer hidden by reports while its author is in the app: a message bar, and the profile shows it under review', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const author = await signUpMember(request, { fName: 'Adjoua', lName: 'Kouamé' });
  const offer = await publishOfferViaApi(request, author, {
    foodOffer: 'Manioc',
    foodWanted: 'Igname',
    description: `Manioc ${unique()}`,
  });
  await seedSession(page, author);
  await page.goto('/');
  await openProfile(page);
  const listings = profile(page).getByRole('region', { name: 'Mes annonces' });
  await expect(listings.getByText('ACTIVE')).toBeVisible();

  // Here all three reports go through the API, as the browser belongs to the author.
  for (const name of ['Awa', 'Ama', 'Mariam']) {
    const other = await signUpMember(request, { fName: name });
    const sent = await request.post('/api/reports', {
      headers: authHeaders(other),
      data: { target_type: 'offer', target_id: offer._id, reason: 'scam', text: '' },
    });
    expect(sent.status()).toBe(201);
  }
  // Heard live: nothing tapped, nothing reloaded.
  await expect(page.getByText('Votre offre est en cours de vérification.')).toBeVisible();
  // `listings` is the same region that showed "ACTIVE" above, read again in place, so the label
  // has changed on the open page.
  await expect(listings.getByText('EN COURS DE VÉRIFICATION')).toBeVisible();
});

// The proposal is made through the API before the owner's page opens, so the request is already
// waiting when the tab is first shown.
test('blocking a member from their request: the request leaves the list, and stays out after a reload', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const owner = await signUpMember(request, { fName: 'Fatou', lName: 'Bamba' });
  const offer = await publishOfferViaApi(request, owner, {
    foodOffer: 'Tomate',
    foodWanted: 'Riz local',
    description: `Tomates ${unique()}`,
  });
  const proposer = await signUpMember(request, { fName: 'Seydou', lName: 'Koné' });
  const proposed = await request.post('/api/exchanges/propose', {
    headers: authHeaders(proposer),
    data: { offer_id: offer._id },
  });
  expect(proposed.ok()).toBe(true);
  await seedSession(page, owner);
  await page.goto('/');

  // Limits the checks to the tab panel marked active on the home route, so text and cards in the
  // other panels don't count.
  const panel = page.locator('[data-route="/"] [role="tabpanel"][data-active]');
  const cards = panel.locator('button[data-card-key]');
  await page.getByRole('tab', { name: 'Echanges' }).click();
  // The owner is a new account with one proposal, so exactly one card is expected, and `first()`
  // below can't pick another member's request.
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  await page.getByRole('button', { name: 'Bloquer ce membre' }).click();
  await page
    .getByRole('dialog', { name: 'Bloquer ce membre ?' })
    .getByRole('button', { name: 'Oui' })
    .click();
  await expect(page.getByText('Membre bloqué.')).toBeVisible();
  // Waiting for the empty-list sentence first gives the two zero counts below their meaning: the
  // request is gone, and it isn't kept in the panel as a refused one either.
  await expect(panel.getByText('Aucune demande en attente de réponse.')).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(panel.getByText('Refusé')).toHaveCount(0);

  // The reload drops what the page held in memory, so the list is built again from the server's
  // answer. The tab is chosen again because the page starts afresh.
  await page.reload();
  await page.getByRole('tab', { name: 'Echanges' }).click();
  // This has to come before the count: zero cards would also be true while the list is still
  // loading.
  await expect(panel.getByText('Aucune demande en attente de réponse.')).toBeVisible();
  await expect(cards).toHaveCount(0);
});
