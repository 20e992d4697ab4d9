// The member's own profile: editing with a detected position, a new number proven by SMS, deleting an offer, logout.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  authHeaders,
  codeSentTo,
  type Member,
  publishOfferViaApi,
  seedSession,
  setMemberLocation,
  signUpMember,
  uniquePhone,
} from './support/members';
import { feed, openProfile, profile, tab } from './support/screens';

// The centre of Cocody in the seeded areas: the geocoder names it.
const cocody = { latitude: 5.3599, longitude: -3.9868 };

const editor = (page: Page) => page.locator('[data-route="edit-profile"]');

test.describe('profile editing with a position', () => {
  // Not granted at first: the explorer's own sync would give the member a position before the banner is seen.
  test.use({ geolocation: cocody });

  test('names, detected area and typed street are saved; the feed then measures distances', async ({
    page,
    request,
  }) => {
    const token = `attiéké-${Date.now().toString(36)}`;
    const publisher = await signUpMember(request, { fName: 'Mariam', lName: 'Bamba' });
    await setMemberLocation(request, publisher, cocody.latitude + 0.01, cocody.longitude);
    await publishOfferViaApi(request, publisher, {
      foodOffer: 'Attiéké',
      foodWanted: 'Igname',
      description: token,
    });
    const member = await signUpMember(request, { fName: 'Awa', lName: 'Koné' });
    await seedSession(page, member);
    await page.goto('/');

    // No position yet: the feed's banner leads to the editor.
    await feed(page).getByRole('button', { name: 'Activer la localisation' }).click();
    await expect(editor(page).getByLabel('NOM', { exact: true })).toHaveValue('Koné');
    await expectNoSeriousA11yViolations(page, 'profile editor');
    await editor(page).getByLabel('NOM', { exact: true }).fill('Traoré');
    await editor(page).getByLabel('PRÉNOM').fill('Aya');
    await editor(page).getByRole('combobox', { name: 'QUARTIER' }).click();
    await expect(editor(page).getByRole('option').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'district list');
    await editor(page).getByRole('option', { name: 'Yopougon', exact: true }).click();

    await page.context().grantPermissions(['geolocation']);
    await editor(page)
      .getByRole('button', { name: /Détecter ma position/ })
      .click();
    // The detected district goes into the one area picker; the position is said, not shown in figures.
    await expect(editor(page).getByRole('combobox', { name: 'QUARTIER' })).toHaveValue('Cocody');
    await expect(editor(page).getByLabel('QUARTIER')).toHaveCount(1);
    const position = editor(page).getByRole('region', { name: 'Ma position' });
    await expect(position.getByText('Position détectée', { exact: false })).toBeVisible();
    await expect(position.getByText(/5[.,]3599/)).toHaveCount(0);
    await position.getByLabel('RUE').fill('Rue des Jardins');
    await expectNoSeriousA11yViolations(page, 'editor with a detected position');

    await editor(page).getByRole('button', { name: 'Enregistrer les modifications' }).click();
    await expect(editor(page)).toHaveCount(0);

    // The stored position: no banner, and the neighbour's card shows how far it is.
    await expect(feed(page).getByRole('button', { name: 'Activer la localisation' })).toHaveCount(0);
    await feed(page).getByRole('searchbox').fill(token);
    await expect(feed(page).getByRole('article')).toHaveCount(1);
    await expect(feed(page).getByRole('article').first()).toContainText('1,1 km');

    await openProfile(page);
    await expect(profile(page).getByRole('heading', { name: 'Aya Traoré' })).toBeVisible();
    await expect(profile(page).getByText(/Cocody, Abidjan/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'profile');

    // What the backend holds, not only the device.
    const me = await request.get('/api/auth/me', { headers: authHeaders(member) });
    expect((await me.json()).data).toMatchObject({
      l_name: 'Traoré',
      f_name: 'Aya',
      district: 'Cocody',
      street: 'Rue des Jardins',
    });
  });
});

test('a new number is proven by its SMS code, then opens the account; back never returns after logout', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request, { fName: 'Yao', lName: 'Kouassi' });
  const newPhone = uniquePhone();
  await seedSession(page, member);
  await page.goto('/');
  await openProfile(page);

  await profile(page).getByRole('button', { name: 'Modifier le profil' }).click();
  await editor(page).getByLabel('CONTACT').fill(newPhone);
  await editor(page).getByRole('button', { name: 'Enregistrer les modifications' }).click();
  const codeField = editor(page).getByLabel('Code de vérification');
  await expect(codeField).toBeVisible();
  const code = await codeSentTo(request, newPhone);

  // A wrong code: the server's text, and nothing typed is lost.
  await codeField.fill(code === '000000' ? '111111' : '000000');
  await expect(editor(page).getByRole('alert')).toContainText('Code incorrect ou expiré');
  await expectNoSeriousA11yViolations(page, 'editor code step with an error');
  await codeField.fill(code);
  await expect(editor(page)).toHaveCount(0);

  await profile(page).getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('button', { name: 'Oui' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'logout confirmation');
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  // The browser's back button leaves the login screen but never lands on the profile again.
  await page.goBack();
  await expect(profile(page)).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);

  // The old number no longer opens the account; the new one does.
  const old = await request.post('/api/auth/login', { data: { phone: member.phone } });
  expect(old.status()).toBe(404);
  await page.goto('/');
  await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
  await page.getByLabel('TÉLÉPHONE').fill(newPhone);
  await page.getByRole('button', { name: /^Connexion/ }).click();
  await page.getByLabel('Code de vérification').fill(await codeSentTo(request, newPhone, code));
  await expect(page.getByText('Connexion réussie. Bon retour Yao Kouassi')).toBeVisible();
});

test('deleting an offer lowers the counter and takes it off the feed', async ({ page, request }) => {
  const token = `manioc-${Date.now().toString(36)}`;
  const member: Member = await signUpMember(request, { fName: 'Aya', lName: 'Traoré' });
  await publishOfferViaApi(request, member, { foodOffer: 'Igname', foodWanted: 'Riz local' });
  await publishOfferViaApi(request, member, {
    foodOffer: 'Manioc',
    foodWanted: 'Tomate',
    description: token,
  });
  await seedSession(page, member);
  await page.goto('/');
  await feed(page).getByRole('searchbox').fill(token);
  await expect(feed(page).getByRole('article')).toHaveCount(1);

  await openProfile(page);
  const actives = profile(page).getByRole('region', { name: 'Mon impact' });
  await expect(actives).toContainText('2ACTIVES');
  const listings = profile(page).getByRole('region', { name: 'Mes annonces' });
  const row = listings.getByRole('listitem').filter({ hasText: 'Manioc' });
  await row.getByRole('button', { name: 'Supprimer' }).click();
  await page.getByRole('button', { name: 'Oui' }).click();
  await expect(page.getByText('Offre supprimée.')).toBeVisible();
  await expect(listings.getByRole('listitem')).toHaveCount(1);
  await expect(actives).toContainText('1ACTIVE');
  await expect(actives).not.toContainText('1ACTIVES');

  await tab(page, 'Offres').click();
  await feed(page).getByRole('searchbox').fill(token);
  await expect(feed(page).getByRole('article')).toHaveCount(0);
});
