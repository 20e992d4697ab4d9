// The home shell and the publish tour in a real browser, against the real server.
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';

test('a first-time member is walked through publishing once', async ({ page, request }) => {
  const member = await signUpMember(request);
  await seedSession(page, member, { showcaseSeen: false });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'C’est parti' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'tour offer');

  await page.getByRole('button', { name: 'C’est parti' }).click();
  await expect(page.getByRole('tab', { name: 'Publier' })).toHaveAttribute('aria-selected', 'true');
  const titles = [
    'Publier une offre',
    'Ce que vous proposez',
    'Ce que vous recherchez',
    'Votre localisation',
  ];
  const card = page.locator('[data-publish-showcase-step]');
  for (const [index, title] of titles.entries()) {
    await expect(card.getByText(`${index + 1}/5`)).toBeVisible();
    await expect(card.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: 'Suivant' }).click();
  }
  await expect(page.getByText('5/5')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'tour, last step');
  await page.getByRole('button', { name: 'Compris' }).click();

  await expect(page.getByRole('heading', { name: 'Bienvenue dans la communauté Sowen.' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'tour closing message');
  await page.getByRole('button', { name: 'Super, merci 🎉' }).click();
  await expect(page.getByRole('button', { name: "Publier l'annonce" })).toBeVisible();

  // Seen: not offered again on the next start.
  await page.reload();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('heading', { name: 'On vous accompagne ?' })).toHaveCount(0);
});

test('"Plus tard" keeps the tour away, even after a reload, until the publish screen\'s help asks for it', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  await seedSession(page, member, { showcaseSeen: false });
  await page.goto('/');
  const intro = page.getByRole('heading', { name: 'On vous accompagne ?' });
  await expect(intro).toBeVisible();
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(intro).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(intro).toHaveCount(0);

  await page.getByRole('tab', { name: 'Publier' }).click();
  await page.getByRole('button', { name: 'Aide : revoir le guide de publication' }).click();
  const card = page.locator('[data-publish-showcase-step]');
  await expect(card.getByText('1/5')).toBeVisible();
  await expect(card.getByRole('heading', { name: 'Publier une offre' })).toBeVisible();
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(card).toHaveCount(0);
});

test('skipping the tour ends it without a closing message, and tabs keep their screens', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  await seedSession(page, member, { showcaseSeen: false });
  await page.goto('/');

  await page.getByRole('button', { name: 'C’est parti' }).click();
  await page.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('2/5')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'tour, second step');
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByText('2/5')).toHaveCount(0);
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Bienvenue dans la communauté Sowen.' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.publish_showcase_seen'))).toBe(
    'true',
  );

  const description = page.getByPlaceholder('Je propose...');
  await description.fill('Des mangues bien mûres');
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await expect(page.getByRole('heading', { name: 'Demandes' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'requests, empty');
  await expect(description).toBeHidden();
  await page.getByRole('tab', { name: 'Publier' }).click();
  await expect(description).toHaveValue('Des mangues bien mûres');
});
