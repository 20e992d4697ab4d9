// Base of every view model: one immutable state record, replaced on each change.
export type Listener = () => void;

export abstract class ViewModel<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();
  private _isDisposed = false;

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Bound once so it can be handed straight to useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._isDisposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this._state;

  protected setState(next: S): void {
    // A late async completion must not revive a disposed view model.
    if (this._isDisposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._isDisposed = true;
    this._listeners.clear();
  }
}
