// The explorer map's offers, read from the backend for the box the map shows: asked again (debounced)
// when the member pans or zooms past what was loaded, the previous answer kept while the next comes,
// an answer for an older view dropped.
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { MapBox, MapOffers } from '@/data/models/MapOffers';
import { _boxContains, _boxToAsk, _isUsableView, _sameSpan } from '@/features/explorer/model/mapBoxes';
import { MapOffersState, type MapOffersStateChanges } from './MapOffersState';

/** A camera that keeps moving asks once it rests this long. */
export const mapOffersDebounceMs = 350;

export interface MapOffersSource {
  getOffersInBox(box: MapBox): Promise<MapOffers>;
}

export interface MapOffersViewModelDeps {
  readonly source: MapOffersSource;
  readonly debounceMs?: number;
}

interface Ask {
  readonly box: MapBox;
  /** The view the box was asked for. */
  readonly view: MapBox;
  /** Known once answered; an ask in flight covers its box. */
  truncated: boolean;
  failed: boolean;
}

export class MapOffersViewModel extends ViewModel<MapOffersState> {
  private readonly _source: MapOffersSource;
  private readonly _debounceMs: number;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _latest: Ask | null = null;

  constructor({ source, debounceMs = mapOffersDebounceMs }: MapOffersViewModelDeps) {
    super(MapOffersState.initial);
    this._source = source;
    this._debounceMs = debounceMs;
  }

  private _update(changes: MapOffersStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** The map came to rest on `view`. */
  _onViewChanged(view: MapBox): void {
    if (this.isDisposed || !_isUsableView(view)) return;
    this._cancelTimer();
    if (this._covers(view)) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._load(view);
    }, this._debounceMs);
  }

  /** Asks again for the last view at once (the tab shown again, an offer published). */
  async reload(): Promise<void> {
    const view = this._latest?.view;
    this._cancelTimer();
    if (view) await this._load(view);
  }

  /**
   * What was asked last holds the view: within its box, and either complete or cut at the same zoom
   * (zooming into a cut answer shows what it left out).
   */
  private _covers(view: MapBox): boolean {
    const ask = this._latest;
    if (!ask || ask.failed || !_boxContains(ask.box, view)) return false;
    return !ask.truncated || _sameSpan(ask.view, view);
  }

  private async _load(view: MapBox): Promise<void> {
    const ask: Ask = { box: _boxToAsk(view), view, truncated: false, failed: false };
    this._latest = ask;
    this._update({ isLoading: true });
    try {
      const answer = await this._source.getOffersInBox(ask.box);
      if (this._latest !== ask) return;
      ask.truncated = answer.isTruncated;
      this._update({
        offers: answer.offers,
        isTruncated: answer.isTruncated,
        isLoading: false,
        errorMessage: null,
        loadedBox: ask.box,
      });
    } catch (error) {
      if (this._latest !== ask) return;
      // The next move asks again; the offers shown stay.
      ask.failed = true;
      this._update({ isLoading: false, errorMessage: errorText(error) });
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._cancelTimer();
    this._latest = null;
    super.dispose();
  }
}
