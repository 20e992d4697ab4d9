// Without a connection: the "Hors connexion" strip, lists kept with a message bar, a reload on return;
// and a publish form that survives a reload of the page.
import { expect, type Page, test } from '@playwright/test';
import { publishOfferViaApi, seedSession, signUpMember } from './support/members';
import { feed, tab } from './support/screens';

const offlineBanner = (page: Page) => page.getByRole('status').filter({ hasText: 'Hors connexion' });
const feedCard = (page: Page, text: string) => feed(page).getByRole('article').filter({ hasText: text });

test('offline, the feed keeps its cards and says so; back online, the strip goes and the feed reloads', async ({
  page,
  context,
  request,
}) => {
  const token = `bandeau-${Date.now().toString(36)}`;
  const owner = await signUpMember(request, { fName: 'Aya', lName: 'Traoré' });
  await publishOfferViaApi(request, owner, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `Igname, ${token}`,
  });
  const guest = await signUpMember(request, { fName: 'Koffi' });
  await seedSession(page, guest);

  await page.goto('/');
  // A filter keeps the feed to this test's offers.
  await feed(page).getByRole('searchbox').fill(token);
  await expect(feedCard(page, `Igname, ${token}`)).toBeVisible();
  await expect(offlineBanner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineBanner(page)).toBeVisible();

  // Each tab reloads when chosen: the reloads fail, the cards stay, and a bar tells why.
  await tab(page, 'Echanges').click();
  await tab(page, 'Offres').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Vous êtes hors connexion.' })).toBeVisible();
  await expect(feedCard(page, `Igname, ${token}`)).toBeVisible();
  await expect(feed(page).getByRole('button', { name: 'Réessayer' })).toHaveCount(0);

  // An offer published meanwhile appears only through the reload that the network's return starts.
  await publishOfferViaApi(request, owner, {
    foodOffer: 'Manioc',
    foodWanted: 'Riz local',
    description: `Manioc, ${token}`,
  });
  await context.setOffline(false);
  await expect(offlineBanner(page)).toHaveCount(0);
  await expect(feedCard(page, `Manioc, ${token}`)).toBeVisible();
  await expect(feedCard(page, `Igname, ${token}`)).toBeVisible();
});

test('the strip does not cover the back arrow of a pushed page', async ({ page, context, request }) => {
  const member = await signUpMember(request, { fName: 'Mariam' });
  await seedSession(page, member);
  await page.goto('/');
  await tab(page, 'Publier').click();
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  await publish.getByRole('button', { name: /^Ce que je propose/ }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner un aliment' })).toBeVisible();

  await context.setOffline(true);
  await expect(offlineBanner(page)).toBeVisible();
  const back = page.getByRole('button', { name: 'Retour' }).last();
  const strip = await offlineBanner(page).boundingBox();
  const arrow = await back.boundingBox();
  if (strip === null || arrow === null) throw new Error('Bandeau ou flèche de retour introuvable');
  expect(arrow.y).toBeGreaterThanOrEqual(strip.y + strip.height);
  await back.click();
  await expect(publish.getByRole('heading', { name: 'Publier une offre' })).toBeVisible();
  await context.setOffline(false);
});

test('a publish draft survives a reload and a tab switch, and is gone once published', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Mariam', lName: 'Traoré' });
  await seedSession(page, member);
  const description = `Tomates du jardin ${Date.now().toString(36)}`;

  await page.goto('/');
  await tab(page, 'Publier').click();
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  await publish.getByRole('button', { name: /^Ce que je propose/ }).click();
  await page.getByRole('button', { name: 'Légumes', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Rechercher un ingrédient' }).fill('tomate');
  await page.getByRole('list').getByRole('button').first().click();
  await publish.getByRole('button', { name: /^Ce que je recherche/ }).click();
  await page.getByRole('button', { name: 'Céréales', exact: true }).click();
  await page.getByRole('button', { name: 'Riz local' }).click();
  await publish.getByLabel('Description (Optionnel)').fill(description);

  const expectDraft = async () => {
    await expect(publish.getByRole('button', { name: 'Ce que je propose Tomate' })).toBeVisible();
    await expect(publish.getByRole('button', { name: 'Ce que je recherche Riz local' })).toBeVisible();
    await expect(publish.getByLabel('Description (Optionnel)')).toHaveValue(description);
  };

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Publier' })).toHaveAttribute('aria-selected', 'true');
  await expectDraft();

  await tab(page, 'Offres').click();
  await tab(page, 'Publier').click();
  await expectDraft();

  await publish.getByRole('button', { name: "Publier l'annonce" }).click();
  await expect(page.getByText('Offre publiée avec succès.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 6000,
  });
  // Published: a reload opens an empty form.
  await page.reload();
  await tab(page, 'Publier').click();
  await expect(publish.getByRole('button', { name: 'Ce que je propose Choisir un aliment' })).toBeVisible();
  await expect(publish.getByLabel('Description (Optionnel)')).toHaveValue('');
});
