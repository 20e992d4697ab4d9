// The root's factories: the app-wide view models and repositories are one chunk, fetched by the first
// screen that looks one up (home, login, sign-up), so that the welcome's first route carries none of them.
import {
  DeferredFactory,
  type ProvidedTypes,
  type ProviderFactories,
  type ProviderFactory,
  type ProviderKey,
} from '@/core/provider/registry';

let loading: Promise<typeof import('./appProviderFactories')> | null = null;

/** Fetches the view models' chunk once (a screen that needs them asks for it with its own chunk). */
export function preloadProvided(): Promise<typeof import('./appProviderFactories')> {
  loading ??= import('./appProviderFactories').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

function later<K extends keyof ProvidedTypes & ProviderKey>(key: K): DeferredFactory<ProvidedTypes[K]> {
  return new DeferredFactory(async () => {
    const { appProviderFactories } = await preloadProvided();
    return appProviderFactories[key] as ProviderFactory<ProvidedTypes[K]>;
  });
}

export const rootProviderFactories: ProviderFactories = {
  HomeViewModel: later('HomeViewModel'),
  OffersViewModel: later('OffersViewModel'),
  AuthViewModel: later('AuthViewModel'),
  DemandesViewModel: later('DemandesViewModel'),
  CityRepository: later('CityRepository'),
  AreaRepository: later('AreaRepository'),
  ExchangeRepository: later('ExchangeRepository'),
  ConversationRepository: later('ConversationRepository'),
};

/**
 * Fetches the view models' chunk and readies every factory in it, so that a first screen rendered after
 * this finds them all here and does not suspend (a suspended first paint shows the fallback first, the
 * screen a paint later).
 */
export async function readyProvided(): Promise<void> {
  await Promise.all(
    Object.values(rootProviderFactories).map((factory) =>
      factory instanceof DeferredFactory ? factory.load() : undefined,
    ),
  );
}
