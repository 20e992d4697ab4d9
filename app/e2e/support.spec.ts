// Community and support in a real browser, against the real server: suggestions, help and donation.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';

test('a member sends a suggestion and sees the proposed counter rise', async ({ page, request }) => {
  const member = await signUpMember(request);
  await seedSession(page, member);
  await page.goto('/support/suggestion');

  const screen = page.locator('[data-route="/support/suggestion"]');
  await expect(screen.getByRole('heading', { name: 'Communauté', exact: true })).toBeVisible();
  const typeSelector = screen.getByRole('button', { name: /Nouvelle fonctionnalité/ });
  await expect(typeSelector).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'suggestions');
  const counters = screen.getByTestId('suggestion-counters');
  const before = Number((await counters.textContent())?.match(/(\d+) propositions?\b/)?.[1]);

  await typeSelector.click();
  await expect(page.getByRole('dialog', { name: 'Suggestions' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'suggestion types');
  await page
    .getByRole('dialog', { name: 'Suggestions' })
    .getByRole('button', { name: /Nouvel aliment/ })
    .click();
  await expect(screen.getByRole('button', { name: /Nouvel aliment/ })).toBeVisible();

  const send = screen.getByRole('button', { name: 'Partager mon idée' });
  const message = screen.getByPlaceholder('Votre texte ici...');
  await message.fill('   ');
  await expect(send).toBeDisabled();
  await message.fill('Ajoutez le gombo frais au catalogue');
  await send.click();

  await expect(page.getByText('Merci ! Votre idée a bien été partagée avec la communauté.')).toBeVisible();
  // 0 and 1 take the singular in French.
  await expect(counters).toContainText(`${before + 1} proposition${before + 1 >= 2 ? 's' : ''}`);
  await expect(message).toHaveValue('');

  // The address opened it above home: its back button leads into the app.
  await screen.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(screen).toHaveCount(0);
});

test('from the sign-up form, "Besoin d\'aide ?" searches the help and comes back to the filled form', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Inscrivez-vous' }).click();
  const signUp = page.locator('[data-route="/auth/create-account"]');
  await signUp.getByLabel('Nom', { exact: true }).fill('Koné');
  await signUp.getByLabel('Prénom').fill('Awa');

  await signUp.getByRole('button', { name: "Besoin d'aide ?" }).click();
  const help = page.locator('[data-route="/support/need-help"]');
  await expect(help.getByRole('heading', { name: /Comment\s+pouvons-nous\s+vous aider \?/ })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'need help');
  await help.getByPlaceholder('Rechercher un article, un guide...').fill('sms');
  await expect(help.getByRole('heading', { name: 'Pour assistance' })).toBeVisible();
  await expect(help.getByRole('button', { name: /^Envoyer un SMS au / })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'need help, searched');
  await expect(help.getByRole('heading', { name: 'Informations générales' })).toHaveCount(0);

  await help.getByRole('button', { name: 'Retour' }).click();
  await expect(help).toHaveCount(0);
  await expect(signUp.getByLabel('Nom', { exact: true })).toHaveValue('Koné');
  await expect(signUp.getByLabel('Prénom')).toHaveValue('Awa');

  // The browser's back button closes the help screen just the same.
  await signUp.getByRole('button', { name: "Besoin d'aide ?" }).click();
  await expect(help).toBeVisible();
  await page.goBack();
  await expect(help).toHaveCount(0);
  await expect(signUp.getByLabel('Prénom')).toHaveValue('Awa');
});

test('the donation screen formats a free amount and thanks for the chosen payment', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  await seedSession(page, member);
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Soutenir Sowen' }).click();

  const donate = page.locator('[data-route="donate"]');
  await expect(donate.getByRole('heading', { name: 'Vous aimez Sowen ? ☕🌱' })).toBeVisible();
  await expect(donate.getByRole('button', { name: /3 Cafés/ })).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page, 'donation');

  const amount = donate.getByPlaceholder('Ex: 10 000');
  await amount.pressSequentially('12500');
  await expect(amount).toHaveValue('12\u00A0500');
  await expect(donate.getByRole('button', { name: /3 Cafés/ })).toHaveAttribute('aria-pressed', 'false');

  await donate.getByRole('button', { name: 'Orange Money' }).click();
  await expect(donate.getByRole('button', { name: 'Orange Money' })).toHaveAttribute('aria-pressed', 'true');
  await donate.getByRole('button', { name: 'Je soutiens Sowen' }).click();
  await expect(
    page.getByText('Merci pour votre élan. Paiement Orange Money de 12 500 FCFA : bientôt disponible.'),
  ).toBeVisible();

  // The page is left with its back button, onto the profile tab.
  await donate.getByRole('button', { name: 'Retour' }).click();
  await expect(donate).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Soutenir Sowen' })).toBeVisible();
});

test('the diagnostics screens open by their route names and lead back into the app', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.3599, longitude: -3.9866 });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));

  await page.goto('/test-screen');
  const testScreen = page.locator('[data-route="/test-screen"]');
  await expect(testScreen.getByRole('heading', { name: 'Test Screen' })).toBeVisible();
  await testScreen.getByRole('button', { name: 'Afficher mes infos de localisation' }).click();
  await expect(page.getByText('Informations de localisation recuperees.')).toBeVisible();
  await expect(testScreen.getByText(/Latitude: 5\.3599\s+Longitude: -3\.9866/)).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'test screen');
  await page.goBack();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();

  await page.goto('/app-test-page');
  const empty = page.locator('[data-route="/app-test-page"]');
  await expect(empty.getByRole('heading', { name: 'App Test Page' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'app test page');
  await empty.getByRole('button', { name: 'Retour' }).click();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
});
