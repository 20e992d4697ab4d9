import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { appProviderFactories } from './appProviderFactories';
import { type Provided, ProviderContainer, type ProviderFactories, type ProviderKey } from './registry';

export {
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
  /** Tests hand fakes here; read once. */
  readonly factories?: ProviderFactories;
}

/** Makes the app-wide view models and repositories available below; they live as long as the scope. */
export function AppProvidersScope({ children, factories = appProviderFactories }: AppProvidersScopeProps) {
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

/** The app-wide instance for `key`, created on first look-up. */
export function useProvided<K extends ProviderKey>(key: K): Provided<K> {
  return useProviderContainer().read(key);
}
