// Deleting one of the member's own offers, shared by the profile tab and the full list of offers.
import { ApiException } from '@/core/services/ApiException';
import type { Offer } from '@/data/models/Offer';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import type { DemandesViewModel } from '@/features/messages/public';
import { isActiveStatus } from '../model/profileFormat';

export const profileTexts = {
  deleted: 'Offre supprimée.',
  deleteFailed: 'Impossible de supprimer cette offre. Réessayez plus tard.',
} as const;

export type DeleteOutcome =
  { readonly kind: 'deleted' } | { readonly kind: 'failed'; readonly message: string };

export interface OwnOfferDeletionDeps {
  readonly auth: Pick<AuthViewModel, 'state' | 'onOwnOfferDeleted'>;
  readonly offers: Pick<OffersViewModel, 'removeOfferById'>;
  readonly demandes: Pick<DemandesViewModel, 'loadConversations'>;
  readonly offerRepository: Pick<OfferRepository, 'deleteOffer'>;
}

export interface OwnOfferListFields {
  readonly offers: readonly Offer[];
  /** The offer being deleted; empty when none. */
  readonly deletingOfferId: string;
}

/** The view model whose list the offer leaves. */
export interface OwnOfferList {
  readonly isDisposed: boolean;
  readonly state: OwnOfferListFields;
}

/**
 * Deletes one of the member's offers, then, in this order: off the list, off the feed, requests
 * reloaded (not awaited), the member's counters. Null when the screen went meanwhile.
 */
export async function deleteOwnOffer(
  list: OwnOfferList,
  update: (changes: Partial<OwnOfferListFields>) => void,
  deps: OwnOfferDeletionDeps,
  offer: Offer,
): Promise<DeleteOutcome | null> {
  if (list.isDisposed || list.state.deletingOfferId !== '') return null;
  const { auth, offers, demandes, offerRepository } = deps;
  update({ deletingOfferId: offer.id });
  try {
    await offerRepository.deleteOffer(offer.id);
    if (list.isDisposed) return null;
    update({
      offers: list.state.offers.filter((kept) => kept.id !== offer.id),
      deletingOfferId: '',
    });
    offers.removeOfferById(offer.id);
    void demandes.loadConversations(auth.state.currentUser?.id ?? null).catch(() => {});
    await auth.onOwnOfferDeleted(isActiveStatus(offer.status));
    return list.isDisposed ? null : { kind: 'deleted' };
  } catch (error) {
    update({ deletingOfferId: '' });
    const message = error instanceof ApiException ? error.userMessage : profileTexts.deleteFailed;
    return list.isDisposed ? null : { kind: 'failed', message };
  }
}
