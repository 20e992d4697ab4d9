import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  type Member,
  publishOfferViaApi,
  seedSession,
  setMemberLocation,
  signUpMember,
} from './support/members';
import { proposalSheet } from './support/proposal';
import { stubTiles } from './support/tiles';

/** A spot in the north-west, away from the demo data and from other runs (three decimals, as shown). */
function spot() {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return { latitude: round(9.2 + Math.random() * 0.6), longitude: round(-7.9 + Math.random() * 0.6) };
}

const map = (page: Page) => page.getByTestId('explorer-map');

/**
 * Opens the map tab. Parallel journeys publish on the same server: the map's box answers are kept to
 * the offers of `authors`, so that no other journey's offers crowd these.
 */
async function openExplorer(page: Page, authors: readonly Member[]) {
  const ids = new Set(authors.map((author) => author.user._id));
  await page.route(/\/api\/offers\/nearby\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { user_id?: { _id?: string } }[] };
    const data = (body.data ?? []).filter((offer) => ids.has(String(offer.user_id?._id)));
    await route.fulfill({ response, json: { ...body, data } });
  });
  await stubTiles(page.context());
  await page.goto('/');
  await page.getByRole('tab', { name: 'Explorer' }).click();
  await expect(map(page)).toBeVisible();
  // Centre on the member at street level, whatever else the feed's first page holds.
  await map(page).getByRole('button', { name: 'Me localiser' }).click();
}

test.describe('explorer map', () => {
  test.use({ permissions: ['geolocation'] });

  test('markers for new offers, the zone filter and an author’s menu', async ({
    page,
    request,
  }, testInfo) => {
    const here = spot();
    await page.context().setGeolocation(here);
    // A zone no other journey uses: their offers (some without a position, drawn on a ring around the
    // zone's centre) must not crowd this one's once the filter is on.
    const zone = { areaName: 'Attécoubé' };
    const neighbour = await signUpMember(request, { fName: 'Fanta', lName: 'Ouattara', ...zone });
    await setMemberLocation(request, neighbour, here.latitude + 0.004, here.longitude);
    await publishOfferViaApi(request, neighbour, { foodOffer: 'Corossol', foodWanted: 'Fonio' });
    const farther = await signUpMember(request, {
      fName: 'Ibrahim',
      lName: 'Bakayoko',
      areaName: 'Yopougon',
    });
    await setMemberLocation(request, farther, here.latitude - 0.004, here.longitude);
    await publishOfferViaApi(request, farther, { foodOffer: 'Goyave', foodWanted: 'Taro' });
    const reader = await signUpMember(request, { fName: 'Yao', ...zone });
    await setMemberLocation(request, reader, here.latitude, here.longitude);
    await seedSession(page, reader);

    await openExplorer(page, [neighbour, farther, reader]);
    const corossol = map(page).getByRole('button', { name: /^Corossol contre Fonio, 4\d\dm$/ });
    const goyave = map(page).getByRole('button', { name: /^Goyave contre Taro, 4\d\dm$/ });
    await expect(corossol).toBeVisible();
    await expect(goyave).toBeVisible();
    await expect(map(page).getByRole('img', { name: 'Votre position' })).toHaveText('Vous');
    await expectNoSeriousA11yViolations(page, 'explorer map');
    await page.screenshot({ path: testInfo.outputPath('map.png') });

    await map(page).getByRole('button', { name: 'Offres de Fanta Ouattara' }).click();
    const menu = map(page).getByRole('region', { name: 'Offres de Fanta Ouattara' });
    await expect(menu).toContainText('1 OFFRE ACTIVE');
    await expect(menu.getByText('Corossol')).toBeVisible();
    await expect(menu.getByText('FO')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'author menu');
    await page.screenshot({ path: testInfo.outputPath('context-menu.png') });
    await menu.getByRole('button', { name: 'Fermer' }).click();
    await expect(menu).toBeHidden();

    await map(page).getByRole('button', { name: 'Ma zone' }).click();
    await expect(
      map(page).getByRole('button', { name: 'Ma zone : Abidjan - Attécoubé', pressed: true }),
    ).toBeVisible();
    await expect(goyave).toHaveCount(0);
    await map(page).getByRole('button', { name: 'Me localiser' }).click();
    await expect(corossol).toBeVisible();
  });

  test('offers on one spot gather in a cluster that a tap opens', async ({ page, request }, testInfo) => {
    const here = spot();
    await page.context().setGeolocation(here);
    const neighbour = await signUpMember(request, { fName: 'Adjoua', lName: 'Yapi' });
    await setMemberLocation(request, neighbour, here.latitude + 0.003, here.longitude);
    const pairs = [
      ['Corossol', 'Fonio'],
      ['Goyave', 'Taro'],
      ['Corossol', 'Taro'],
      ['Goyave', 'Fonio'],
    ] as const;
    for (const [foodOffer, foodWanted] of pairs) {
      await publishOfferViaApi(request, neighbour, { foodOffer, foodWanted });
    }
    const reader = await signUpMember(request, { fName: 'Salif' });
    await seedSession(page, reader);

    await openExplorer(page, [neighbour, reader]);
    // Street level: the four offers would cover each other, so one badge stands for them.
    const cluster = map(page).getByRole('button', { name: '4 offres ici : zoomer' });
    // Once the clusters of the opening zoom have faded out.
    await expect(cluster).toHaveCount(1);
    await expect(cluster).toHaveText('4');
    await expectNoSeriousA11yViolations(page, 'clusters');
    const box = await cluster.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const chips = map(page).getByRole('button', { name: / contre (Fonio|Taro), 3\d\dm$/ });
    await expect(chips).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('clusters.png') });

    await cluster.click();
    await expect(cluster).toBeHidden();
    await expect(chips).toHaveCount(4);
    for (const chip of await chips.all()) await expect(chip).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('cluster-opened.png') });

    // Their faces still open the author's menu.
    await map(page).getByRole('button', { name: 'Offres d’Adjoua Yapi' }).first().click();
    await expect(map(page).getByRole('region', { name: 'Offres d’Adjoua Yapi' })).toContainText(
      '4 OFFRES ACTIVES',
    );
  });

  test('search, then propose from the offer sheet', async ({ page, request }, testInfo) => {
    const here = spot();
    const token = `corossol-${Date.now().toString(36)}`;
    await page.context().setGeolocation(here);
    const publisher = await signUpMember(request, { fName: 'Aminata', lName: 'Cissé' });
    await setMemberLocation(request, publisher, here.latitude + 0.01, here.longitude);
    await publishOfferViaApi(request, publisher, {
      foodOffer: 'Corossol',
      foodWanted: 'Fonio',
      description: `Trois beaux fruits, ${token}`,
    });
    const reader = await signUpMember(request, { fName: 'Koffi' });
    await seedSession(page, reader);

    await openExplorer(page, [publisher, reader]);
    // The search looks through the offers of the box the map shows: once they came.
    await expect(map(page).getByRole('button', { name: /^Corossol contre Fonio/ })).toBeVisible();
    await map(page).getByRole('button', { name: 'Rechercher une offre' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rechercher une offre' });
    await sheet.getByRole('searchbox').fill(token.toUpperCase());
    const results = sheet.getByRole('listitem');
    await expect(results).toHaveCount(1);
    await expect(results.first()).toContainText('Corossol');
    await expect(results.first()).toContainText('Abidjan - Cocody');
    await expect(results.first()).toContainText(/1,1 km/);
    await expectNoSeriousA11yViolations(page, 'search sheet');
    await page.screenshot({ path: testInfo.outputPath('search-sheet.png') });

    await sheet.getByRole('searchbox').fill(`${token}-rien`);
    await expect(sheet.getByText('Aucune offre trouvée')).toBeVisible();
    await sheet.getByRole('searchbox').fill(token);
    await results.first().getByRole('button').click();
    await expect(sheet).toBeHidden();

    const propose = page.getByRole('button', { name: 'Proposer un échange' });
    await expect(propose).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'offer sheet');
    await propose.click();
    const confirm = proposalSheet(page);
    await expect(confirm).toContainText(/Vous donnez .+ · Vous recevez Corossol/);
    await expectNoSeriousA11yViolations(page, 'proposal confirmation');
    await confirm.getByRole('button', { name: 'Proposer', exact: true }).click();
    await expect(page.getByText('Échange proposé')).toBeVisible();
  });

  test('live tracking turns the member marker into an arrow', async ({ page, request }, testInfo) => {
    const here = spot();
    await page.context().setGeolocation(here);
    const reader = await signUpMember(request, { fName: 'Aya' });
    await seedSession(page, reader);

    await openExplorer(page, [reader]);
    await map(page).getByRole('button', { name: 'Suivre ma position' }).click();
    await expect(map(page).getByRole('button', { name: 'Suivi actif', pressed: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'tracking');
    const member = map(page).getByRole('img', { name: 'Votre position' });
    await expect(member).not.toHaveText('Vous');
    await page.screenshot({ path: testInfo.outputPath('tracking.png') });
    await map(page).getByRole('button', { name: 'Suivi actif' }).click();
    await expect(member).toHaveText('Vous');
  });
});
