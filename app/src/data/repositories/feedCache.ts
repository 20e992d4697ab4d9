// The feed's last pages kept on the phone, as the backend sent them, so that a reload without network
// still shows them, with their age.
import type { JsonObject } from '@/core/services/ApiService';
import { StorageService } from '@/core/services/StorageService';
import { _parseOffersPage, OffersPage } from '@/data/models/OffersPage';

/** Pages kept at most: enough for a reload offline, small enough for the phone's preferences. */
export const keptFeedPages = 5;

export interface KeptFeed {
  /** The kept pages' offers in order, with the paging of the last one. */
  readonly page: OffersPage;
  /** When the first of them arrived (ISO 8601): how old what is shown may be. */
  readonly savedAt: string;
}

export interface FeedPagesStore {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
}

const deviceStore: FeedPagesStore = {
  get: () => StorageService.getFeedPages(),
  set: (text) => StorageService.saveFeedPages(text),
};

interface Stored {
  readonly savedAt: string;
  readonly pages: readonly JsonObject[];
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readStored(text: string | null): Stored | null {
  if (text === null || text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isObject(decoded) || typeof decoded.savedAt !== 'string' || !Array.isArray(decoded.pages))
      return null;
    if (!decoded.pages.every(isObject)) return null;
    return { savedAt: decoded.savedAt, pages: decoded.pages };
  } catch {
    return null;
  }
}

export class FeedCache {
  // undefined until read once; the store is only read again after a write failed.
  private _held: Stored | null | undefined = undefined;

  constructor(
    private readonly _store: FeedPagesStore = deviceStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** The kept feed, or null when nothing readable is kept. Never throws. */
  async read(): Promise<KeptFeed | null> {
    const stored = await this._load();
    if (stored === null || stored.pages.length === 0) return null;
    try {
      const pages = stored.pages.map((raw, index) => _parseOffersPage(raw, index + 1));
      const last = pages[pages.length - 1] as OffersPage;
      const offers = pages.flatMap((page) => page.offers);
      return {
        page: new OffersPage(offers, last.page, last.hasNextPage, last.next),
        savedAt: stored.savedAt,
      };
    } catch {
      // Kept by a version that wrote pages this one no longer reads.
      return null;
    }
  }

  /**
   * Page 1 starts the kept feed again; page n is added only right after page n - 1, up to
   * `keptFeedPages`. Never throws: a full store leaves the feed as it was.
   */
  async keep(pageNumber: number, response: JsonObject): Promise<void> {
    try {
      let next: Stored;
      if (pageNumber === 1) {
        next = { savedAt: this._now().toISOString(), pages: [response] };
      } else {
        const stored = await this._load();
        if (stored === null || pageNumber > keptFeedPages || stored.pages.length !== pageNumber - 1) return;
        next = { savedAt: stored.savedAt, pages: [...stored.pages, response] };
      }
      this._held = next;
      await this._store.set(JSON.stringify(next));
    } catch (error) {
      this._held = undefined;
      console.debug('[FeedCache] keep failed', error);
    }
  }

  private async _load(): Promise<Stored | null> {
    if (this._held === undefined) {
      try {
        this._held = readStored(await this._store.get());
      } catch {
        return null;
      }
    }
    return this._held;
  }
}
