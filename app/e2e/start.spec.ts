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
    expect(hinted.some((href) => /\/assets\/WelcomeView-[^/]*\.js$/.test(href))).toBe(true);
    expect(refused).toEqual([]);
  });

  // The faces come after the first paint, which shows the text in the system face meanwhile.
  test('the first screen paints before the typefaces are asked for, which then load and apply', async ({
    page,
  }) => {
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (/\.woff2$|\/fonts-[^/]*\.css$/.test(request.url())) fontRequests.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((face) => face.status === 'loaded')
            .map((face) => face.family.replaceAll('"', ''))
            .sort(),
        ),
      )
      .toEqual(expect.arrayContaining(['Be Vietnam Pro', 'Plus Jakarta Sans']));
    const paintedAt = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    const fontsAskedAt = await page.evaluate(() =>
      Math.min(
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => /\/fonts-[^/]*\.css$/.test(entry.name))
          .map((entry) => entry.startTime),
      ),
    );
    expect(fontRequests.length).toBeGreaterThan(0);
    expect(fontsAskedAt).toBeGreaterThanOrEqual(paintedAt);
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
