import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { publishOfferViaApi, seedSession, setMemberLocation, signUpMember } from './support/members';
import { proposeAndConfirm } from './support/proposal';
import { feed } from './support/screens';

// Off the south-west coast, far from every demo area, and apart from other runs of this test:
// the two members are each other's nearest (about 560 m apart).
function spotsApart() {
  const publisher = { latitude: 3.5 + Math.random() * 0.8, longitude: -8 + Math.random() };
  return { publisher, neighbour: { latitude: publisher.latitude + 0.005, longitude: publisher.longitude } };
}

/** The card holding `text`; cards are built only near the screen, so scroll down until it is. */
async function scrollToCard(page: Page, text: string): Promise<Locator> {
  const card = feed(page).getByRole('article').filter({ hasText: text });
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  for (let step = 0; step < 40 && (await card.count()) === 0; step += 1) {
    await feed(page).evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  return card;
}

test.describe('feed', () => {
  test('a signed-in member sees an offer another member published', async ({ page, request }) => {
    const token = `lot-${Date.now().toString(36)}`;
    const publisher = await signUpMember(request, { fName: 'Aya', lName: 'Traoré' });
    await publishOfferViaApi(request, publisher, {
      foodOffer: 'Igname',
      foodWanted: 'Riz local',
      description: `Igname de Bondoukou, ${token}`,
    });
    const reader = await signUpMember(request, { fName: 'Koffi' });
    await seedSession(page, reader);

    await page.goto('/');
    await expect(feed(page).getByRole('heading', { level: 1 })).toHaveText(/Bonjour, Koffi !/);
    const card = await scrollToCard(page, token);
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'Aya Traoré.' })).toBeVisible();
    await expect(card.getByText('Abidjan - Cocody')).toBeVisible();
    // Just published: under a minute it reads "À l'instant", later "Il y a N min".
    await expect(card.getByText(/^(À l'instant|Il y a \d+ min)$/)).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'feed');
  });
});

test.describe('feed with a position', () => {
  test.use({ geolocation: { latitude: 4.2, longitude: -7.5 }, permissions: ['geolocation'] });

  test('a neighbour finds the offer by search and "Près de moi", then proposes once', async ({
    page,
    request,
  }) => {
    const token = `panier-${Date.now().toString(36)}`;
    const { publisher: publisherSpot, neighbour: neighbourSpot } = spotsApart();
    await page.context().setGeolocation(neighbourSpot);
    const publisher = await signUpMember(request, { fName: 'Mariam', lName: 'Bamba' });
    await setMemberLocation(request, publisher, publisherSpot.latitude, publisherSpot.longitude);
    await publishOfferViaApi(request, publisher, {
      foodOffer: 'Banane plantain',
      foodWanted: 'Attiéké',
      description: `Un régime entier, ${token}`,
    });
    const neighbour = await signUpMember(request, { fName: 'Yao' });
    await setMemberLocation(request, neighbour, neighbourSpot.latitude, neighbourSpot.longitude);

    await seedSession(page, neighbour);
    await page.goto('/');

    // Search: the description's word, typed in capitals with spaces around it.
    await feed(page).getByRole('searchbox').fill(`  ${token.toUpperCase()}  `);
    const cards = feed(page).getByRole('article');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(token);

    await feed(page).getByRole('searchbox').fill('');
    await expect(cards.nth(1)).toBeVisible();
    await feed(page).getByRole('button', { name: 'Près de moi' }).click();
    await expect(feed(page).getByRole('button', { name: 'Près de moi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expectNoSeriousA11yViolations(page, 'feed near me');
    const nearest = cards.first();
    await expect(nearest).toContainText(token);
    await expect(nearest.getByText(/^\d+ m$/)).toBeVisible();

    // Hold the proposal on its way, to tap again while it runs.
    const proposals: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/exchanges/propose', async (route) => {
      proposals.push(route.request().postData() ?? '');
      await held;
      await route.continue();
    });

    const propose = nearest.getByRole('button', { name: 'Proposer un échange' });
    await proposeAndConfirm(page, nearest);
    await expect(propose).toBeDisabled();
    await expect(cards.nth(1).getByRole('button', { name: 'Proposer un échange' })).toBeDisabled();
    await propose.click({ force: true });
    await page.waitForTimeout(300);
    expect(proposals).toHaveLength(1);

    release();
    await expect(page.getByText('Échange proposé', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'feed after a proposal');
    // The card says it is done; the others are free again.
    await expect(nearest.getByText('Proposition envoyée')).toBeVisible();
    await expect(propose).toHaveCount(0);
    await expect(cards.nth(1).getByRole('button', { name: 'Proposer un échange' })).toBeEnabled();
    expect(proposals).toHaveLength(1);
  });
});
