// The own-profile tab's work: the member's first refresh, their newest offers, and deleting one of them.
import { ViewModel } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import type { DemandesViewModel } from '@/features/messages/public';
import { type DeleteOutcome, deleteOwnOffer } from './deleteOwnOffer';

/** The placeholder stays at least this long on the first refresh, so that it does not flash. */
export const firstRefreshMinimumMs = 500;
const myOffersLimit = 100;

export interface ProfileStateFields {
  readonly isFirstRefreshDone: boolean;
  /** Newest first. */
  readonly offers: readonly Offer[];
  readonly isLoadingOffers: boolean;
  /** The member whose offers `offers` holds. */
  readonly loadedForId: string;
  /** The offer being deleted; empty when none. */
  readonly deletingOfferId: string;
}

const initialState: ProfileStateFields = Object.freeze({
  isFirstRefreshDone: false,
  offers: [],
  isLoadingOffers: false,
  loadedForId: '',
  deletingOfferId: '',
});

export type ProfileAuth = Pick<
  AuthViewModel,
  'state' | 'refreshUserFromStorage' | 'loadCurrentUser' | 'onOwnOfferDeleted'
>;

export interface ProfileViewModelDeps {
  readonly auth: ProfileAuth;
  readonly offers: Pick<OffersViewModel, 'removeOfferById'>;
  readonly demandes: Pick<DemandesViewModel, 'loadConversations'>;
  readonly offerRepository?: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** By "createdAt" text, greatest first; an offer without a date sorts as the empty text, so last. */
export function sortNewestFirst(offers: readonly Offer[]): Offer[] {
  return [...offers].sort((a, b) => {
    const left = a.createdAt ?? '';
    const right = b.createdAt ?? '';
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

export class ProfileViewModel extends ViewModel<ProfileStateFields> {
  private readonly _auth: ProfileAuth;
  private readonly _offers: Pick<OffersViewModel, 'removeOfferById'>;
  private readonly _demandes: Pick<DemandesViewModel, 'loadConversations'>;
  private readonly _offerRepository: Pick<OfferRepository, 'getOffersByUserId' | 'deleteOffer'>;
  private readonly _delay: (ms: number) => Promise<void>;
  private _firstLoadStarted = false;

  constructor(deps: ProfileViewModelDeps) {
    super(initialState);
    this._auth = deps.auth;
    this._offers = deps.offers;
    this._demandes = deps.demandes;
    this._offerRepository = deps.offerRepository ?? new OfferRepository();
    this._delay = deps.delay ?? wait;
  }

  private _update(changes: Partial<ProfileStateFields>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** Once: the stored member, then the backend's with a minimum placeholder time, then their offers. */
  async firstLoad(): Promise<void> {
    if (this._firstLoadStarted || this.isDisposed) return;
    this._firstLoadStarted = true;
    try {
      await this._auth.refreshUserFromStorage();
    } catch {
      // The backend's member comes next anyway.
    }
    await Promise.all([this._auth.loadCurrentUser().catch(() => false), this._delay(firstRefreshMinimumMs)]);
    if (this.isDisposed) return;
    this._update({ isFirstRefreshDone: true });
    await this.loadMyOffers(this._auth.state.currentUser?.id ?? null);
  }

  /** Another member signed in while the tab lives: their offers replace the previous ones. */
  reloadIfMemberChanged(): void {
    const { isFirstRefreshDone, loadedForId, isLoadingOffers } = this.state;
    const user = this._auth.state.currentUser;
    if (!isFirstRefreshDone || user === null || isLoadingOffers || user.id === loadedForId) return;
    void this.loadMyOffers(user.id);
  }

  async loadMyOffers(userId: string | null): Promise<void> {
    if (this.isDisposed) return;
    if (userId === null || userId === '') {
      this._update({ offers: [], isLoadingOffers: false, loadedForId: '' });
      return;
    }
    this._update({ isLoadingOffers: true });
    try {
      const page = await this._offerRepository.getOffersByUserId(userId, 1, myOffersLimit);
      if (this.isDisposed) return;
      this._update({ offers: sortNewestFirst(page.offers), isLoadingOffers: false, loadedForId: userId });
    } catch {
      // No message: the section shows its empty card.
      this._update({ offers: [], isLoadingOffers: false, loadedForId: userId });
    }
  }

  async deleteOffer(offer: Offer): Promise<DeleteOutcome | null> {
    const deps = {
      auth: this._auth,
      offers: this._offers,
      demandes: this._demandes,
      offerRepository: this._offerRepository,
    };
    return deleteOwnOffer(this, (changes) => this._update(changes), deps, offer);
  }
}
