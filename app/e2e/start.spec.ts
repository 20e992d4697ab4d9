import { expect, type Request, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './support/axe';
import { seedSession, signUpMember } from './support/members';

test.describe('first route', () => {
  test('a fresh profile opens on the welcome route, with nothing to go back to', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/onboarding/welcome"]')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page).toHaveTitle('Sowen');
  });

  test("the page asks for the first route's files beside the main script, its policy letting that script run", async ({
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/onboarding/welcome"]')).toBeVisible();
    const hinted = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
    );
    // The welcome shares its file with its widgets.
    expect(hinted.some((href) => /\/assets\/welcome-[^/]*\.js$/.test(href))).toBe(true);
    expect(refused).toEqual([]);
  });

  // A first start paints once, in the metric-matched fallbacks: the faces its screen uses are fetched
  // after it has settled and never swapped in; the next start paints in them at once.
  test('the first start paints before the typefaces are asked for and never swaps them in; the next start uses them', async ({
    page,
  }) => {
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/\.woff2$/.test(request.url())) fontRequests.push(request.url());
    });
    const loadedFamilies = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded' && !face.family.includes('fallback'))
          .map((face) => face.family.replaceAll('"', ''))
          .sort(),
      );
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect.poll(() => fontRequests.length, { timeout: 30_000 }).toBeGreaterThan(0);
    const [paintedAt, fontsAskedAt] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.woff2'))
          .map((entry) => entry.startTime),
      ),
    ]);
    expect(fontsAskedAt).toBeGreaterThanOrEqual(paintedAt);
    // Only the welcome's own faces, and none of them applied to this start's screen.
    expect(fontRequests.every((url) => /\/assets\/(plus-jakarta-sans|be-vietnam-pro)-\d+-/.test(url))).toBe(
      true,
    );
    expect(await loadedFamilies()).toEqual([]);

    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect
      .poll(loadedFamilies, { timeout: 30_000 })
      .toEqual(expect.arrayContaining(['Be Vietnam Pro', 'Plus Jakarta Sans']));
  });

  // A live token: one the server refuses ends the session on the first protected call.
  // Its opening reads are asked for by the page itself, before the app runs, and never a second time.
  test('a stored token opens on home, each of its opening reads asked for once', async ({
    page,
    request,
  }) => {
    await seedSession(page, await signUpMember(request));
    const reads: string[] = [];
    // The live events stream stays open for as long as the page does: the page is settled once it is
    // open and every other request has ended.
    const pending = new Set<Request>();
    const live = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/events');
    page.on('request', (sent) => {
      const { pathname, search } = new URL(sent.url());
      if (pathname.startsWith('/api/')) reads.push(`${pathname}${search}`);
      if (pathname !== '/api/events') pending.add(sent);
    });
    page.on('requestfinished', (sent) => pending.delete(sent));
    page.on('requestfailed', (sent) => pending.delete(sent));
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-tab="accueil"] article').first()).toBeVisible();
    expect((await live).status()).toBe(200);
    await expect.poll(() => pending.size).toBe(0);
    for (const path of ['/api/offers?page=1&limit=10', '/api/conversations/me', '/api/auth/me']) {
      expect(
        reads.filter((read) => read === path),
        path,
      ).toHaveLength(1);
    }
  });

  test('welcome seen without a token opens on login', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true');
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/auth/login"]')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'login');
  });

  test('the manifest locks portrait', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest.orientation).toBe('portrait');
    expect(manifest.lang).toBe('fr');
  });
});
