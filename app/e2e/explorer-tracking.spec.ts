import { expect, type Request, test } from '@playwright/test';
import { publishOfferViaApi, seedSession, setMemberLocation, signUpMember } from './support/members';
import { feed } from './support/screens';
import { stubTiles } from './support/tiles';

// The service worker would see tile and API requests first; this journey counts them itself.
test.use({ serviceWorkers: 'block', permissions: ['geolocation'] });

const metresPerDegreeOfLatitude = 111_195;

/** Out in the gulf, away from the demo data, the other journeys' spots and other runs (three decimals, as shown). */
function startSpot() {
  const round = (value: number) => Math.round(value * 1000) / 1000;
  return { latitude: round(2 + Math.random() * 0.6), longitude: round(-6.5 + Math.random()) };
}

function isLocationSync(request: Request): boolean {
  return request.method() === 'PATCH' && new URL(request.url()).pathname === '/api/users/me/location';
}

test('the position is synced on opening, then at most every 25 s and only after 40 m; the feed measures from it', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const start = startSpot();
  const north = (metres: number) => ({
    latitude: start.latitude + metres / metresPerDegreeOfLatitude,
    longitude: start.longitude,
    // Playwright's default accuracy is 0 m, which the app rightly refuses to send.
    accuracy: 10,
  });

  // Two offers around the start: the farther one published last, so "Tous" shows it first.
  const token = `suivi-${Date.now().toString(36)}`;
  const near = await signUpMember(request, { fName: 'Adjoua', lName: 'Yao' });
  await setMemberLocation(request, near, start.latitude + 0.004, start.longitude);
  await publishOfferViaApi(request, near, {
    foodOffer: 'Igname',
    foodWanted: 'Riz local',
    description: `près ${token}`,
  });
  const far = await signUpMember(request, { fName: 'Sékou', lName: 'Diallo' });
  await setMemberLocation(request, far, start.latitude + 0.04, start.longitude);
  await publishOfferViaApi(request, far, {
    foodOffer: 'Attiéké',
    foodWanted: 'Banane plantain',
    description: `loin ${token}`,
  });
  const member = await signUpMember(request, { fName: 'Koffi' });

  await stubTiles(context);
  await context.setGeolocation(north(0));
  const sentNorth: number[] = [];
  let answered = 0;
  page.on('request', (sent) => {
    if (!isLocationSync(sent)) return;
    const { latitude } = sent.postDataJSON() as { latitude: number };
    sentNorth.push(Math.round((latitude - start.latitude) * metresPerDegreeOfLatitude));
  });
  page.on('response', (response) => {
    if (isLocationSync(response.request()) && response.ok()) answered += 1;
  });
  const answeredSoFar = (count: number) => expect.poll(() => answered, { timeout: 15_000 }).toBe(count);
  // Readings that must not be sent: give the page a moment, then the count must not have moved.
  const readingHandled = () => page.waitForTimeout(700);

  // Time runs on its own in the page, and jumps ahead when told to.
  await page.clock.install();
  await seedSession(page, member);
  await page.goto('/');

  // Opening: one forced send, which becomes the member's stored position.
  await answeredSoFar(1);
  expect(sentNorth).toEqual([0]);

  const cards = feed(page).getByRole('article').filter({ hasText: token });
  // A member with a stored position is no longer asked to set one.
  await expect(feed(page).getByText('Géolocalisation requise')).toHaveCount(0);
  await feed(page).getByRole('searchbox').fill(token);
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: `près ${token}` })).toContainText('445 m');
  await expect(cards.filter({ hasText: `loin ${token}` })).toContainText('4,4 km');
  await feed(page).getByRole('button', { name: 'Près de moi' }).click();
  await expect(cards.first()).toContainText(`près ${token}`);
  await expect(cards.nth(1)).toContainText(`loin ${token}`);

  await page.getByRole('tab', { name: 'Explorer' }).click();
  const trackingButton = page.getByRole('button', { name: /^(Suivre ma position|Suivi actif)$/ });
  const switchTracking = async (expected: 'Suivre ma position' | 'Suivi actif', answers: number) => {
    await trackingButton.click();
    await expect(trackingButton).toHaveAccessibleName(expected);
    await answeredSoFar(answers);
  };
  // Switching tracking on, off, and on again: each sends at once, seconds after the previous send.
  await switchTracking('Suivi actif', 2);
  await switchTracking('Suivre ma position', 3);
  await switchTracking('Suivi actif', 4);
  expect(sentNorth).toEqual([0, 0, 0, 0]);

  // Chromium reports "position unavailable" before each emulated move: tracking switches off with
  // that message, and the stream, left open, goes on feeding the throttled sync.
  // 20 m, a second later: too soon and too close.
  await context.setGeolocation(north(20));
  await expect(trackingButton).toHaveAccessibleName('Suivre ma position');
  await readingHandled();
  // 30 s later, 30 m from the last sent position: late enough, still too close.
  await page.clock.fastForward(30_000);
  await context.setGeolocation(north(30));
  await readingHandled();
  expect(sentNorth).toHaveLength(4);

  // 100 m: sent.
  await context.setGeolocation(north(100));
  await answeredSoFar(5);
  // 200 m right after: far enough, too soon; it waits and is replaced by the next one.
  await context.setGeolocation(north(200));
  await readingHandled();
  await page.clock.fastForward(30_000);
  await context.setGeolocation(north(300));
  await answeredSoFar(6);
  // 20 m more: too close.
  await context.setGeolocation(north(320));
  await readingHandled();
  expect(sentNorth).toEqual([0, 0, 0, 0, 100, 300]);

  // The feed now measures from the last position sent: 300 m north, towards the near offer.
  await page.getByRole('tab', { name: 'Offres' }).click();
  await expect(cards.filter({ hasText: `près ${token}` })).toContainText('145 m');
});
