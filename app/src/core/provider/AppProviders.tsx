import { createContext, type ReactNode, use, useContext, useEffect, useState } from 'preact/compat';
import { type Provided, ProviderContainer, type ProviderFactories, type ProviderKey } from './registry';

export {
  DeferredFactory,
  type Provided,
  type ProvidedTypes,
  ProviderContainer,
  type ProviderFactories,
  type ProviderKey,
  providers,
  repositoryProviders,
} from './registry';

const ProvidersContext = createContext<ProviderContainer | null>(null);

export interface AppProvidersScopeProps {
  readonly children?: ReactNode;
  /** The composition root's factories (src/root), or a test's fakes; read once. */
  readonly factories: ProviderFactories;
}

/** Makes the app-wide view models and repositories available below; they live as long as the scope. */
export function AppProvidersScope({ children, factories }: AppProvidersScopeProps) {
  const [container, setContainer] = useState(() => new ProviderContainer(factories));

  useEffect(() => {
    // Strict mode unmounts and remounts once: start over with a fresh container.
    if (container.isDisposed) setContainer(new ProviderContainer(factories));
    return () => container.dispose();
  }, [container, factories]);

  return <ProvidersContext.Provider value={container}>{children}</ProvidersContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ProvidersContext);
  if (!container) throw new Error('useProvided must be used inside AppProvidersScope');
  return container;
}

/**
 * The app-wide instance for `key`, created on first look-up. While its code is being fetched the
 * screen suspends (its page's Suspense shows nothing); a failed fetch reaches the page's error boundary.
 */
export function useProvided<K extends ProviderKey>(key: K): Provided<K> {
  const container = useProviderContainer();
  // The same call on every render: `use` only for a key whose code is fetched, and always for it.
  const ready = container.whenReady(key);
  if (ready !== null) use(ready);
  return container.read(key);
}
