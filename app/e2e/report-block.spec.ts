// Reporting an offer from its card, and blocking a member from their public profile, then unblocking them.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, publishOfferViaApi, seedSession, signUpMember, unique } from './support/members';
import { feed, openProfile, profile } from './support/screens';

/** The feed's search narrowed to one offer's unique word, as a member finds it. */
async function findCard(page: Page, token: string) {
  await feed(page).getByRole('searchbox').fill(token);
  const card = feed(page).getByRole('article').filter({ hasText: token });
  await expect(card).toBeVisible();
  return card;
}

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
    await expect(sheet.getByRole('radio', { name: reason })).toBeVisible();
  }
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Choisissez une raison.');
  await sheet.getByRole('radio', { name: 'Aliment dangereux ou périmé' }).check();
  await sheet.getByRole('textbox', { name: /Précisez/ }).fill('Le manioc sentait mauvais.');
  await expect(sheet.getByText('26/500')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'report sheet');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('Merci. Notre équipe examine chaque signalement sous 24 h.')).toBeVisible();
  await expect(sheet).toBeHidden();

  // Three distinct members: the offer leaves the lists, except its author's own.
  const search = await request.get(`/api/offers?q=${token}`);
  expect(((await search.json()) as { data: unknown[] }).data).toEqual([]);
  const own = await request.get(`/api/users/${author.user._id}/offers`, { headers: authHeaders(author) });
  expect(((await own.json()) as { data: { _id: string; under_review?: boolean }[] }).data).toEqual([
    expect.objectContaining({ _id: offer._id, under_review: true }),
  ]);
});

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
  await expect(page.getByRole('heading', { name: 'Profil Membre' })).toBeHidden();

  // Gone from the feed's search, and the old profile link reads as a missing member.
  await feed(page).getByRole('searchbox').fill('');
  await feed(page).getByRole('searchbox').fill(token);
  await expect(feed(page).getByText('Aucune offre ne correspond à votre recherche.')).toBeVisible();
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
  await expect(list.getByText("Vous n'avez bloqué aucun membre.")).toBeVisible();
  const again = await request.get(`/api/users/${author.user._id}`, { headers: authHeaders(viewer) });
  expect(again.status()).toBe(200);
});
