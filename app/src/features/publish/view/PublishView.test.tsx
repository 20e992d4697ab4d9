import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { AuthViewModel } from '@/features/auth/public';
import { OffersViewModel } from '@/features/home/public';
import { appProviderFactories } from '@/root/appProviderFactories';
import { readPushPermissionMemory } from '@/shared/widgets/pushPermissionPrompt';
// Loaded up front: the question's sheet is otherwise imported when it is put, which under load takes
// longer than the few turns a test lets pass after the publication.
import '@/shared/widgets/NotificationsBottomSheet';
import { watchScrollIntoView } from '@/test/watchScrollIntoView';
import { PublishView } from './PublishView';

type Reply = { status?: number; body?: unknown; after?: Promise<unknown> } | 'network down';

/** Answers each "METHOD /api/path" with its replies in turn (the last one repeats). */
class FakeBackend {
  readonly sent: { route: string; body: unknown }[] = [];
  private readonly _routes = new Map<string, Reply[]>([
    ['GET /api/foods', [{ body: { data: foodsJson } }]],
    ['POST /api/offers', [{ status: 201, body: { data: { _id: 'o-1' } } }]],
    ['GET /api/offers?page=1&limit=10', [{ body: { data: [] } }]],
  ]);

  on(route: string, ...replies: Reply[]): this {
    this._routes.set(route, replies);
    return this;
  }

  posts(): unknown[] {
    return this.sent.filter((r) => r.route === 'POST /api/offers').map((r) => r.body);
  }

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const route = `${init.method ?? 'GET'} ${url}`;
    this.sent.push({ route, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined });
    const queue = this._routes.get(route) ?? [{ status: 404, body: { message: 'Introuvable' } }];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) as Reply;
    if (reply === 'network down') throw new TypeError('Failed to fetch');
    await reply.after;
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), {
      status: reply.status ?? 200,
    });
  };
}

const foodsJson = [
  { _id: 'f-tom', name: 'Tomate', emoji: '🍅' },
  { _id: 'f-riz', name: 'Riz', emoji: '🍚' },
  { _id: 'f-pain', name: 'Pain', emoji: '🍞' },
];

const member = {
  _id: 'u-1',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '0700000001',
  city_id: 'c-abj',
  area_id: 'a-coc',
  city_name: 'Abidjan',
  area_name: 'Cocody',
};

const quietAnalytics = {
  logLogin: async () => {},
  logSignUp: async () => {},
  identifyFromStorage: async () => {},
  identifyUser: async () => {},
};

interface Setup {
  storedUser?: Record<string, unknown> | null;
  backend?: FakeBackend;
  offersViewModel?: () => OffersViewModel;
  /** Pushed over a list that takes the member back after a publication, instead of a new home. */
  backAfterPublish?: boolean;
}

function renderPublish({
  storedUser = member,
  backend = new FakeBackend(),
  offersViewModel,
  backAfterPublish = false,
}: Setup = {}) {
  vi.stubGlobal('fetch', backend.fetch);
  const store = createMemoryPreferencesStore({ auth_token: 'token-1' });
  if (storedUser) store.entries.set('auth_user', JSON.stringify(storedUser));
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  const factories = {
    ...appProviderFactories,
    AuthViewModel: () =>
      new AuthViewModel({
        analytics: quietAnalytics,
        push: {
          initialize: async () => {},
          getDeviceToken: async () => null,
          startTokenRefreshListener: async () => {},
        },
      }),
    OffersViewModel:
      offersViewModel ??
      (() =>
        new OffersViewModel(new OfferRepository(), new ExchangeRepository(), {
          logExchangeProposed: async () => {},
          logOfferPublished: async () => {},
        })),
  };
  const key = new NavigatorKey();
  render(
    <AppProvidersScope factories={factories}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          render: () => <main data-route={settings.name}>Accueil</main>,
        })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  const navigator = key.current as Navigator;
  // Pushed as the my-offers list does: its back arrow closes the page.
  act(() => {
    void navigator.push({
      render: () => (
        <PublishView
          isActive
          onBack={() => navigator.pop()}
          onPublished={backAfterPublish ? () => navigator.pop() : undefined}
        />
      ),
    });
  });
  return { backend, store, navigator };
}

const offeredBox = () => screen.getByRole('button', { name: /^Ce que je propose/ });
const wantedBox = () => screen.getByRole('button', { name: /^Ce que je recherche/ });

async function choose(user: ReturnType<typeof userEvent.setup>, box: HTMLElement, foodName: string) {
  await user.click(box);
  await user.click(await screen.findByRole('button', { name: new RegExp(foodName) }));
  await screen.findByRole('heading', { name: 'Publier une offre' });
}

// Timeouts only, once the form is filled: the 2-second pause is then driven by hand. Testing Library's
// async queries wait on timeouts, so from there on the test lets the app run with `settle`.
function fakeTimeoutsFromNow() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/** Lets pending work (promises, response bodies) run until `done` holds, a bounded number of turns. */
async function settle(done: () => boolean, turns = 200): Promise<void> {
  for (let turn = 0; turn < turns && !done(); turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  StorageService.useStore(null);
});

describe('PublishView checks', () => {
  it.each([
    { storedUser: null, chosen: 2, message: 'Vous devez être connecté pour publier.' },
    { storedUser: member, chosen: 0, message: 'Choisissez ce que vous offrez.' },
    { storedUser: member, chosen: 1, message: 'Choisissez ce que vous recherchez.' },
    {
      storedUser: { ...member, area_id: '' },
      chosen: 2,
      message: 'Votre profil doit contenir une ville et une zone.',
    },
    {
      storedUser: { ...member, city_id: '' },
      chosen: 2,
      message: 'Votre profil doit contenir une ville et une zone.',
    },
  ])('$message (foods chosen: $chosen)', async ({ storedUser, chosen, message }) => {
    const user = userEvent.setup();
    const { backend } = renderPublish({ storedUser });
    await screen.findByRole('heading', { name: 'Publier une offre' });
    if (chosen >= 1) await choose(user, offeredBox(), 'Tomate');
    if (chosen >= 2) await choose(user, wantedBox(), 'Riz');
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(backend.posts()).toEqual([]);
  });
});

describe('PublishView refused publication', () => {
  let watch: ReturnType<typeof watchScrollIntoView>;
  beforeEach(() => {
    watch = watchScrollIntoView();
  });
  afterEach(() => watch.restore());

  const modifier = () =>
    within(screen.getByRole('region', { name: 'Localisation' })).getByRole('button', { name: 'Modifier' });

  it.each([
    { storedUser: member, chosen: 0, block: offeredBox, message: 'Choisissez ce que vous offrez.' },
    { storedUser: member, chosen: 1, block: wantedBox, message: 'Choisissez ce que vous recherchez.' },
    {
      storedUser: { ...member, area_id: '' },
      chosen: 2,
      block: modifier,
      message: 'Votre profil doit contenir une ville et une zone.',
    },
  ])('scrolls to and focuses the block of "$message"', async ({ storedUser, chosen, block, message }) => {
    const user = userEvent.setup();
    renderPublish({ storedUser });
    await screen.findByRole('heading', { name: 'Publier une offre' });
    if (chosen >= 1) await choose(user, offeredBox(), 'Tomate');
    if (chosen >= 2) await choose(user, wantedBox(), 'Riz');
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));

    await waitFor(() => expect(block()).toHaveFocus());
    expect(watch.scrolled.at(-1)).toBe(block());
    expect(block()).toHaveAttribute('aria-invalid', 'true');
    expect(block()).toHaveAccessibleDescription(message);
  });

  it("drops the block's message once the food is chosen", async () => {
    const user = userEvent.setup();
    renderPublish();
    await screen.findByRole('heading', { name: 'Publier une offre' });
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    await waitFor(() => expect(offeredBox()).toHaveAttribute('aria-invalid', 'true'));
    await choose(user, offeredBox(), 'Tomate');
    expect(offeredBox()).not.toHaveAttribute('aria-invalid');
    expect(offeredBox()).not.toHaveAccessibleDescription();
  });
});

describe('PublishView publishing', () => {
  it('sends the offer once, shows the success message, empties the form and replaces the page by home after 2 s', async () => {
    const user = userEvent.setup();
    let release: (value?: unknown) => void = () => {};
    const backend = new FakeBackend().on('POST /api/offers', {
      status: 201,
      body: { data: { _id: 'o-1' } },
      after: new Promise((resolve) => {
        release = resolve;
      }),
    });
    const { navigator } = renderPublish({ backend });
    await choose(user, offeredBox(), 'Tomate');
    // Leaving the picker without choosing keeps the earlier choice.
    await user.click(offeredBox());
    await user.click(await screen.findByRole('button', { name: 'Retour' }));
    await screen.findByRole('heading', { name: 'Publier une offre' });
    expect(offeredBox()).toHaveAccessibleName('Ce que je propose Tomate');
    await choose(user, wantedBox(), 'Riz');
    await user.type(screen.getByLabelText('Description (Optionnel)'), '   ');

    fakeTimeoutsFromNow();
    const publish = screen.getByRole('button', { name: "Publier l'annonce" });
    fireEvent.click(publish);
    await settle(() => publish.hasAttribute('aria-busy'));
    fireEvent.click(publish);
    release();
    await settle(() => screen.queryByText('Offre publiée avec succès.') !== null);

    expect(screen.getByText('Offre publiée avec succès.')).toBeInTheDocument();
    expect(backend.posts()).toEqual([
      {
        user_id: 'u-1',
        food_offer_id: 'f-tom',
        food_wanted_id: 'f-riz',
        description: '',
        city_id: 'c-abj',
        area_id: 'a-coc',
      },
    ]);
    expect(offeredBox()).toHaveAccessibleName('Ce que je propose Choisir un aliment');
    expect(wantedBox()).toHaveAccessibleName('Ce que je recherche Choisir un aliment');

    const publishPage = navigator.currentRoute;
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    await settle(() => false, 5);
    expect(navigator.currentRoute).toBe(publishPage);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await settle(() => navigator.currentRoute !== publishPage);
    expect(navigator.stack.map((route) => route.settings.name)).toEqual(['/', '/']);
    expect(navigator.currentRoute?.settings.arguments).toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Publier une offre' })).not.toBeInTheDocument();
  });

  it('goes back to the page below after the pause when its opener asks so, opening no second home', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPublish({ backAfterPublish: true });
    const home = navigator.stack[0];
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Riz');
    fakeTimeoutsFromNow();
    fireEvent.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    await settle(() => screen.queryByText('Offre publiée avec succès.') !== null);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    await settle(() => navigator.stack.length === 1);
    expect(navigator.stack).toEqual([home]);
  });

  it('asks about notifications over the page reached after the first publication, and never again', async () => {
    const push = PushNotificationService.instance;
    vi.spyOn(push, 'canRequestPermission').mockResolvedValue(true);
    const requestPermission = vi.spyOn(push, 'requestPermission').mockResolvedValue(true);
    const user = userEvent.setup();
    const { navigator } = renderPublish({ backAfterPublish: true });
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Riz');
    fakeTimeoutsFromNow();
    fireEvent.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    await settle(() => screen.queryByText('Offre publiée avec succès.') !== null);
    // Not over the form: the question waits for the page the member lands on.
    expect(screen.queryByRole('dialog', { name: 'Activer les notifications ?' })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    await settle(() => screen.queryByRole('dialog', { name: 'Activer les notifications ?' }) !== null);
    const sheet = screen.getByRole('dialog', { name: 'Activer les notifications ?' });
    expect(sheet).toHaveTextContent(
      'Activez les notifications pour savoir dès qu’un voisin propose un échange pour votre offre.',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Oui' }));
    await settle(() => requestPermission.mock.calls.length > 0);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    await settle(() => navigator.stack.length === 1 && screen.queryByRole('dialog') === null);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(readPushPermissionMemory(await StorageService.getPushPermissionPrompt()).offered).toEqual([
      'publication',
    ]);
  });

  it('does not navigate when the member leaves during the pause', async () => {
    const user = userEvent.setup();
    const { navigator } = renderPublish();
    const home = navigator.stack[0];
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Riz');
    fakeTimeoutsFromNow();
    fireEvent.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    await settle(() => screen.queryByText('Offre publiée avec succès.') !== null);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    await settle(() => false, 5);
    expect(navigator.stack).toEqual([home]);
  });

  it.each([
    {
      label: 'the backend’s message',
      reply: { status: 422, body: { message: 'Aliment introuvable.' } } as Reply,
      message: 'Aliment introuvable.',
    },
  ])('on failure shows $label and keeps the form for another try', async ({ reply, message }) => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('POST /api/offers', reply, {
      status: 201,
      body: { data: { _id: 'o-1' } },
    });
    renderPublish({ backend });
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Pain');
    await user.type(screen.getByLabelText('Description (Optionnel)'), ' Trois kilos ');
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));

    expect(
      await screen.findByText((_, element) => element?.tagName === 'P' && element.textContent === message),
    ).toBeInTheDocument();
    expect(offeredBox()).toHaveAccessibleName('Ce que je propose Tomate');
    expect(wantedBox()).toHaveAccessibleName('Ce que je recherche Pain');
    expect(screen.getByLabelText('Description (Optionnel)')).toHaveValue(' Trois kilos ');

    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    expect(await screen.findByText('Offre publiée avec succès.')).toBeInTheDocument();
    expect(backend.posts()).toHaveLength(2);
    expect(backend.posts()[1]).toMatchObject({ description: 'Trois kilos' });
  });

  it('without an answer keeps the publication on the device, says so, and keeps the form as typed', async () => {
    const user = userEvent.setup();
    const backend = new FakeBackend().on('POST /api/offers', 'network down' as Reply);
    renderPublish({ backend });
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Pain');
    await user.type(screen.getByLabelText('Description (Optionnel)'), ' Trois kilos ');
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));

    expect(await screen.findByText('En attente de connexion')).toBeInTheDocument();
    expect(offeredBox()).toHaveAccessibleName('Ce que je propose Tomate');
    expect(screen.getByLabelText('Description (Optionnel)')).toHaveValue(' Trois kilos ');
    // A second tap is not a second publication.
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    expect(backend.posts()).toHaveLength(1);
  });

  it('shows "Erreur: " and the text of an unexpected failure', async () => {
    const user = userEvent.setup();
    class BrokenOffers extends OffersViewModel {
      override createOffer(): Promise<boolean> {
        return Promise.reject(new Error('disque plein'));
      }
    }
    renderPublish({ offersViewModel: () => new BrokenOffers() });
    await choose(user, offeredBox(), 'Tomate');
    await choose(user, wantedBox(), 'Riz');
    await user.click(screen.getByRole('button', { name: "Publier l'annonce" }));
    expect(await screen.findByText('Erreur: Error: disque plein')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Publier l'annonce" })).not.toHaveAttribute('aria-busy');
  });
});

describe('PublishView food catalogue after a dropped connection', () => {
  const foodLoads = (backend: FakeBackend) => backend.sent.filter((r) => r.route === 'GET /api/foods').length;

  it.each([
    {
      label: 'opening the picker again',
      retrigger: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Retour' }));
        await user.click(await screen.findByRole('button', { name: /^Ce que je propose/ }));
      },
    },
    {
      label: 'the network coming back',
      retrigger: async () => {
        act(() => {
          window.dispatchEvent(new Event('online'));
        });
      },
    },
  ])('shows "Réessayer" in the picker, then the foods after $label', async ({ retrigger }) => {
    const user = userEvent.setup();
    // Offline when the screen opens and still when the picker first asks again.
    const backend = new FakeBackend().on('GET /api/foods', 'network down', 'network down', {
      body: { data: foodsJson },
    });
    renderPublish({ backend });
    await waitFor(() => expect(foodLoads(backend)).toBe(1));
    await user.click(await screen.findByRole('button', { name: /^Ce que je propose/ }));
    expect(await screen.findByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    expect(screen.getByText(/Réessayez dans un instant/)).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Chargement des aliments' })).not.toBeInTheDocument();
    expect(foodLoads(backend)).toBe(2);

    await retrigger(user);
    await user.click(await screen.findByRole('button', { name: /Riz/ }));
    expect(await screen.findByRole('button', { name: /^Ce que je propose/ })).toHaveAccessibleName(
      'Ce que je propose Riz',
    );
    expect(foodLoads(backend)).toBe(3);
  });

  it('does not ask again for a catalogue already loaded', async () => {
    const user = userEvent.setup();
    const { backend } = renderPublish();
    await choose(user, offeredBox(), 'Tomate');
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await choose(user, wantedBox(), 'Riz');
    expect(foodLoads(backend)).toBe(1);
  });
});

describe('PublishView location', () => {
  it('shows the stored place, "—" for a missing name, and the new place once the profile editor returns', async () => {
    const user = userEvent.setup();
    const { store } = renderPublish({ storedUser: { ...member, area_name: '  ' } });
    const location = await screen.findByRole('region', { name: 'Localisation' });
    expect(await within(location).findByText('Abidjan')).toBeInTheDocument();
    expect(within(location).getByText('—')).toBeInTheDocument();

    await user.click(within(location).getByRole('button', { name: 'Modifier' }));
    // Only what the offer needs: its place, not the whole profile.
    expect(await screen.findByRole('heading', { name: 'Ma localisation' })).toBeInTheDocument();
    expect(screen.queryByLabelText('NOM')).not.toBeInTheDocument();
    // What a save in the editor leaves in the session store.
    store.entries.set('auth_user', JSON.stringify({ ...member, city_name: 'Bouaké', area_name: 'Broukro' }));
    await user.click(screen.getByRole('button', { name: 'Retour' }));

    const refreshed = await screen.findByRole('region', { name: 'Localisation' });
    expect(await within(refreshed).findByText('Bouaké')).toBeInTheDocument();
    expect(within(refreshed).getByText('Broukro')).toBeInTheDocument();
  });
});
