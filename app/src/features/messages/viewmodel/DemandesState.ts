// The requests lists: still waiting for the owner's answer, and answered.
import { awaitsMyDecision, type Demande } from '../model/Demande';

export interface DemandesStateChanges {
  readonly pendingDemandes?: readonly Demande[];
  readonly processedDemandes?: readonly Demande[];
  readonly isLoading?: boolean;
  readonly error?: string | null;
  readonly sentOfferIds?: ReadonlySet<string>;
}

export class DemandesState {
  constructor(
    readonly pendingDemandes: readonly Demande[] = [],
    readonly processedDemandes: readonly Demande[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
    /** Offers the member has a proposal waiting on: their cards read "Proposition envoyée". */
    readonly sentOfferIds: ReadonlySet<string> = new Set(),
  ) {}

  static readonly initial = new DemandesState();

  /** Pending requests on the member's own offers: the ones only they can answer. */
  get awaitingDecisionCount(): number {
    return this.pendingDemandes.filter(awaitsMyDecision).length;
  }

  /** The loading flag and the error always come from `changes` (false and none when not given). */
  copyWith(changes: DemandesStateChanges = {}): DemandesState {
    return new DemandesState(
      changes.pendingDemandes ?? this.pendingDemandes,
      changes.processedDemandes ?? this.processedDemandes,
      changes.isLoading ?? false,
      changes.error ?? null,
      changes.sentOfferIds ?? this.sentOfferIds,
    );
  }
}
