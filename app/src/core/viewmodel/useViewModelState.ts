import { useMemo, useRef, useSyncExternalStore } from 'preact/compat';
import { shallowEqual } from './shallowEqual';
import type { ViewModel } from './ViewModel';

type Selection<T> = { hasValue: false } | { hasValue: true; value: T };

const identity = <S>(state: S): S => state;

/**
 * Reads a view model's state, or the slice picked by `selector`. The component
 * re-renders only when the slice changes under `isEqual` (shallow by default, so
 * a selector may return a fresh object of the fields it draws).
 */
export function useViewModelState<S>(vm: ViewModel<S>): S;
export function useViewModelState<S, T>(
  vm: ViewModel<S>,
  selector: (state: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useViewModelState<S, T>(
  vm: ViewModel<S>,
  selector: (state: S) => T = identity as (state: S) => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  // Survives re-renders so an inline selector does not defeat the equality check.
  const last = useRef<Selection<T>>({ hasValue: false });

  const getSelection = useMemo(() => {
    let cachedState: S | undefined;
    let hasCachedState = false;
    return (): T => {
      const state = vm.getSnapshot();
      const prev = last.current;
      if (hasCachedState && Object.is(state, cachedState) && prev.hasValue) return prev.value;
      const next = selector(state);
      cachedState = state;
      hasCachedState = true;
      if (prev.hasValue && isEqual(prev.value, next)) return prev.value;
      last.current = { hasValue: true, value: next };
      return next;
    };
  }, [vm, selector, isEqual]);

  return useSyncExternalStore(vm.subscribe, getSelection, getSelection);
}
