// Home has no state of its own; it is observable like the other app-wide view models, and other
// screens use it to ask the home shell for a tab.
import { ViewModel } from '@/core/viewmodel/ViewModel';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    HomeViewModel: HomeViewModel;
  }
}

export type TabRequestListener = (index: number) => void;

/** Home keeps nothing: one empty record for the whole run. */
export type HomeState = Readonly<Record<string, never>>;

const homeState: HomeState = Object.freeze({});

export class HomeViewModel extends ViewModel<HomeState> {
  private readonly _tabListeners = new Set<TabRequestListener>();

  constructor() {
    super(homeState);
  }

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

  override dispose(): void {
    this._tabListeners.clear();
    super.dispose();
  }
}
