// The one list of offers that the feed and the map share, and the feed's two lists asked of the backend.
import type { Offer } from '@/data/models/Offer';
import type { OffersPage } from '@/data/models/OffersPage';

export interface RemoteOffersChanges {
  readonly offers?: readonly Offer[];
  readonly isLoading?: boolean;
  readonly hasLoaded?: boolean;
  readonly error?: string | null;
  readonly page?: number;
  readonly hasNextPage?: boolean;
  readonly isLoadingMore?: boolean;
}

/** A paged list the backend computes (a search, the compatible offers); `key` is what was asked. */
export class RemoteOffers {
  constructor(
    /** The query searched, or the list's name; null while nothing is asked. */
    readonly key: string | null = null,
    readonly offers: readonly Offer[] = [],
    readonly isLoading: boolean = false,
    /** A first page arrived for `key`. */
    readonly hasLoaded: boolean = false,
    readonly error: string | null = null,
    readonly page: number = 1,
    readonly hasNextPage: boolean = false,
    readonly isLoadingMore: boolean = false,
  ) {}

  static readonly none = new RemoteOffers();

  /** The list as its first page, just arrived for `key`, sets it. */
  static firstPage(key: string, page: OffersPage): RemoteOffers {
    return new RemoteOffers(key, page.offers, false, true, null, page.page, page.hasNextPage);
  }

  /** The error text comes only from `changes`, as in the feed's state. */
  copyWith(changes: RemoteOffersChanges = {}): RemoteOffers {
    return new RemoteOffers(
      this.key,
      changes.offers ?? this.offers,
      changes.isLoading ?? this.isLoading,
      changes.hasLoaded ?? this.hasLoaded,
      changes.error ?? null,
      changes.page ?? this.page,
      changes.hasNextPage ?? this.hasNextPage,
      changes.isLoadingMore ?? this.isLoadingMore,
    );
  }
}

export interface OffersStateChanges {
  readonly offers?: readonly Offer[];
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly isProposing?: boolean;
  readonly proposeError?: string | null;
  readonly page?: number;
  readonly hasNextPage?: boolean;
  readonly isLoadingMore?: boolean;
  readonly search?: RemoteOffers;
  readonly compatible?: RemoteOffers;
  /** null drops the cursor; absent keeps it. */
  readonly next?: string | null;
  /** null: the offers shown came from the backend; absent keeps it. */
  readonly keptAt?: string | null;
  readonly hasLoaded?: boolean;
  readonly blockedAuthorIds?: ReadonlySet<string>;
}

export class OffersState {
  constructor(
    readonly offers: readonly Offer[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    readonly isProposing: boolean = false,
    readonly proposeError: string | null = null,
    readonly page: number = 1,
    readonly hasNextPage: boolean = false,
    readonly isLoadingMore: boolean = false,
    /** The backend's matches of the feed's search. */
    readonly search: RemoteOffers = RemoteOffers.none,
    /** The offers compatible with the signed-in member's. */
    readonly compatible: RemoteOffers = RemoteOffers.none,
    /** The backend's cursor after the last feed page loaded; null when it pages by number alone. */
    readonly next: string | null = null,
    /**
     * When the offers shown were kept on the phone (ISO 8601), while the backend has not answered
     * since the start; null once they come from the backend.
     */
    readonly keptAt: string | null = null,
    /** The backend answered a first page since the start: an empty feed is then truly empty. */
    readonly hasLoaded: boolean = false,
    /**
     * Members blocked during this session: their offers leave every list at once, the map's too,
     * before any list is asked again.
     */
    readonly blockedAuthorIds: ReadonlySet<string> = new Set(),
  ) {}

  static readonly initial = new OffersState();

  /** Both error texts come only from `changes`: a copy that does not pass them clears them. */
  copyWith(changes: OffersStateChanges = {}): OffersState {
    return new OffersState(
      changes.offers ?? this.offers,
      changes.isLoading ?? this.isLoading,
      changes.error ?? null,
      changes.isProposing ?? this.isProposing,
      changes.proposeError ?? null,
      changes.page ?? this.page,
      changes.hasNextPage ?? this.hasNextPage,
      changes.isLoadingMore ?? this.isLoadingMore,
      changes.search ?? this.search,
      changes.compatible ?? this.compatible,
      changes.next === undefined ? this.next : changes.next,
      changes.keptAt === undefined ? this.keptAt : changes.keptAt,
      changes.hasLoaded ?? this.hasLoaded,
      changes.blockedAuthorIds ?? this.blockedAuthorIds,
    );
  }
}
