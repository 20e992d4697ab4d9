// Publishing through the food picker against the real server, then finding the offer in the feed.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';

test('a signed-in member publishes an offer through the food picker and sees it in the feed', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Mariam', lName: 'Traoré' });
  await seedSession(page, member);
  const description = `Tomates du jardin ${Date.now()}`;

  await page.goto('/');
  await page.getByRole('tab', { name: 'Publier' }).click();
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  await expect(publish.getByRole('heading', { name: 'Publier une offre' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'publish');
  const location = publish.getByRole('region', { name: 'Localisation' });
  await expect(location.getByText('Abidjan')).toBeVisible();
  await expect(location.getByText('Cocody')).toBeVisible();

  // Nothing chosen yet: the first check speaks.
  const publishButton = publish.getByRole('button', { name: "Publier l'annonce" });
  await publishButton.click();
  await expect(page.getByRole('alert').filter({ hasText: 'Choisissez ce que vous offrez.' })).toBeVisible();
  // ...and the box it concerns is brought into view with the focus.
  await expect(publish.getByRole('button', { name: /^Ce que je propose/ })).toBeFocused();
  await expectNoSeriousA11yViolations(page, 'publish with an error');

  // The offered food: by shelf and search.
  await publish.getByRole('button', { name: /^Ce que je propose/ }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner un aliment' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'food picker');
  await page.getByRole('button', { name: 'Légumes', exact: true }).click();
  await page.getByRole('searchbox', { name: 'Rechercher un ingrédient' }).fill('  TOMATE ');
  const tiles = page.getByRole('list').getByRole('button');
  await expect(tiles).toHaveCount(1);
  await tiles.first().click();
  await expect(publish.getByRole('button', { name: 'Ce que je propose Tomate' })).toBeVisible();
  // As a member would, the next tap waits for the picker to have slid away.
  const picker = page.getByRole('heading', { name: 'Sélectionner un aliment' });
  await expect(picker).toHaveCount(0);

  // The wanted food: leaving the picker without a choice keeps the box empty; then a grocery pick.
  await publish.getByRole('button', { name: /^Ce que je recherche/ }).click();
  // The picker slides in a moment after the tap; until then the publish tab's own "Retour" is the
  // only one, and a click aimed at it would wait on it under the picker for good.
  await expect(picker).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(publish.getByRole('button', { name: 'Ce que je recherche Choisir un aliment' })).toBeVisible();
  await expect(picker).toHaveCount(0);
  await publish.getByRole('button', { name: /^Ce que je recherche/ }).click();
  await page.getByRole('button', { name: 'Céréales', exact: true }).click();
  await page.getByRole('button', { name: 'Riz local' }).click();
  await expect(publish.getByRole('button', { name: 'Ce que je recherche Riz local' })).toBeVisible();

  await publish.getByLabel('Description (Optionnel)').fill(`  ${description}  `);
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/offers') && r.request().method() === 'POST',
  );
  await publishButton.click();
  expect((await created).status()).toBeLessThan(300);
  await expect(page.getByText('Offre publiée avec succès.')).toBeVisible();
  await expect(publish.getByRole('button', { name: 'Ce que je propose Choisir un aliment' })).toBeVisible();

  // After the pause home replaces the page, on the feed, where the new offer is listed.
  await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true', {
    timeout: 6000,
  });
  const feed = page.getByRole('tabpanel', { name: 'Offres' });
  // Other journeys publish meanwhile and the list draws only the cards in view: the search finds ours
  // among those loaded.
  await feed.getByRole('searchbox', { name: 'Rechercher un aliment, un quartier…' }).fill(description);
  const card = feed
    .getByRole('article', { name: 'Tomate contre Riz local' })
    .filter({ hasText: description });
  await expect(card).toBeVisible();
  await expect(card.getByText(description, { exact: true })).toBeVisible();
});
