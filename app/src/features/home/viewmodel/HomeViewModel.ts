// Home has no state of its own; other screens use it to ask the home shell for a tab.
export type TabRequestListener = (index: number) => void;

export class HomeViewModel {
  private readonly _tabListeners = new Set<TabRequestListener>();

  /** Asks the home shell to show tab `index` as if the member had tapped it. */
  requestTab(index: number): void {
    for (const listener of [...this._tabListeners]) listener(index);
  }

  /** The home shell listens here; returns the way to stop listening. */
  onTabRequested(listener: TabRequestListener): () => void {
    this._tabListeners.add(listener);
    return () => {
      this._tabListeners.delete(listener);
    };
  }

  dispose(): void {
    this._tabListeners.clear();
  }
}
