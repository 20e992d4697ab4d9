// Coming back where the member was, Android's back convention on home, and no blank page when a
// screen's code cannot be fetched: in a real browser, against the real server.
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { authHeaders, publishOfferViaApi, seedSession, signUpMember } from './support/members';

test('a reload comes back on the tab shown; back from it shows the offers tab, then leaves home', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  await seedSession(page, member);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Echanges' }).click();
  await expect(page).toHaveURL(/\/\?tab=3$/);

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Echanges' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/\?tab=3$/);

  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Offres' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);
});

test('a page opened from its address opens above home, and a shared tab address opens that tab', async ({
  page,
  request,
}) => {
  const member = await signUpMember(request);
  await seedSession(page, member);
  await page.goto('/?tab=4');
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveAttribute('aria-selected', 'true');

  await page.goto('/support/need-help');
  await expect(page.locator('[data-route="/support/need-help"]')).toBeVisible();
  await page.reload();
  await expect(page.locator('[data-route="/support/need-help"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
});

const needHelpCode = /\/assets\/NeedHelpView-[^/]*\.js$/;

/** Counts the documents the page asks for: each is the first load or a reload. */
function countDocuments(page: Page): () => number {
  let documents = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'document') documents += 1;
  });
  return () => documents;
}

// page.route does not see what a service worker fetches: with a worker in control, whether an aborted
// file reaches the page would depend on how fast the worker installed. These keep the worker out, so that
// the app's own reload-once is what they test.
test.describe('a screen whose code cannot be fetched, without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code fails to load once reloads once and then opens', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
    let aborted = 0;
    const documents = countDocuments(page);
    await page.route(needHelpCode, (route) => {
      if (aborted === 0) {
        aborted += 1;
        return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await page.goto('/support/need-help');
    await expect(page.locator('[data-route="/support/need-help"]')).toBeVisible();
    expect(aborted).toBe(1);
    // The browser may fetch the file again by itself (a failed preload); never more than one reload.
    expect(documents()).toBeLessThanOrEqual(2);
  });

  test('a screen whose code never loads says so, with one reload at most, never a blank page', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
    const documents = countDocuments(page);
    await page.route(needHelpCode, (route) => route.abort('internetdisconnected'));
    await page.goto('/support/need-help');
    await expect(
      page.getByRole('alert').filter({ hasText: 'Impossible de charger cette page' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'screen that cannot load');
    expect(documents()).toBe(2);
  });
});

test.describe('a screen whose code cannot be fetched, with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the worker fetching the file after the reload changes nothing: the screen says it cannot load', async ({
    context,
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true'));
    // A route on the context also sees the worker's own fetches.
    await context.route(needHelpCode, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const documents = countDocuments(page);
    await page.goto('/support/need-help');
    await expect(
      page.getByRole('alert').filter({ hasText: 'Impossible de charger cette page' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    // The address's own load and the one reload.
    expect(documents()).toBe(2);
  });
});

test('a reload on a request detail comes back on it; a request that is not there falls back to the list', async ({
  browser,
  page,
  request,
}, testInfo) => {
  const owner = await signUpMember(request, { fName: 'Adjoua', lName: 'Kouassi' });
  const proposer = await signUpMember(request, { fName: 'Koffi', lName: 'Yao' });
  const offer = await publishOfferViaApi(request, owner, { foodOffer: 'Igname', foodWanted: 'Riz local' });
  const proposed = await request.post('/api/exchanges/propose', {
    data: { offer_id: offer._id },
    headers: authHeaders(proposer),
  });
  expect(proposed.ok(), await proposed.text()).toBe(true);

  await seedSession(page, owner);
  await page.goto('/?tab=3');
  const detail = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: "Demande d'échange" }) });
  await page.locator('button[data-card-key^="pending_"]', { hasText: 'Koffi Yao' }).click();
  await expect(detail.getByText('KOFFI PROPOSE', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/demandes\/[^/]+$/);
  const address = new URL(page.url()).pathname;

  await page.reload();
  await expect(detail.getByText('KOFFI PROPOSE', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${address}$`));

  // Someone else reopening that address finds no such request among theirs.
  const other = await signUpMember(request, { fName: 'Awa' });
  const otherContext = await browser.newContext({ ...testInfo.project.use });
  const otherPage = await otherContext.newPage();
  await seedSession(otherPage, other);
  await otherPage.goto(address);
  await expect(otherPage.getByText("Cette demande n'est plus disponible.")).toBeVisible();
  await expect(otherPage.getByRole('tab', { name: 'Echanges' })).toHaveAttribute('aria-selected', 'true');
  await expect(otherPage.getByRole('heading', { name: "Demande d'échange" })).toHaveCount(0);
  await expect(otherPage).toHaveURL(/\/\?tab=3$/);
  await expectNoSeriousA11yViolations(otherPage, 'request gone, back on the list');
  await otherContext.close();
});
