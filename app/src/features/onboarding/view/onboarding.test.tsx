import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey, type RouteSettings } from '@/core/navigation';
import { RouteNames } from '@/core/navigation/routeNames';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import {
  createMemoryPreferencesStore,
  type PreferencesStore,
  StorageService,
} from '@/core/services/StorageService';
import { OnboardingView } from './OnboardingView';
import { WelcomeView } from './WelcomeView';

const seenKey = StorageService.onboardingWelcomeSeenKey;
let store: ReturnType<typeof createMemoryPreferencesStore>;
let logWelcomeCompleted: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = createMemoryPreferencesStore();
  StorageService.useStore(store);
  logWelcomeCompleted = vi
    .spyOn(AnalyticsService.instance, 'logOnboardingWelcomeCompleted')
    .mockResolvedValue(undefined);
});

afterEach(() => {
  StorageService.useStore(null);
  vi.restoreAllMocks();
});

function onGenerateRoute(settings: RouteSettings) {
  const render = () => {
    switch (settings.name) {
      case RouteNames.welcome:
        return <WelcomeView />;
      case RouteNames.onboardingSteps:
        return <OnboardingView />;
      default:
        return <main data-route={settings.name}>{settings.name}</main>;
    }
  };
  return { name: settings.name, render };
}

function setup(initialRoute: string = RouteNames.welcome) {
  const key = new NavigatorKey();
  render(
    <NavigatorHost
      initialRoute={initialRoute}
      onGenerateRoute={onGenerateRoute}
      navigatorKey={key}
      animations={false}
      backButton={false}
    />,
  );
  const nav = key.current as Navigator;
  return { nav, user: userEvent.setup(), stack: () => nav.stack.map((r) => r.settings.name) };
}

async function openSteps() {
  const ctx = setup();
  await ctx.user.click(screen.getByRole('button', { name: 'Commencer' }));
  return ctx;
}

function bottomButton() {
  return screen.getByRole('button', { name: /^(Suivant|J'intègre la communauté 🎉)$/ });
}

function currentIndicator() {
  const items = within(screen.getByRole('list', { name: 'Progression' })).getAllByRole('listitem');
  return items.findIndex((item) => item.getAttribute('aria-current') === 'step');
}

function expectPage(index: number) {
  expect(currentIndicator()).toBe(index);
  expect(screen.getByRole('article', { name: `Étape ${index + 1} sur 3` })).toBeInTheDocument();
  expect(screen.getAllByRole('article')).toHaveLength(1);
}

function swipe(dx: number, dy = 0) {
  const pager = screen.getByRole('region', { name: 'Comment ça marche ?' });
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 400, button: 0 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 300 + dx / 2, clientY: 400 + dy / 2 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 300 + dx, clientY: 400 + dy });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 300 + dx, clientY: 400 + dy });
}

describe('WelcomeView', () => {
  it.each(['Zéro gaspi', 'Communauté'])('shows the card "%s"', (title) => {
    setup();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it('"Passer" records the onboarding as seen, waits for the analytics event, then replaces itself by login', async () => {
    let finishLog: () => void = () => {};
    logWelcomeCompleted.mockReturnValue(new Promise<void>((resolve) => (finishLog = resolve)));
    const { user, stack } = setup();

    await user.click(screen.getByRole('button', { name: 'Passer' }));
    expect(store.entries.get(seenKey)).toBe('true');
    expect(logWelcomeCompleted).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual([RouteNames.welcome]);

    await act(async () => finishLog());
    expect(stack()).toEqual([RouteNames.login]);
  });

  it('"Commencer" opens the steps on top and stores nothing; back returns to the welcome', async () => {
    const { nav, stack } = await openSteps();
    expect(stack()).toEqual([RouteNames.welcome, RouteNames.onboardingSteps]);
    expect(store.entries.has(seenKey)).toBe(false);
    expect(logWelcomeCompleted).not.toHaveBeenCalled();

    act(() => void nav.pop());
    expect(stack()).toEqual([RouteNames.welcome]);
    expect(store.entries.has(seenKey)).toBe(false);
  });

  it('leaves once when "Passer" is tapped twice', async () => {
    const { stack } = setup();
    const skip = screen.getByRole('button', { name: 'Passer' });
    // Both taps land before the first one's storage write completes.
    fireEvent.click(skip);
    fireEvent.click(skip);
    await waitFor(() => expect(stack()).toEqual([RouteNames.login]));
    expect(logWelcomeCompleted).toHaveBeenCalledTimes(1);
  });

  it('still reaches login when the flag cannot be stored', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing: PreferencesStore = { ...store, set: () => Promise.reject(new Error('quota')) };
    StorageService.useStore(failing);
    const { user, stack } = setup();
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(stack()).toEqual([RouteNames.login]));
  });
});

describe('OnboardingView', () => {
  it.each([
    { exit: '"Passer"', destination: RouteNames.login, nexts: 0, press: 'Passer' },
    {
      exit: 'the last page button',
      destination: RouteNames.createAccount,
      nexts: 2,
      press: "J'intègre la communauté 🎉",
    },
  ])(
    '$exit records the onboarding as seen and replaces the steps, keeping the welcome below',
    async ({ destination, nexts, press }) => {
      const { user, stack } = await openSteps();
      for (let i = 0; i < nexts; i++) await user.click(bottomButton());
      expect(store.entries.has(seenKey)).toBe(false);

      await user.click(screen.getByRole('button', { name: press }));
      await waitFor(() => expect(stack()).toEqual([RouteNames.welcome, destination]));
      expect(store.entries.get(seenKey)).toBe('true');
      expect(logWelcomeCompleted).not.toHaveBeenCalled();
    },
  );

  it('after "Passer" on the steps, back from login shows the welcome, whose "Passer" logs the event', async () => {
    const { nav, user, stack } = await openSteps();
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(stack()).toEqual([RouteNames.welcome, RouteNames.login]));

    act(() => void nav.pop());
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    await waitFor(() => expect(stack()).toEqual([RouteNames.login]));
    expect(logWelcomeCompleted).toHaveBeenCalledTimes(1);
  });

  it('does not navigate when it was closed while the flag was being stored', async () => {
    let finishWrite: () => void = () => {};
    StorageService.useStore({
      ...store,
      set: (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            store.entries.set(key, value);
            resolve();
          };
        }),
    });
    const { nav, user, stack } = await openSteps();
    await user.click(screen.getByRole('button', { name: 'Passer' }));
    act(() => void nav.pop());
    await act(async () => finishWrite());
    expect(stack()).toEqual([RouteNames.welcome]);
  });

  it.each([
    { page: 0, label: 'Suivant', shines: false, title: /Proposez ce que vous\s+avez en trop/ },
    { page: 1, label: 'Suivant', shines: false, title: /Trouvez ce dont vous\s+avez besoin/ },
    { page: 2, label: "J'intègre la communauté 🎉", shines: true, title: /Échangez avec vos\s+voisins/ },
  ])('page $page shows its step, its indicator and "$label"', async ({ page, label, shines, title }) => {
    const { user } = await openSteps();
    for (let i = 0; i < page; i++) await user.click(bottomButton());

    expectPage(page);
    expect(screen.getByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    const button = bottomButton();
    expect(button).toHaveAccessibleName(label);
    expect(within(button).queryByTestId('shine-band') !== null).toBe(shines);
  });

  it('swiping by hand to page 3 gives the same button as pressing "Suivant" twice', async () => {
    await openSteps();
    swipe(-200);
    expectPage(1);
    swipe(-200);
    expectPage(2);
    expect(bottomButton()).toHaveAccessibleName("J'intègre la communauté 🎉");
    expect(within(bottomButton()).getByTestId('shine-band')).toBeInTheDocument();

    // Past the last page nothing moves; back the other way the button goes back to "Suivant".
    swipe(-200);
    expectPage(2);
    swipe(200);
    expectPage(1);
    expect(within(bottomButton()).queryByTestId('shine-band')).toBeNull();
  });

  it('leaves a vertical drag to the page and turns no page', async () => {
    await openSteps();
    swipe(10, -200);
    expectPage(0);
  });

  it('turns pages with the arrow keys, within the three pages', async () => {
    const { user } = await openSteps();
    await user.keyboard('{ArrowLeft}');
    expectPage(0);
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expectPage(2);
    await user.keyboard('{ArrowLeft}');
    expectPage(1);
  });
});
