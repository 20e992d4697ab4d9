// The answer to "is this offer still available?": renew it for another period, or withdraw it.
import { errorText } from '@/core/services/ApiException';
import type { OutboxService } from '@/core/services/OutboxService';
import { ViewModel } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import type { DemandesViewModel } from '@/features/messages/public';
import { renewalTexts } from '../model/renewalTexts';
import { type DeleteOutcome, deleteOwnOffer, type OwnOfferListFields } from './deleteOwnOffer';

/** The profile pages read a member's first 100 offers in one page; so does this one. */
const ownOffersLimit = 100;

export type RenewOutcome =
  | { readonly kind: 'renewed' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly message: string };

export interface OfferRenewalState extends OwnOfferListFields {
  /** The offer asked about, once found among the member's own; null before, or when it is not there. */
  readonly offer: Offer | null;
  readonly isLoading: boolean;
  /** Why the offer could not be read; null when it was. */
  readonly loadError: string | null;
  readonly isRenewing: boolean;
}

const initialState: OfferRenewalState = Object.freeze({
  offers: [],
  deletingOfferId: '',
  offer: null,
  isLoading: true,
  loadError: null,
  isRenewing: false,
});

export interface OfferRenewalViewModelDeps {
  readonly auth: Pick<AuthViewModel, 'state' | 'onOwnOfferDeleted'>;
  readonly offers: Pick<OffersViewModel, 'removeOfferById' | 'loadOffers'> & {
    readonly outbox: Pick<OutboxService, 'submit'>;
  };
  readonly demandes: Pick<DemandesViewModel, 'loadConversations'>;
  readonly offerRepository?: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;
}

export class OfferRenewalViewModel extends ViewModel<OfferRenewalState> {
  private readonly _offerRepository: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;

  constructor(
    readonly offerId: string,
    private readonly _deps: OfferRenewalViewModelDeps,
  ) {
    super(initialState);
    this._offerRepository = _deps.offerRepository ?? new OfferRepository();
  }

  /** Finds the offer among the member's own (their expired ones included). Never throws. */
  async load(): Promise<void> {
    const memberId = this._deps.auth.state.currentUser?.id ?? '';
    this._update({ isLoading: true, loadError: null });
    if (memberId === '') {
      this._update({ isLoading: false, offer: null, offers: [] });
      return;
    }
    try {
      const page = await this._offerRepository.getOffersByUserId(memberId, 1, ownOffersLimit);
      const offer = page.offers.find((candidate) => candidate.id === this.offerId) ?? null;
      this._update({ isLoading: false, offer, offers: offer === null ? [] : [offer] });
    } catch (error) {
      this._update({ isLoading: false, loadError: errorText(error) });
    }
  }

  /** Whether the member can still answer: an active or expired offer of theirs. */
  get canAnswer(): boolean {
    const status = this.state.offer?.status.trim().toLowerCase();
    return status === 'active' || status === 'expired';
  }

  /**
   * Renews through the outbox: without an answer it stays on the device and goes out when the network
   * is back. Null when the page went meanwhile or another answer runs.
   */
  async renew(): Promise<RenewOutcome | null> {
    if (this.isDisposed || this.state.isRenewing || this.state.deletingOfferId !== '') return null;
    this._update({ isRenewing: true });
    const outcome = await this._deps.offers.outbox.submit('renew', { offer_id: this.offerId });
    if (this.isDisposed) return null;
    this._update({ isRenewing: false });
    if (outcome.status === 'waiting') return { kind: 'waiting' };
    if (outcome.status === 'failed') {
      return { kind: 'failed', message: errorText(outcome.error) || renewalTexts.renewFailed };
    }
    // Back in the feed if it had left it.
    void this._deps.offers.loadOffers();
    return { kind: 'renewed' };
  }

  /** The deletion of the profile lists: pending requests refused, the offer off every list. */
  async withdraw(): Promise<DeleteOutcome | null> {
    const offer = this.state.offer;
    if (offer === null || this.state.isRenewing) return null;
    return deleteOwnOffer(
      this,
      (changes) => this._update(changes),
      { ...this._deps, offerRepository: this._offerRepository },
      offer,
    );
  }

  private _update(changes: Partial<OfferRenewalState>): void {
    if (this.isDisposed) return;
    this.setState({ ...this.state, ...changes });
  }
}
