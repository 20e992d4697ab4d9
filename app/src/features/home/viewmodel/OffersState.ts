// The one list of offers that the feed and the map share.
import type { Offer } from '@/data/models/Offer';

export interface OffersStateChanges {
  readonly offers?: readonly Offer[];
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly isProposing?: boolean;
  readonly proposeError?: string | null;
  readonly page?: number;
  readonly hasNextPage?: boolean;
  readonly isLoadingMore?: boolean;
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
    );
  }
}
