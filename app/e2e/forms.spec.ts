// Forms a new member stumbles on: a refused sign-up shows its first error, the food picker survives a lost network.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { signUpMember } from './support/members';
import { firstVisitThenStoreSession, laterFilesKept } from './support/offline';

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a sign-up sent with "Nom" empty scrolls to the field and focuses it', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Inscrivez-vous' }).click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();

    await page.getByLabel('Prénom').fill('Awa');
    await page.getByLabel('Numéro de téléphone').fill('0701020304');
    await page.getByRole('button', { name: /^Ville/ }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'city picker');
    await page.getByRole('dialog').getByRole('button', { name: 'Abidjan', exact: true }).click();
    await page.getByRole('button', { name: /^Quartier \/ Zone/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cocody', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const send = page.getByRole('button', { name: /Créer mon compte/ });
    await send.scrollIntoViewIfNeeded();
    const nom = page.getByLabel('Nom', { exact: true });
    await expect(nom).not.toBeInViewport();
    await send.click();

    await expect(nom).toBeFocused();
    await expect(nom).toBeInViewport();
    await expect(nom).toHaveAttribute('aria-invalid', 'true');
    await expect(nom).toHaveAccessibleDescription('Nom requis');
    await expect(page.getByText('Nom requis')).toBeInViewport();
    await expectNoSeriousA11yViolations(page, 'sign-up with an error');
  });
});

test('the food picker, opened offline, asks again for the foods once the network is back', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpMember(request);
  // A first visit, before signing in, installs the app's first routes for offline use (the foods are not
  // asked yet, so no copy of them waits in the browser's cache).
  await firstVisitThenStoreSession(page, member);

  // A later visit: once the page is idle, the worker fetches the screens a first visit left out.
  await page.reload();
  await laterFilesKept(page);

  // The app opened without a network: its catalogue cannot load.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Publier' }).click();
  const publish = page.getByRole('tabpanel', { name: 'Publier' });
  await publish.getByRole('button', { name: /^Ce que je propose/ }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner un aliment' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  const picker = page.locator('section').filter({ hasText: 'Sélectionner un aliment' });
  await expect(picker.getByText('Vous êtes hors connexion. Réessayez une fois connecté.')).toBeVisible();
  await expect(page.getByText(/ça n'a pas marché/)).toHaveCount(0);
  await expect(page.getByRole('status', { name: 'Chargement des aliments' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'food picker offline');

  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  await page.getByRole('searchbox', { name: 'Rechercher un ingrédient' }).fill('tomate');
  await page.getByRole('list').getByRole('button', { name: 'Tomate', exact: true }).click();
  await expect(publish.getByRole('button', { name: 'Ce que je propose Tomate' })).toBeVisible();
});
