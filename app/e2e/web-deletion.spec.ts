// The server's own pages in a phone browser without the app: the account deletion from number to
// confirmation, and the legal pages, with no service worker and nothing refused by the page's policy.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, codeSentTo, publishOfferViaApi, signUpMember, uniquePhone } from './support/members';

test.use({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' });

/** What the page's content security policy refused, and uncaught errors. */
function watchRefusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(error.message));
  return refused;
}

async function fitsTheWidth(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
}

test('a member deletes their account from the web page, from the number to the confirmation', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  const offer = await publishOfferViaApi(request, member, { foodOffer: 'Igname', foodWanted: 'Riz local' });
  const refused = watchRefusals(page);

  await page.goto('/supprimer-mon-compte');
  await expect(page.getByRole('heading', { level: 1, name: 'Supprimer mon compte Sowen' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ce qui sera supprimé' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ce qui est conservé' })).toBeVisible();
  await expect(page.getByText(/coquille anonyme/).first()).toBeVisible();
  await fitsTheWidth(page);
  await expectNoSeriousA11yViolations(page, 'web deletion, number');

  // A number without an account says so, in French, beside the field.
  const number = page.getByLabel('Numéro de téléphone');
  await number.fill(uniquePhone());
  await page.getByRole('button', { name: 'Recevoir le code' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "Aucun compte n'est associé à ce numéro. Créez un compte pour continuer.",
  );
  await expect(number).toBeFocused();

  await number.fill(member.phone.slice(-10));
  await page.getByRole('button', { name: /code/ }).click();
  const code = page.getByLabel('Code reçu par SMS');
  await expect(code).toBeFocused();
  await expect(page.getByRole('status')).toContainText('Un code a été envoyé par SMS');
  await expect(page.getByRole('status')).toContainText('Il expire dans 5 minutes.');
  await expectNoSeriousA11yViolations(page, 'web deletion, code');

  const remove = page.getByRole('button', { name: 'Supprimer définitivement mon compte' });
  await code.fill(await codeSentTo(request, member.phone.slice(-10)));
  await remove.click();
  const confirm = page.getByLabel('Je comprends que la suppression de mon compte est définitive.');
  await expect(page.getByText('Cochez la case pour confirmer la suppression.')).toBeVisible();
  await expect(confirm).toBeFocused();
  // Nothing is deleted before the confirmation.
  expect((await request.get('/api/auth/me', { headers: authHeaders(member) })).status()).toBe(200);

  await confirm.check();
  await remove.click();
  const done = page.getByText('Votre compte a été supprimé.');
  await expect(done).toBeVisible();
  await expect(done).toBeFocused();
  await expect(remove).toBeHidden();
  await fitsTheWidth(page);
  await expectNoSeriousA11yViolations(page, 'web deletion, done');

  expect((await request.get('/api/auth/me', { headers: authHeaders(member) })).status()).toBe(401);
  const offerAfter = await request.get(`/api/offers/${offer._id}`);
  expect(
    offerAfter.ok() ? ((await offerAfter.json()) as { data: { status: string } }).data.status : 'gone',
  ).not.toBe('active');
  expect(refused).toEqual([]);
});

test.describe('the legal pages', () => {
  for (const [path, title] of [
    ['/conditions', "Conditions d'utilisation et règles de la communauté"],
    ['/confidentialite', 'Politique de confidentialité'],
  ] as const) {
    test(`${path} reads without the app at 360 × 640, with its version and the support contact`, async ({
      page,
    }) => {
      const refused = watchRefusals(page);
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.getByText(/^Version du \d/)).toBeVisible();
      await expect(page.getByRole('link', { name: /@/ })).toHaveAttribute('href', /^mailto:/);
      await expect(page.getByRole('link', { name: /^\+225/ })).toHaveAttribute('href', /^tel:\+225/);
      expect(await page.locator('script').count()).toBe(0);
      await fitsTheWidth(page);
      await expectNoSeriousA11yViolations(page, path);
      expect(refused).toEqual([]);
    });
  }
});
