// The app-wide objects screens look up by name, each created on first look-up.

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
// biome-ignore lint/suspicious/noEmptyInterface: every entry is added by the module that defines its type
export interface ProvidedTypes {}

export type Provided<K extends ProviderKey> = K extends keyof ProvidedTypes ? ProvidedTypes[K] : never;

export type ProviderFactory<T> = (container: ProviderContainer) => T;

/**
 * A factory whose code is fetched on first use (a chunk of its own), so that a first route that looks
 * up nothing downloads none of it. Its module is fetched once for the whole run.
 */
export class DeferredFactory<T> {
  private _loading: Promise<ProviderFactory<T>> | null = null;
  private _factory: ProviderFactory<T> | null = null;

  constructor(private readonly _load: () => Promise<ProviderFactory<T>>) {}

  /** The factory once its code is here, else null. */
  get factory(): ProviderFactory<T> | null {
    return this._factory;
  }

  /**
   * Fetches the code; the same promise for the whole run once it succeeded (a new attempt after a
   * failure). The settled promise carries the `status`/`value` fields `use` looks for, so that `use` reads it at once.
   */
  load(): Promise<ProviderFactory<T>> {
    if (this._loading !== null) return this._loading;
    const loading = this._load().then(
      (factory) => {
        this._factory = factory;
        Object.assign(loading, { status: 'fulfilled', value: factory });
        return factory;
      },
      (error: unknown) => {
        if (this._loading === loading) this._loading = null;
        throw error;
      },
    );
    this._loading = loading;
    return loading;
  }
}

export type ProviderFactories = {
  readonly [K in keyof ProvidedTypes & ProviderKey]:
    | ProviderFactory<ProvidedTypes[K]>
    | DeferredFactory<ProvidedTypes[K]>;
};

/** Factories that build at once, with no code to fetch first. */
export type ReadyProviderFactories = {
  readonly [K in keyof ProvidedTypes & ProviderKey]: ProviderFactory<ProvidedTypes[K]>;
};

const allKeys: readonly ProviderKey[] = [...providers, ...repositoryProviders];

type AnyFactory = ProviderFactory<unknown> | DeferredFactory<unknown>;

export class ProviderContainer {
  private readonly _factories: Partial<Record<ProviderKey, AnyFactory>>;
  private readonly _instances = new Map<ProviderKey, unknown>();
  private readonly _creating = new Set<ProviderKey>();
  private _isDisposed = false;
  private readonly _createdListeners = new Map<ProviderKey, Set<(instance: unknown) => void>>();

  // Partial so tests can build a container of just what they use; the app passes the full map.
  constructor(factories: Partial<ProviderFactories>) {
    this._factories = factories as Partial<Record<ProviderKey, AnyFactory>>;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /**
   * Null for a factory that builds at once; for one whose code is fetched, the promise of that fetch
   * (the same one for the whole run, so that a screen can `use` it on every render, in the same order).
   */
  whenReady(key: ProviderKey): Promise<unknown> | null {
    const factory = this._factories[key];
    return factory instanceof DeferredFactory ? factory.load() : null;
  }

  /** The instance for `key`, its code fetched first if need be (for callers outside a screen). */
  async load<K extends ProviderKey>(key: K): Promise<Provided<K>> {
    await this.whenReady(key);
    return this.read(key);
  }

  /** The one instance for `key`, created now if this is the first look-up; its code must be here. */
  read<K extends ProviderKey>(key: K): Provided<K> {
    if (this._isDisposed) throw new Error(`[AppProviders] ${key} looked up after disposal`);
    if (this._instances.has(key)) return this._instances.get(key) as Provided<K>;
    const declared = this._factories[key];
    if (!declared) throw new Error(`[AppProviders] no factory for ${key}`);
    const factory: ProviderFactory<unknown> | null =
      declared instanceof DeferredFactory ? declared.factory : (declared as ProviderFactory<unknown>);
    if (factory === null) throw new Error(`[AppProviders] ${key} looked up before its code was fetched`);
    if (this._creating.has(key)) throw new Error(`[AppProviders] ${key} depends on itself`);
    this._creating.add(key);
    try {
      const instance = factory(this);
      this._instances.set(key, instance);
      for (const listener of [...(this._createdListeners.get(key) ?? [])]) listener(instance);
      return instance as Provided<K>;
    } finally {
      this._creating.delete(key);
    }
  }

  isCreated(key: ProviderKey): boolean {
    return this._instances.has(key);
  }

  /**
   * Told the instance for `key` once a look-up creates it, or at once when it exists, so that wiring
   * around it never creates it (nor fetches its code) itself. Returns the way to stop.
   */
  whenCreated<K extends ProviderKey>(key: K, listener: (instance: Provided<K>) => void): () => void {
    if (this._instances.has(key)) {
      listener(this._instances.get(key) as Provided<K>);
      return () => {};
    }
    const listeners = this._createdListeners.get(key) ?? new Set();
    const once = (instance: unknown) => {
      listeners.delete(once);
      listener(instance as Provided<K>);
    };
    listeners.add(once);
    this._createdListeners.set(key, listeners);
    return () => {
      listeners.delete(once);
    };
  }

  /** Disposes what was created, view models in reverse order of the lists. */
  dispose(): void {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this._createdListeners.clear();
    for (const key of [...allKeys].reverse()) {
      const instance = this._instances.get(key) as { dispose?: () => void } | undefined;
      if (typeof instance?.dispose === 'function') instance.dispose();
    }
    this._instances.clear();
  }
}
