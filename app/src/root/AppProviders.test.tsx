/*
 * Checks how view models and repositories are created on demand, shared and disposed: first on a
 * bare ProviderContainer, then with factories whose code arrives late, and last through the preact
 * scope and its hook. The container tests call read and load directly. The rendered tests use a
 * small screen that records the instance it was handed, so identity can be compared once the
 * render has settled. The strict mode scope test takes the root's own factories and so goes
 * through their dynamic import.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { StrictMode, Suspense } from 'preact/compat';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProvidersScope, useProvided } from '@/core/provider/AppProviders';
import { DeferredFactory, ProviderContainer, providers, repositoryProviders } from '@/core/provider/registry';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { rootProviderFactories } from './rootProviderFactories';

// Without this, a tree left by one test would still be in the document when the next one queries
// by text.
afterEach(cleanup);

describe('ProviderContainer', () => {
  it('lists view models and repositories in the root order', () => {
    // toEqual compares arrays by position, so moving a key fails here as much as adding or
    // dropping one.
    expect(providers).toEqual(['HomeViewModel', 'OffersViewModel', 'AuthViewModel', 'DemandesViewModel']);
    expect(repositoryProviders).toEqual([
      'CityRepository',
      'AreaRepository',
      'ExchangeRepository',
      'ConversationRepository',
    ]);
  });

  it('creates each entry on first look-up only, once, and disposes it with the container', () => {
    const factory = vi.fn(() => new HomeViewModel());
    const container = new ProviderContainer({ HomeViewModel: factory });
    expect(factory).not.toHaveBeenCalled();
    const vm = container.read('HomeViewModel');
    expect(container.read('HomeViewModel')).toBe(vm);
    expect(factory).toHaveBeenCalledTimes(1);

    // The listener is the probe for disposal: it was registered before dispose, so a tab request
    // made afterwards must no longer reach it.
    const listener = vi.fn();
    vm.onTabRequested(listener);
    container.dispose();
    vm.requestTab(3);
    expect(listener).not.toHaveBeenCalled();
  });

  it('names the key when no factory was given for it', () => {
    const container = new ProviderContainer({ HomeViewModel: () => new HomeViewModel() });
    expect(() => container.read('OffersViewModel')).toThrow('no factory for OffersViewModel');
  });
});

function Screen({ label, seen }: { label: string; seen: HomeViewModel[] }) {
  // The hook runs before the push, so a render that suspends inside it records nothing. Later
  // renders may add further entries, which is why the tests read from the end of the array.
  seen.push(useProvided('HomeViewModel'));
  return <p>{label}</p>;
}

describe('deferred factories', () => {
  const deferredHome = () => {
    // There are two levels here: the outer async function stands for the fetch, and what it
    // resolves to is the plain factory that builds an instance.
    const fetchCode = vi.fn(async () => () => new HomeViewModel());
    return { fetchCode, factory: new DeferredFactory(fetchCode) };
  };

  it('fetch their code on the first look-up only, once for every container, then build as plain ones', async () => {
    const { fetchCode, factory } = deferredHome();
    const first = new ProviderContainer({ HomeViewModel: factory });
    expect(fetchCode).not.toHaveBeenCalled();
    // read is synchronous and cannot wait for a fetch, so it throws until load has finished once.
    expect(() => first.read('HomeViewModel')).toThrow('HomeViewModel looked up before its code was fetched');

    const vm = await first.load('HomeViewModel');
    expect(first.read('HomeViewModel')).toBe(vm);
    // The fetched code stays with the DeferredFactory, so a second container can read without a
    // load of its own. The instance belongs to the container, hence a different object with still
    // one fetch.
    const second = new ProviderContainer({ HomeViewModel: factory });
    expect(second.read('HomeViewModel')).toBeInstanceOf(HomeViewModel);
    expect(second.read('HomeViewModel')).not.toBe(vm);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('fetch again after a failed fetch', async () => {
    const { fetchCode, factory } = deferredHome();
    // Only the next call rejects; the one after falls back to the working fetch, which makes two
    // calls in all. A factory that kept the rejected promise would fail the second load too.
    fetchCode.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    const container = new ProviderContainer({ HomeViewModel: factory });
    await expect(container.load('HomeViewModel')).rejects.toThrow('Failed to fetch');
    expect(await container.load('HomeViewModel')).toBeInstanceOf(HomeViewModel);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });

  it('keep a screen suspended until the code is here, then show it with the instance', async () => {
    // Holds the promise's resolver once the fetch has started, so the test itself decides when the
    // code arrives and can look at the fallback before that.
    let arrive: (factory: () => HomeViewModel) => void = () => {};
    const factory = new DeferredFactory(
      () => new Promise<() => HomeViewModel>((resolve) => (arrive = resolve)),
    );
    const seen: HomeViewModel[] = [];
    // A screen suspended by `use` goes on only inside an awaited act.
    await act(async () => {
      render(
        <StrictMode>
          <AppProvidersScope factories={{ HomeViewModel: factory } as never}>
            <Suspense fallback={<p>chargement</p>}>
              <Screen label="feed" seen={seen} />
            </Suspense>
          </AppProvidersScope>
        </StrictMode>,
      );
    });
    expect(screen.getByText('chargement')).toBeInTheDocument();
    // The awaited act lets the resolved promise and the render it wakes run before the screen is
    // queried.
    await act(async () => arrive(() => new HomeViewModel()));
    expect(await screen.findByText('feed')).toBeInTheDocument();
    expect(seen.at(-1)).toBeInstanceOf(HomeViewModel);
  });
});

describe('AppProvidersScope', () => {
  it('hands every screen the same instance, also under strict mode', async () => {
    const seen: HomeViewModel[] = [];
    // The root's factories fetch the view models' code first: the screens wait for it, suspended.
    await act(async () => {
      render(
        <StrictMode>
          <AppProvidersScope factories={rootProviderFactories}>
            <Suspense fallback={null}>
              <Screen label="feed" seen={seen} />
              <Screen label="profile" seen={seen} />
            </Suspense>
          </AppProvidersScope>
        </StrictMode>,
      );
    });
    expect(await screen.findByText('profile')).toBeInTheDocument();
    // Only the last two entries are compared, as earlier renders may have recorded instances too.
    const last = seen.slice(-2);
    expect(last[0]).toBeInstanceOf(HomeViewModel);
    expect(last[0]).toBe(last[1]);
  });
});

describe('HomeViewModel', () => {
  it('passes tab requests to the shell while it listens', () => {
    const vm = new HomeViewModel();
    const tabs: number[] = [];
    const stop = vm.onTabRequested((index) => tabs.push(index));
    vm.requestTab(3);
    // After stop the listener is gone, so the request for tab 1 is dropped and the list stays at
    // [3].
    stop();
    vm.requestTab(1);
    expect(tabs).toEqual([3]);
  });
});
