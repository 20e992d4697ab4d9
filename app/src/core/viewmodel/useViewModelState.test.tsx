/*
 * Checks that a view model tells its subscribers of each new state, that the hook re-renders a
 * component only when its selected slice changes, and that shallowEqual compares one level deep. A
 * small counter view model drives the first two suites: its methods replace the state with a fresh
 * object, so the snapshot's identity changes even when no field does. Two of the components count
 * their own renders in a shared mutable object, which the test compares with the counts taken
 * after mounting.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { shallowEqual } from './shallowEqual';
import { useViewModelState } from './useViewModelState';
import { ViewModel } from './ViewModel';

// Unmounts the rendered trees, so a text query on screen cannot match a paragraph left by an
// earlier test.
afterEach(cleanup);

interface CounterState {
  readonly count: number;
  readonly label: string;
  readonly tags: readonly string[];
}

class CounterViewModel extends ViewModel<CounterState> {
  constructor() {
    super({ count: 0, label: 'a', tags: [] });
  }
  increment() {
    this.setState({ ...this.state, count: this.state.count + 1 });
  }
  rename(label: string) {
    this.setState({ ...this.state, label });
  }
  /**
   * A new state object with the same field values, tags array included: subscribers are notified
   * while every slice stays shallowly equal.
   */
  touch() {
    this.setState({ ...this.state });
  }
}

describe('ViewModel', () => {
  it('notifies on each new state and stops after unsubscribe or dispose', () => {
    const vm = new CounterViewModel();
    const calls: number[] = [];
    const unsubscribe = vm.subscribe(() => calls.push(vm.state.count));
    const first = vm.getSnapshot();
    vm.increment();
    expect(calls).toEqual([1]);
    expect(vm.getSnapshot()).not.toBe(first);
    unsubscribe();
    vm.increment();
    expect(calls).toEqual([1]);

    // The count is already 2 here, from the increment made after unsubscribe. Once disposed, a
    // further increment neither reaches this listener nor changes the state.
    vm.subscribe(() => calls.push(-1));
    vm.dispose();
    vm.increment();
    expect(calls).toEqual([1]);
    expect(vm.state.count).toBe(2);
  });
});

type Renders = { count: number; pair: number };

function CountLabel({ vm, renders }: { vm: CounterViewModel; renders: Renders }) {
  renders.count++;
  const count = useViewModelState(vm, (s) => s.count);
  return <p>count {count}</p>;
}

function Pair({ vm, renders }: { vm: CounterViewModel; renders: Renders }) {
  renders.pair++;
  // A fresh object on every call: equal slices must not re-render.
  const { label, tags } = useViewModelState(vm, (s) => ({ label: s.label, tags: s.tags }));
  return (
    <p>
      label {label} {tags.length}
    </p>
  );
}

function Whole({ vm }: { vm: CounterViewModel }) {
  const state = useViewModelState(vm);
  return <p>{`${state.label}:${state.count}`}</p>;
}

describe('useViewModelState', () => {
  it('re-renders a component only when its slice changes', () => {
    const vm = new CounterViewModel();
    const renders: Renders = { count: 0, pair: 0 };
    render(
      <>
        <CountLabel vm={vm} renders={renders} />
        <Pair vm={vm} renders={renders} />
      </>,
    );
    // A copy, because the components go on mutating renders. Comparing with it keeps the test
    // independent of how many renders mounting takes.
    const initial = { ...renders };

    act(() => vm.increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(renders.count).toBe(initial.count + 1);
    expect(renders.pair).toBe(initial.pair);

    act(() => vm.rename('b'));
    expect(screen.getByText('label b 0')).toBeInTheDocument();
    expect(renders.count).toBe(initial.count + 1);
    expect(renders.pair).toBe(initial.pair + 1);

    act(() => vm.touch());
    expect(renders).toEqual({ count: initial.count + 1, pair: initial.pair + 1 });
  });

  it('returns the whole state without a selector', () => {
    const vm = new CounterViewModel();
    render(<Whole vm={vm} />);
    act(() => vm.increment());
    expect(screen.getByText('a:1')).toBeInTheDocument();
  });
});

describe('shallowEqual', () => {
  // NaN equals itself, unlike under ===. A key holding undefined still counts as a key, nested
  // objects compare by reference, and an array never equals a plain object with the same index.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1, 2], [1, 2], true],
    [[1], { 0: 1 }, false],
    [null, {}, false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(shallowEqual(a, b)).toBe(expected);
  });
});
