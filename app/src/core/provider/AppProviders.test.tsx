import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { AppProvidersScope, useProvided } from './AppProviders';
import { ProviderContainer, providers, repositoryProviders } from './registry';

afterEach(cleanup);

describe('ProviderContainer', () => {
  it('lists view models and repositories in the root order', () => {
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
  seen.push(useProvided('HomeViewModel'));
  return <p>{label}</p>;
}

describe('AppProvidersScope', () => {
  it('hands every screen the same instance, also under strict mode', () => {
    const seen: HomeViewModel[] = [];
    render(
      <StrictMode>
        <AppProvidersScope>
          <Screen label="feed" seen={seen} />
          <Screen label="profile" seen={seen} />
        </AppProvidersScope>
      </StrictMode>,
    );
    expect(screen.getByText('profile')).toBeInTheDocument();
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
    stop();
    vm.requestTab(1);
    expect(tabs).toEqual([3]);
  });
});
