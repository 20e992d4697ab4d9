// A visitor's whole road into the community: onboarding, sign-up with the SMS code, then a login with a new code.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { pick } from './support/screens';

interface Sms {
  to: string;
  text: string;
  createdAt: string;
}

/** A fresh Ivorian mobile number for this run (05 and eight digits). */
function freshPhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 10;
  return `05${worker}${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
}

/** The newest code sent to `phone` by the development outbox, once it is newer than `after`. */
async function codeSentTo(
  request: APIRequestContext,
  phone: string,
  after = '',
): Promise<{ code: string; at: string }> {
  const found = { code: '', at: '' };
  await expect
    .poll(
      async () => {
        const response = await request.get('/api/dev/sms');
        const outbox = ((await response.json()) as { data: Sms[] }).data;
        const sms = outbox.find((m) => m.to === `+225${phone}`);
        const code = sms?.text.match(/\b(\d{6})\b/)?.[1];
        if (!sms || !code || sms.createdAt <= after) return false;
        found.code = code;
        found.at = sms.createdAt;
        return true;
      },
      { message: `un code envoyé au ${phone}` },
    )
    .toBe(true);
  return found;
}

async function onlyPage(page: Page, route: string) {
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

test('a fresh visitor joins through the onboarding, then logs in again with a new code', async ({
  page,
  request,
}) => {
  const phone = freshPhone();

  await page.goto('/');
  await expect(page.locator('[data-route="/onboarding/welcome"]')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'welcome');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await expect(page.locator('[data-route="/onboarding/steps"]')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'onboarding, first step');
  await page.getByRole('button', { name: /Suivant/ }).click();
  await page.getByRole('button', { name: /Suivant/ }).click();
  await expect(page.getByRole('button', { name: "J'intègre la communauté 🎉" })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'onboarding, last step');
  await page.getByRole('button', { name: "J'intègre la communauté 🎉" }).click();

  const signUp = page.locator('[data-route="/auth/create-account"]');
  await expect(signUp).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'sign-up');
  await signUp.getByLabel('Nom', { exact: true }).fill('Koné');
  await signUp.getByLabel('Prénom').fill('Awa');
  await signUp.getByLabel('Numéro de téléphone').fill(phone);
  await pick(page, /^Ville/, 'Abidjan');
  await expect(page.getByRole('button', { name: /^Quartier \/ Zone/ })).toBeEnabled();
  await pick(page, /^Quartier \/ Zone/, 0);
  await signUp.getByRole('checkbox', { name: /^J'accepte les conditions d'utilisation/ }).check();
  await signUp.getByRole('button', { name: /Créer mon compte/ }).click();

  const signUpCode = await codeSentTo(request, phone);
  await signUp.getByLabel('Code de vérification').fill(signUpCode.code);
  await onlyPage(page, '/');
  await expect(
    page.getByText('Félicitations et bienvenue dans notre communauté Sowen ! Awa Koné'),
  ).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'feed with the welcome message');

  // Logged out through storage: the next start opens the login screen.
  await page.evaluate(() => {
    localStorage.removeItem('CapacitorStorage.auth_token');
    localStorage.removeItem('CapacitorStorage.auth_user');
  });
  await page.reload();
  await onlyPage(page, '/auth/login');
  await expectNoSeriousA11yViolations(page, 'login');

  await page.getByLabel('TÉLÉPHONE').fill(phone);
  await page.getByRole('button', { name: /^Connexion/ }).click();
  const codeField = page.getByLabel('Code de vérification');
  await expect(codeField).toBeVisible();
  await expect(page.getByRole('button', { name: /^Renvoyer le code \(\d+\ss\)$/ })).toBeDisabled();
  const loginCode = await codeSentTo(request, phone, signUpCode.at);

  // A wrong code: the server's message, and the code step stays.
  const wrong = loginCode.code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await codeField.fill(wrong);
  await expect(page.getByRole('alert')).toContainText('Code incorrect ou expiré');
  await expectNoSeriousA11yViolations(page, 'code step with an error');
  await expect(codeField).toHaveValue(wrong);

  await codeField.fill(loginCode.code);
  await onlyPage(page, '/');
  await expect(page.getByText('Connexion réussie. Bon retour Awa Koné')).toBeVisible();
});

test('the number and the form survive a reload while the code is awaited', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
  await page.goto('/');
  await onlyPage(page, '/auth/login');
  await page.getByRole('button', { name: 'Inscrivez-vous' }).click();
  const signUp = page.locator('[data-route="/auth/create-account"]');
  await signUp.getByLabel('Nom', { exact: true }).fill('Yao');
  await signUp.getByLabel('Prénom').fill('Kouassi');
  await signUp.getByLabel('Numéro de téléphone').fill(freshPhone());
  await pick(page, /^Ville/, 'Bouaké');

  await page.reload();
  await onlyPage(page, '/auth/login');
  await page.getByRole('button', { name: 'Inscrivez-vous' }).click();
  await expect(signUp.getByLabel('Nom', { exact: true })).toHaveValue('Yao');
  await expect(signUp.getByLabel('Prénom')).toHaveValue('Kouassi');
  await expect(page.getByRole('button', { name: /^Ville/ })).toContainText('Bouaké');
  await expect(page.getByRole('button', { name: /^Quartier \/ Zone/ })).toContainText('Choisir un quartier');
});
