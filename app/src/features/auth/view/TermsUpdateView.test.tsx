/*
 * Checks the page that asks a member to accept changed terms, opened over a small navigator and
 * answered by a fake backend. A shared helper builds the stack, opens the page and returns the
 * navigator together with a way to ask whether the opening promise has settled. The cases then
 * accept or fail to accept, and look at the screen, the recorded requests and the routes left. A
 * last table covers the wording of version dates.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/core/config';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { Terms } from '@/data/models/Terms';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { FakeBackend } from './authTestKit';
import { TermsUpdateView, versionDate } from './TermsUpdateView';

/**
 * The first value is the version: the page displays it as 3 janvier 2027 and sends it back
 * unchanged on acceptance.
 */
const terms = new Terms('2027-01-03', '/conditions', '/confidentialite', 'support@sowen.ci', '2026-01-01');

afterEach(() => {
  vi.unstubAllGlobals();
  StorageService.useStore(null);
});

/** Home with a page above it, then the terms page opened over them as the gate opens it. */
async function openOverHome(backend: FakeBackend) {
  // Stubbed before anything renders, so that requests made by the page reach the fake backend and
  // not the network.
  vi.stubGlobal('fetch', backend.fetch);
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok' }));
  const navigatorKey = new NavigatorKey();
  render(
    <NavigatorHost
      initialRoute={RouteNames.home}
      onGenerateRoute={(settings) => ({
        name: settings.name,
        // Pages are reduced to a line of text, which lets the tests tell home ("Accueil") from the
        // others.
        render: () => <p>{settings.name === RouteNames.home ? 'Accueil' : `Page ${settings.name}`}</p>,
      })}
      navigatorKey={navigatorKey}
      backButton={false}
      animations={false}
    />,
  );
  const navigator = await navigatorKey.whenReady();
  // The void keeps the callback from returning a promise, which would turn act into an
  // asynchronous call that has to be awaited.
  act(() => void navigator.pushNamed(RouteNames.suggestion));
  let settled = false;
  act(() => {
    // Not awaited, because that could hold the helper until the member has answered. The flag
    // records the settling instead.
    void TermsUpdateView.open(navigator, terms, new TermsRepository()).then(() => {
      settled = true;
    });
  });
  await screen.findByRole('heading', { name: "Nos conditions d'utilisation ont changé" });
  // settled is returned as a function: the plain boolean would be copied here, still false, and
  // would never show the later change.
  return { navigator, settled: () => settled };
}

describe('TermsUpdateView', () => {
  it('replaces every page, so that back leads nowhere, and shows the new text with its links', async () => {
    const { navigator } = await openOverHome(new FakeBackend());
    // Two pages were on the stack before the opening, so this holds only if both were removed.
    expect(navigator.canPop()).toBe(false);
    expect(screen.queryByText('Accueil')).not.toBeInTheDocument();
    expect(screen.getByText(/du 3 janvier 2027\./)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: "Lire les conditions d'utilisation" })).toHaveAttribute(
      'href',
      AppConfig.termsUrl,
    );
    expect(screen.getByRole('link', { name: 'Lire la politique de confidentialité' })).toHaveAttribute(
      'href',
      AppConfig.privacyPolicyUrl,
    );
  });

  it('"J\'accepte" sends the version, then home replaces the page', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('POST /api/users/me/terms', { body: { data: {} } });
    const { navigator, settled } = await openOverHome(backend);
    await user.click(screen.getByRole('button', { name: "J'accepte" }));
    expect(await screen.findByText('Accueil')).toBeInTheDocument();
    expect(backend.requests('POST /api/users/me/terms')).toEqual([{ version: '2027-01-03' }]);
    // Comparing the whole stack shows that neither the terms page nor the page that had been above
    // home is left.
    expect(navigator.stack.map((route) => route.settings.name)).toEqual([RouteNames.home]);
    await waitFor(() => expect(settled()).toBe(true));
  });

  it("stays, with the server's message, when the acceptance fails, and accepts on a second tap", async () => {
    const user = userEvent.setup();
    // The two answers are used in order: the first tap gets the 400, the second gets the success.
    const backend = new FakeBackend().on(
      'POST /api/users/me/terms',
      { status: 400, body: { message: "Les conditions d'utilisation ont changé." } },
      { body: { data: {} } },
    );
    await openOverHome(backend);
    await user.click(screen.getByRole('button', { name: "J'accepte" }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Les conditions d'utilisation ont changé.");
    // A refused acceptance must not let the member through to home; the same button then serves
    // for the retry.
    expect(screen.queryByText('Accueil')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "J'accepte" }));
    expect(await screen.findByText('Accueil')).toBeInTheDocument();
  });
});

describe('versionDate', () => {
  // The first of a month reads "1er", other days are plain numbers without a leading zero. A
  // version that is no real date, such as month 13 or "v2", comes back unchanged.
  it.each([
    ['2027-01-03', '3 janvier 2027'],
    ['2026-08-01', '1er août 2026'],
    ['2026-13-01', '2026-13-01'],
    ['v2', 'v2'],
  ])('%s reads "%s"', (version, text) => {
    expect(versionDate(version)).toBe(text);
  });
});
