// The app-wide objects screens look up by name, each created on first look-up.
import type { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';

/** The observable view models, in the order the root provides them. */
export const providers = ['HomeViewModel', 'OffersViewModel', 'AuthViewModel', 'DemandesViewModel'] as const;

/** The shared repositories, in the order the root provides them. */
export const repositoryProviders = [
  'CityRepository',
  'AreaRepository',
  'ExchangeRepository',
  'ConversationRepository',
] as const;

export type ViewModelKey = (typeof providers)[number];
export type RepositoryKey = (typeof repositoryProviders)[number];
export type ProviderKey = ViewModelKey | RepositoryKey;

/**
 * The type behind each key. A feature adds its own entry where it defines the type:
 *
 *   declare module '@/core/provider/registry' {
 *     interface ProvidedTypes { OffersViewModel: OffersViewModel }
 *   }
 *
 * and its factory to `appProviderFactories`, which the compiler then requires.
 */
export interface ProvidedTypes {
  HomeViewModel: HomeViewModel;
}

export type Provided<K extends ProviderKey> = K extends keyof ProvidedTypes ? ProvidedTypes[K] : never;

export type ProviderFactory<T> = (container: ProviderContainer) => T;

export type ProviderFactories = {
  readonly [K in keyof ProvidedTypes & ProviderKey]: ProviderFactory<ProvidedTypes[K]>;
};

const allKeys: readonly ProviderKey[] = [...providers, ...repositoryProviders];

export class ProviderContainer {
  private readonly _factories: Partial<Record<ProviderKey, ProviderFactory<unknown>>>;
  private readonly _instances = new Map<ProviderKey, unknown>();
  private readonly _creating = new Set<ProviderKey>();
  private _isDisposed = false;

  // Partial so tests can build a container of just what they use; the app passes the full map.
  constructor(factories: Partial<ProviderFactories>) {
    this._factories = factories as Partial<Record<ProviderKey, ProviderFactory<unknown>>>;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The one instance for `key`, created now if this is the first look-up. */
  read<K extends ProviderKey>(key: K): Provided<K> {
    if (this._isDisposed) throw new Error(`[AppProviders] ${key} looked up after disposal`);
    if (this._instances.has(key)) return this._instances.get(key) as Provided<K>;
    const factory = this._factories[key];
    if (!factory) throw new Error(`[AppProviders] no factory for ${key}`);
    if (this._creating.has(key)) throw new Error(`[AppProviders] ${key} depends on itself`);
    this._creating.add(key);
    try {
      const instance = factory(this);
      this._instances.set(key, instance);
      return instance as Provided<K>;
    } finally {
      this._creating.delete(key);
    }
  }

  isCreated(key: ProviderKey): boolean {
    return this._instances.has(key);
  }

  /** Disposes what was created, view models in reverse order of the lists. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    for (const key of [...allKeys].reverse()) {
      const instance = this._instances.get(key) as { dispose?: () => void } | undefined;
      if (typeof instance?.dispose === 'function') instance.dispose();
    }
    this._instances.clear();
  }
}
