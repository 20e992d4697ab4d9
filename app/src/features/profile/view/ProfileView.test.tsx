/*
 * Mounts the profile screen on a real navigator with the app's provider factories, over a fake
 * HTTP backend and an in-memory preferences store, and drives it with clicks. A test declares its
 * responses on a FakeBackend, hands it to renderProfile, then checks accessible roles, visible
 * text or the requests the backend recorded. Some tests register the same request again after the
 * first render, which sets what the next load receives and so tells a reload from a stale list.
 * The fetch stub, spies and store are global state, so hooks around the tests reset them.
 */
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { ownOffersChanges } from '@/core/services/ownOffersChanges';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AuthViewModel } from '@/features/auth/public';
import { FakeBackend } from '@/features/auth/view/authTestKit';
import { appProviderFactories } from '@/root/appProviderFactories';
import { ProfileView } from './ProfileView';

/**
 * Serves both as the stored user and as the default answer to GET /api/auth/me. The counters
 * differ, so getByText('4') and getByText('2') each match one element; equal values would make
 * those queries throw.
 */
const member = {
  _id: 'u1',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250701020304',
  city_id: 'c-abj',
  area_id: 'a-coc',
  city_name: 'Abidjan',
  area_name: 'Cocody',
  createdAt: '2025-03-12T10:00:00.000Z',
  user_exchanges_accepted_count: 4,
  user_offers_active_count: 2,
};

/**
 * Builds an offer as the backend sends it, with the food nested under its own id: offer('o1',
 * 'Igname', …) carries food id 'f-o1'. The status is 'active' unless a test passes another.
 */
const offer = (id: string, name: string, createdAt: string, status = 'active') => ({
  _id: id,
  food_offer_id: { _id: `f-${id}`, name, emoji: '🍠' },
  status,
  createdAt,
});

beforeEach(() => sessionStorage.clear());
// The spy on the AnalyticsService singleton and the store given to StorageService outlive the
// rendered tree; left in place they would reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  StorageService.useStore(null);
});

/**
 * Installs the fetch stub and the store before the view model is built and the tree rendered, so
 * the first load already meets both. With storedUser false the token stays but no member is
 * stored, which is the way to reach the screen's state without a member.
 */
function renderProfile(backend: FakeBackend, { storedUser = true }: { storedUser?: boolean } = {}) {
  vi.stubGlobal('fetch', backend.fetch);
  const store = createMemoryPreferencesStore(
    storedUser ? { auth_token: 'jeton', auth_user: JSON.stringify(member) } : { auth_token: 'jeton' },
  );
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  // Built outside the providers and returned by the overriding factory, so the object a test spies
  // on is the very one the view uses.
  const auth = new AuthViewModel({
    push: {
      initialize: async () => {},
      getDeviceToken: async () => null,
      startTokenRefreshListener: async () => {},
    },
    analytics: {
      logLogin: async () => {},
      logSignUp: async () => {},
      identifyFromStorage: async () => {},
      identifyUser: async () => {},
    },
  });
  const key = new NavigatorKey();
  render(
    <AppProvidersScope factories={{ ...appProviderFactories, AuthViewModel: () => auth }}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          // Only '/' shows the profile. Another route opened by name renders just that name, so a
          // test can recognise the destination by its text.
          render: () => (settings.name === '/' ? <ProfileView isActive /> : <main>{settings.name}</main>),
        })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  // The key is read only after render, once NavigatorHost has been given it.
  return { navigator: key.current as Navigator, store, auth };
}

/**
 * Answers the requests most tests need. The offers path contains the id of member, 'u1', so a
 * fixture with another id would need its own answer. Tests chain further .on calls, and one for a
 * request already listed here takes over from it.
 */
function backendWith(offers: unknown[]) {
  return new FakeBackend()
    .on('GET /api/auth/me', { body: { data: member } })
    .on('GET /api/users/u1/offers?page=1&limit=100', { body: { data: offers } })
    .on('GET /api/conversations/me', { body: { data: [] } })
    .on('GET /api/offers?page=1&limit=10', { body: { data: [] } });
}

/**
 * A function rather than a stored result, so each call queries the current DOM after a re-render.
 */
const listings = () => within(screen.getByRole('region', { name: 'Mes annonces' }));
/**
 * Waits for the section, then for its row. Placeholders are hidden divs, not list items, so they
 * cannot match. findByRole accepts a single match, so this suits tests with exactly one offer.
 */
const firstRow = async () =>
  within(await screen.findByRole('region', { name: 'Mes annonces' })).findByRole('listitem');

describe('ProfileView', { timeout: 20_000 }, () => {
  // By date the offers run o2 (March), o3 (February), o1 (January), o4 (December 2025), so Tomate
  // falls outside the three. The view only slices, which means the order must already be right in
  // the view model's list. An accepted offer counts among the three.
  it('shows the member, their counters and their three newest offers', async () => {
    renderProfile(
      backendWith([
        offer('o1', 'Igname', '2026-01-01T08:00:00.000Z'),
        offer('o2', 'Mangue', '2026-03-01T08:00:00.000Z'),
        offer('o3', 'Manioc', '2026-02-01T08:00:00.000Z', 'accepted'),
        offer('o4', 'Tomate', '2025-12-01T08:00:00.000Z'),
      ]),
    );
    expect(await screen.findByRole('heading', { name: 'Awa Koné' })).toBeInTheDocument();
    expect(screen.getByText(/Membre depuis mars 2025\s+Cocody, Abidjan/)).toBeInTheDocument();
    const stats = within(screen.getByRole('region', { name: 'Mon impact' }));
    expect(stats.getByText('4')).toBeInTheDocument();
    expect(stats.getByText('2')).toBeInTheDocument();
    // The heading can appear while the offers are still loading, hence the wait for the rows.
    await waitFor(() => expect(listings().getAllByRole('listitem')).toHaveLength(3));
    expect(
      listings()
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      expect.stringContaining('Mangue'),
      expect.stringContaining('Manioc'),
      expect.stringContaining('Igname'),
    ]);
    expect(listings().getByText('ACCEPTÉ')).toBeInTheDocument();
    // Matches with or without a number, since versionText gives the bare word when the version is
    // unknown.
    expect(screen.getByText(/^Version/)).toBeInTheDocument();
  });

  // French keeps the singular for 0 as well as 1, so 0 gives 'PARTAGÉ' and 2 gives 'PARTAGÉS'.
  it.each([
    [1, 0, ['PARTAGÉ', 'ACTIVE']],
    [2, 1, ['PARTAGÉS', 'ACTIVE']],
    [0, 5, ['PARTAGÉ', 'ACTIVES']],
  ])("agrees the counters' labels with %i shared and %i active", async (shared, active, labels) => {
    const counted = { ...member, user_exchanges_accepted_count: shared, user_offers_active_count: active };
    renderProfile(
      new FakeBackend()
        .on('GET /api/auth/me', { body: { data: counted } })
        .on('GET /api/users/u1/offers?page=1&limit=100', { body: { data: [] } })
        .on('GET /api/conversations/me', { body: { data: [] } }),
    );
    const stats = await screen.findByRole('region', { name: 'Mon impact' });
    // Spans are read in document order: value, label, value, label. The stored member has 4 and 2,
    // so this passes only once the counts from the backend's answer are on screen.
    await waitFor(() =>
      expect([...stats.querySelectorAll('span')].map((span) => span.textContent)).toEqual([
        String(shared),
        labels[0],
        String(active),
        labels[1],
      ]),
    );
  });

  it('"Service client" opens the support line, with its call and SMS', async () => {
    const { navigator } = renderProfile(backendWith([]));
    await userEvent.click(await screen.findByRole('button', { name: 'Service client' }));
    expect(await screen.findByText('/support/need-help')).toBeInTheDocument();
    // A page to go back to proves the support page was pushed over the profile and did not replace
    // it.
    expect(navigator.canPop()).toBe(true);
  });

  it('shows an expired offer as such, and renews it from the list through the renewal question', async () => {
    const user = userEvent.setup();
    const backend = backendWith([offer('o1', 'Igname', '2026-01-01T08:00:00.000Z', 'expired')]).on(
      'POST /api/offers/o1/renew',
      {
        body: { success: true, data: offer('o1', 'Igname', '2026-01-01T08:00:00.000Z') },
      },
    );
    renderProfile(backend);
    const row = await firstRow();
    expect(within(row).getByText('EXPIRÉE')).toBeInTheDocument();
    // Answers the reload that _renewOffer makes once the question closes. With the earlier answer
    // still in place, that reload would show the offer as expired again.
    backend.on('GET /api/users/u1/offers?page=1&limit=100', {
      body: { data: [offer('o1', 'Igname', '2026-01-01T08:00:00.000Z')] },
    });
    await user.click(within(row).getByRole('button', { name: 'EXPIRÉE, renouveler' }));
    await user.click(await screen.findByRole('button', { name: 'Oui, toujours disponible' }));
    expect(await screen.findByText('Votre offre reste en ligne.')).toBeInTheDocument();
    expect(backend.requests('POST /api/offers/o1/renew')).toEqual([{}]);
    await waitFor(() =>
      expect(within(listings().getByRole('listitem')).getByText('ACTIVE')).toBeInTheDocument(),
    );
    expect(listings().queryByRole('button', { name: /renouveler/ })).toBeNull();
  });

  it('shows an offer hidden by reports under review as soon as that is heard, without a tap', async () => {
    const backend = backendWith([offer('o1', 'Igname', '2026-01-01T08:00:00.000Z')]);
    renderProfile(backend);
    const row = await firstRow();
    expect(within(row).getByText('ACTIVE')).toBeInTheDocument();
    // The status stays 'active' and only under_review is added, so the badge expected below shows
    // that the flag wins over the status. The answer must change before notify, which triggers the
    // reload.
    backend.on('GET /api/users/u1/offers?page=1&limit=100', {
      body: { data: [{ ...offer('o1', 'Igname', '2026-01-01T08:00:00.000Z'), under_review: true }] },
    });
    ownOffersChanges.notify();
    await waitFor(() =>
      expect(
        within(listings().getByRole('listitem')).getByText('EN COURS DE VÉRIFICATION'),
      ).toBeInTheDocument(),
    );
  });

  it('deletes an offer after "Oui", lowers the counter and says so', async () => {
    const user = userEvent.setup();
    // The two answers to GET /api/auth/me are served in turn: the first load gets a counter of 2,
    // the refresh after the deletion gets 1.
    const backend = backendWith([offer('o1', 'Igname', '2026-01-01T08:00:00.000Z')])
      .on('DELETE /api/offers/o1', { body: { data: { _id: 'o1' } } })
      .on(
        'GET /api/auth/me',
        { body: { data: member } },
        { body: { data: { ...member, user_offers_active_count: 1 } } },
      );
    renderProfile(backend);
    const row = await firstRow();

    await user.click(within(row).getByRole('button', { name: 'Supprimer' }));
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    // Cancelling the question must send nothing.
    expect(backend.requests('DELETE /api/offers/o1')).toEqual([]);

    await user.click(within(row).getByRole('button', { name: 'Supprimer' }));
    await user.click(await screen.findByRole('button', { name: 'Oui' }));
    expect(await screen.findByText('Offre supprimée.')).toBeInTheDocument();
    // The backend's list answer still contains the offer, so the empty text shows that the row
    // left the local list without a reload.
    expect(listings().getByText(/Aucune annonce pour le moment\./)).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Mon impact' })).getByText('1')).toBeInTheDocument();
    expect(backend.requests('DELETE /api/offers/o1')).toHaveLength(1);
  });

  it('keeps the offer and shows the backend text when the deletion fails', async () => {
    const user = userEvent.setup();
    const backend = backendWith([offer('o1', 'Igname', '2026-01-01T08:00:00.000Z')]).on(
      'DELETE /api/offers/o1',
      {
        status: 403,
        body: { message: 'Cette offre ne vous appartient pas.' },
      },
    );
    renderProfile(backend);
    const row = await firstRow();
    await user.click(within(row).getByRole('button', { name: 'Supprimer' }));
    await user.click(await screen.findByRole('button', { name: 'Oui' }));
    // The 403 body's message reaches the member word for word, and the row stays.
    expect(await screen.findByText('Cette offre ne vous appartient pas.')).toBeInTheDocument();
    expect(listings().getByRole('listitem')).toHaveTextContent('Igname');
  });

  it('logs out after "Oui": the event, the revocation, then login alone on the stack', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    vi.spyOn(AnalyticsService.instance, 'logLogout').mockImplementation(async () => {
      order.push('logLogout');
    });
    const backend = backendWith([]).on('POST /api/auth/logout', { status: 204 });
    const { navigator, store, auth } = renderProfile(backend);
    const logout = vi.spyOn(auth, 'logout');
    // Records the call, then runs the real logout. It goes through the prototype because
    // auth.logout is now the spy and would call itself; passing this keeps it working on the same
    // instance.
    logout.mockImplementation(async function (this: AuthViewModel) {
      order.push('logout');
      return AuthViewModel.prototype.logout.call(this);
    });
    await screen.findByRole('heading', { name: 'Awa Koné' });

    await user.click(screen.getByRole('button', { name: 'Déconnexion' }));
    await user.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(order).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(
      screen.getByText('Voulez-vous vraiment vous déconnecter ? On espère vous revoir bientôt 😊'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Oui' }));
    // The profile route must be gone too, leaving nothing to go back to.
    await waitFor(() => expect(navigator.stack.map((route) => route.settings.name)).toEqual(['/auth/login']));
    expect(order).toEqual(['logLogout', 'logout']);
    expect(backend.requests('POST /api/auth/logout')).toHaveLength(1);
    expect(store.entries.has('auth_token')).toBe(false);
    expect(store.entries.has('auth_user')).toBe(false);
  });

  it('opens the editor and shows the saved member on return', async () => {
    const user = userEvent.setup();
    // Nothing is typed in the editor, so 'Aya' can only come from this answer. GET /api/auth/me
    // still says 'Awa', so the return must show the saved member and not fetch the old one again.
    const backend = backendWith([]).on('PATCH /api/users/u1', {
      body: { data: { ...member, f_name: 'Aya' } },
    });
    renderProfile(backend);
    await screen.findByRole('heading', { name: 'Awa Koné' });
    await user.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    await screen.findByRole('combobox', { name: 'VILLE' });
    await user.click(screen.getByRole('button', { name: 'Enregistrer les modifications' }));
    expect(await screen.findByRole('heading', { name: 'Aya Koné' })).toBeInTheDocument();
  });

  it('shows the placeholder, then asks to sign in when there is no member', async () => {
    const backend = new FakeBackend().on('GET /api/auth/me', {
      status: 401,
      body: { message: 'Session expirée' },
    });
    renderProfile(backend, { storedUser: false });
    // Queried without waiting: the placeholder has to be there from the first render, before the
    // 401 arrives.
    expect(screen.getByRole('status', { name: 'Chargement du profil' })).toBeInTheDocument();
    expect(await screen.findByText('Connectez-vous pour voir votre profil.')).toBeInTheDocument();
  });
});
