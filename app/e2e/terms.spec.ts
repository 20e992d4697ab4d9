// Terms before anything is published: the sign-up's box, and the page a member sees when the terms changed.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';
import { pick } from './support/screens';

test('the sign-up refuses an unticked terms box beside it, in red, with the focus on it', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Inscrivez-vous' }).click();
  const signUp = page.locator('[data-route="/auth/create-account"]');
  await signUp.getByLabel('Nom', { exact: true }).fill('Koné');
  await signUp.getByLabel('Prénom').fill('Awa');
  await signUp.getByLabel('Numéro de téléphone').fill('0701020304');
  await pick(page, /^Ville/, 'Abidjan');
  await pick(page, /^Quartier \/ Zone/, 0);
  const box = signUp.getByRole('checkbox', {
    name: "J'accepte les conditions d'utilisation et les règles de la communauté",
  });
  await expect(box).not.toBeChecked();
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/users')) sent.push(request.url());
  });

  await signUp.getByRole('button', { name: /Créer mon compte/ }).click();
  const message = signUp.getByText(
    "Veuillez accepter les conditions d'utilisation et les règles de la communauté",
  );
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('color', 'rgb(176, 0, 32)');
  await expect(box).toBeFocused();
  await expect(box).toHaveAccessibleDescription(
    "Veuillez accepter les conditions d'utilisation et les règles de la communauté",
  );
  await expect(signUp.getByRole('link', { name: "Conditions d'utilisation", exact: true })).toHaveAttribute(
    'href',
    /\/conditions$/,
  );
  await expect(signUp.getByRole('link', { name: 'Politique de confidentialité' })).toHaveAttribute(
    'href',
    /\/confidentialite$/,
  );
  await expectNoSeriousA11yViolations(page, 'sign-up, terms box refused');
  expect(sent).toEqual([]);
});

test('a member whose accepted terms are older sees one page with the new text and "J\'accepte", then home', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  // The server says the member accepted an older version, as after a change of the terms.
  await page.route('**/api/terms', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: Record<string, unknown> };
    await route.fulfill({ response, json: { data: { ...json.data, accepted_version: '2020-01-01' } } });
  });
  await seedSession(page, member);
  await page.goto('/');

  const heading = page.getByRole('heading', { name: "Nos conditions d'utilisation ont changé" });
  await expect(heading).toBeVisible();
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
  await expect(page.getByRole('link', { name: "Lire les conditions d'utilisation" })).toHaveAttribute(
    'href',
    /\/conditions$/,
  );
  await expectNoSeriousA11yViolations(page, 'terms changed');
  await page.unroute('**/api/terms');

  const accepted = page.waitForResponse(
    (response) => response.url().endsWith('/api/users/me/terms') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: "J'accepte" }).click();
  expect((await accepted).status()).toBe(200);
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(heading).toHaveCount(0);
});
