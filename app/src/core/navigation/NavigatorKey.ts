import type { Navigator } from './Navigator';

/** A handle on a navigator that code outside any screen (push messages) can hold. */
export class NavigatorKey {
  private _current: Navigator | null = null;
  private _waiters: Array<(navigator: Navigator) => void> = [];

  get current(): Navigator | null {
    return this._current;
  }

  set current(navigator: Navigator | null) {
    this._current = navigator;
    if (!navigator) return;
    const waiters = this._waiters;
    this._waiters = [];
    for (const resolve of waiters) resolve(navigator);
  }

  /** Resolves with the navigator once the root has put it on screen. */
  whenReady(): Promise<Navigator> {
    const navigator = this._current;
    if (navigator) return Promise.resolve(navigator);
    return new Promise((resolve) => this._waiters.push(resolve));
  }
}

/** The one app-wide handle, created once when this module is first loaded. */
export const appNavigatorKey = new NavigatorKey();
