// Another member's public profile: one load per opening, held at least 1.5 s so the placeholders never flash.
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import type { User } from '@/data/models/User';
import { OfferRepository } from '@/data/repositories/OfferRepository';
import { type TrustFigures, UserRepository } from '@/data/repositories/UserRepository';
import { isListedActive } from '../model/publicProfileFormat';

export const publicProfileMinimumMs = 1500;
const offersLimit = 100;

export interface _PublicProfileData {
  readonly user: User | null;
  readonly activeOffers: readonly Offer[];
  /** Null when the backend gave none (the profile then shows no trust line). */
  readonly trust?: TrustFigures | null;
}

export type PublicProfileLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly data: _PublicProfileData }
  | { readonly kind: 'failed'; readonly message: string };

export interface PublicProfileState {
  /** What the opener knew of the member, shown while loading. */
  readonly previewUser: User | null;
  readonly load: PublicProfileLoad;
}

export interface PublicProfileViewModelDeps {
  readonly userRepository?: Pick<UserRepository, 'getUserById'> &
    Partial<Pick<UserRepository, 'getPublicProfile'>>;
  readonly offerRepository?: Pick<OfferRepository, 'getOffersByUserId'>;
  readonly delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class PublicProfileViewModel extends ViewModel<PublicProfileState> {
  private readonly _userId: string;
  private readonly _userRepository: Pick<UserRepository, 'getUserById'> &
    Partial<Pick<UserRepository, 'getPublicProfile'>>;
  private readonly _offerRepository: Pick<OfferRepository, 'getOffersByUserId'>;
  private readonly _delay: (ms: number) => Promise<void>;
  private _pending: Promise<void> | null = null;

  constructor(userId: string, previewUser: User | null, deps: PublicProfileViewModelDeps = {}) {
    super(Object.freeze({ previewUser, load: { kind: 'loading' } as const }));
    this._userId = userId;
    this._userRepository = deps.userRepository ?? new UserRepository();
    this._offerRepository = deps.offerRepository ?? new OfferRepository();
    this._delay = deps.delay ?? wait;
  }

  /** Starts the one load of this opening; later calls return the same one. */
  start(): Promise<void> {
    this._pending ??= this._run();
    return this._pending;
  }

  /** The member's "Réessayer" after a failure: the placeholders again, and a new load. */
  retry(): Promise<void> {
    if (this.state.load.kind !== 'failed') return this._pending ?? this.start();
    this.setState(Object.freeze({ ...this.state, load: { kind: 'loading' } as const }));
    this._pending = this._run();
    return this._pending;
  }

  private async _run(): Promise<void> {
    let load: PublicProfileLoad;
    try {
      load = { kind: 'loaded', data: await this._loadDataWithMinimumDelay() };
    } catch (error) {
      load = { kind: 'failed', message: errorText(error) };
    }
    this.setState(Object.freeze({ ...this.state, load }));
  }

  private async _loadDataWithMinimumDelay(): Promise<_PublicProfileData> {
    // A failure, too, waits for the delay: the placeholders stay the whole 1.5 s either way.
    const loading = this._loadData();
    await Promise.all([loading.catch(() => undefined), this._delay(publicProfileMinimumMs)]);
    return loading;
  }

  private async _loadData(): Promise<_PublicProfileData> {
    const repository = this._userRepository;
    const profile = repository.getPublicProfile
      ? await repository.getPublicProfile(this._userId)
      : await repository
          .getUserById(this._userId)
          .then((found) => (found ? { user: found, trust: null } : null));
    if (profile === null) return { user: null, activeOffers: [] };
    const { user, trust } = profile;
    try {
      const page = await this._offerRepository.getOffersByUserId(this._userId, 1, offersLimit);
      return { user, activeOffers: page.offers.filter(isListedActive), trust };
    } catch {
      // The profile still shows, with its empty offers card.
      return { user, activeOffers: [], trust };
    }
  }
}
