import { useEffect, useRef, useState } from 'preact/compat';

interface Disposable {
  readonly isDisposed: boolean;
  dispose(): void;
}

/**
 * A view model that belongs to one screen: created with it, disposed when it goes. Strict mode's trial
 * unmount disposes the first one, so a fresh one replaces it on the way back.
 */
export function useOwnedViewModel<VM extends Disposable>(create: () => VM): VM {
  const [viewModel, setViewModel] = useState(create);
  // Read only when a replacement is needed, like useState's initialiser.
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    if (viewModel.isDisposed) setViewModel(createRef.current());
    return () => viewModel.dispose();
  }, [viewModel]);
  return viewModel;
}
