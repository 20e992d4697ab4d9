// A screen whose code is its own chunk, which can also be fetched ahead of its first render.
import { type ComponentType, lazy, useState } from 'preact/compat';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the code; a screen mounted once it is here renders at once, without suspending. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // A first paint that suspends shows the fallback first and the screen a paint later.
  const Lazy = lazy(() => fetch().then((component) => ({ default: component }))) as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy is
  function Screen(props: P) {
    // Chosen once per mount: swapping the lazy wrapper for the loaded component would remount it.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Component {...props} />;
  }
  Screen.preload = () => fetch().then(() => undefined);
  return Screen;
}
