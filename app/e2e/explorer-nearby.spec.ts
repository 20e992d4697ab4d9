import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import {
  type Member,
  publishOfferViaApi,
  seedSession,
  setMemberLocation,
  signUpMember,
  unique,
} from './support/members';
import { stubTiles } from './support/tiles';

const map = (page: Page) => page.getByTestId('explorer-map');

/** Letters only, as names take them: a run's own name, so that its markers are found among others'. */
const lettersOf = (text: string) => text.replace(/\d/g, (digit) => 'abcdefghij'[Number(digit)] ?? 'x');
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Runs `work` over `items`, `size` at a time: the server takes a batch at once, not 150 requests. */
async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map(work))));
  }
  return results;
}

/** Drags the map by `dx` pixels, holding still before letting go so that no inertia carries it on. */
async function drag(page: Page, dx: number) {
  const box = await map(page).boundingBox();
  if (!box) throw new Error('la carte n’a pas de taille');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 + dx / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from - dx, y, { steps: 12 });
  await page.waitForTimeout(120);
  await page.mouse.up();
}

test.describe('explorer map over Abidjan', () => {
  test.use({ permissions: ['geolocation'] });

  test('reads the offers of the area it shows: panning to another district shows its offers', async ({
    page,
    request,
  }, testInfo) => {
    const run = capitalised(lettersOf(unique()));
    // 144 offers over the city from 24 members on a grid (rows 0.04° apart), and one offer in each of six
    // districts between its rows, far enough from every grid spot not to share a cluster with it. Two of
    // those districts are 0.06° apart (about 6.6 km): the member's and the one they pan to. The districts'
    // row lies south of the grid, 0.04° (some 900 px) from its nearest spot at least, so that no grid
    // cluster shows on the screen (under the map's buttons, say). Each run takes its own place (0.01°
    // apart, beyond a cluster's reach), so that runs on the same server never gather into one cluster.
    const jitter = (span: number) => (Math.random() - 0.5) * span;
    const slot = (testInfo.workerIndex + testInfo.repeatEachIndex) % 18;
    const row = 5.25 - 0.04 * Math.floor(slot / 6);
    const here = { latitude: row + jitter(0.004), longitude: -4.12 + (slot % 6) * 0.01 + jitter(0.002) };
    const there = { latitude: here.latitude, longitude: here.longitude + 0.06 };
    const grid = Array.from({ length: 24 }, (_, index) => ({
      latitude: 5.29 + Math.floor(index / 6) * 0.04 + jitter(0.004),
      longitude: -4.08 + (index % 6) * 0.04 + jitter(0.004),
      offers: 6,
    }));
    const districts = [
      here,
      there,
      ...[0.12, 0.18, 0.24, 0.3].map((d) => ({ ...here, longitude: here.longitude + d })),
    ];
    const places = [...grid, ...districts.map((spot) => ({ ...spot, offers: 1 }))];
    const authors = await inBatches(
      places.map((place, index) => ({ place, index })),
      10,
      async ({ place, index }) => {
        const member = await signUpMember(request, {
          fName: `Voisin${lettersOf(String(index))}`,
          lName: run,
        });
        await setMemberLocation(request, member, place.latitude, place.longitude);
        return { member, place };
      },
    );
    const published = await inBatches(
      authors.flatMap(({ member, place }) =>
        Array.from({ length: place.offers }, (_, n) => ({ member, n, single: place.offers === 1 })),
      ),
      25,
      async ({ member, n, single }) => ({
        member,
        offer: await publishOfferViaApi(request, member, {
          foodOffer: 'Attiéké',
          foodWanted: n % 2 === 0 ? 'Tilapia' : 'Igname',
          description: single ? `${run} au quartier` : `${run} offre ${n}`,
        }),
      }),
    );
    expect(published).toHaveLength(150);
    const [hereAuthor, thereAuthor] = authors.slice(grid.length).map(({ member }) => member) as [
      Member,
      Member,
    ];
    const thereOffer = published.find(({ member }) => member === thereAuthor)?.offer._id ?? '';

    // Every offer the map's box answers held.
    const answered = new Set<string>();
    page.on('response', async (response) => {
      if (!response.url().includes('/api/offers/nearby?')) return;
      const body = (await response.json().catch(() => ({}))) as { data?: { _id: string }[] };
      for (const offer of body.data ?? []) answered.add(offer._id);
    });

    const reader = await signUpMember(request, { fName: 'Lecteur', lName: run });
    await setMemberLocation(request, reader, here.latitude, here.longitude);
    await page.context().setGeolocation(here);
    await seedSession(page, reader);
    await stubTiles(page.context());
    await page.goto('/');
    await page.getByRole('tab', { name: 'Explorer' }).click();
    await expect(map(page)).toBeVisible();
    await map(page).getByRole('button', { name: 'Me localiser' }).click();

    const face = (member: Member) =>
      map(page).getByRole('button', { name: `Offres de ${member.user.f_name} ${member.user.l_name}` });
    await expect(face(hereAuthor)).toBeVisible();
    // The map asked for the member's district only: the other one's offer came in no answer.
    expect(answered.has(thereOffer)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('here.png') });

    // 0.06° east at zoom 15 is about 1 400 px: four drags to the left.
    for (let step = 0; step < 4; step += 1) await drag(page, 350);
    await expect(face(thereAuthor)).toBeVisible();
    // Read from the answer's body a moment after the page had it.
    await expect.poll(() => answered.has(thereOffer)).toBe(true);
    await expect(face(hereAuthor)).toHaveCount(0);
    await expectNoSeriousA11yViolations(page, 'map after a pan');
    await page.screenshot({ path: testInfo.outputPath('there.png') });

    // The map's search asks what the feed's search asks, and finds the same offers (the six districts'),
    // wherever they are; the one chosen goes on the map.
    const query = `Attiéké quartier ${run}`;
    const feed = await request.get(`/api/offers?q=${encodeURIComponent(query)}&page=1&limit=50`);
    const feedFound = ((await feed.json()) as { data: { _id: string }[] }).data;
    expect(feedFound).toHaveLength(6);
    await map(page).getByRole('button', { name: 'Rechercher une offre' }).click();
    const sheet = page.getByRole('dialog', { name: 'Rechercher une offre' });
    await sheet.getByRole('searchbox').fill(query);
    await expect(sheet.getByRole('listitem')).toHaveCount(6);
    await expectNoSeriousA11yViolations(page, 'map search');
    await page.screenshot({ path: testInfo.outputPath('search.png') });
    // One of the districts the map never showed: the sheet lists them in the feed's order.
    const unseen = feedFound.findIndex((offer) => !answered.has(offer._id));
    const chosen = feedFound[unseen]?._id ?? '';
    expect(unseen).toBeGreaterThanOrEqual(0);
    await sheet.getByRole('listitem').nth(unseen).getByRole('button').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Offre' })).toBeVisible();
    await expect.poll(() => answered.has(chosen)).toBe(true);
  });
});
