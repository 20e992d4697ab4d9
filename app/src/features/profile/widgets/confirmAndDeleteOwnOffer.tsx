// The question before deleting one of the member's own offers, then the snack bar that tells how it went.
import Trash2 from 'lucide-preact/icons/trash';
import type { Navigator } from '@/core/navigation';
import type { Offer } from '@/data/models/Offer';
import { AppSnackBar } from '@/shared/widgets/AppSnackBar';
import { showNotificationsBottomSheet } from '@/shared/widgets/NotificationsBottomSheet';
import { type DeleteOutcome, profileTexts } from '../viewmodel/deleteOwnOffer';

const deleteTexts = {
  title: "Supprimer l'offre",
  message: 'Voulez-vous vraiment supprimer cette offre ? Les demandes en attente seront refusées.',
} as const;

export async function confirmAndDeleteOwnOffer(
  navigator: Navigator,
  isMounted: () => boolean,
  deleteOffer: (offer: Offer) => Promise<DeleteOutcome | null>,
  offer: Offer,
): Promise<void> {
  const answer = await showNotificationsBottomSheet(navigator, {
    icon: <Trash2 size={20} />,
    iconBackground: '#FDE4E1',
    iconColor: '#9E1B1B',
    destructive: true,
    title: deleteTexts.title,
    message: deleteTexts.message,
  });
  if (answer !== true || !isMounted()) return;
  const outcome = await deleteOffer(offer);
  if (outcome === null || !isMounted()) return;
  if (outcome.kind === 'deleted') AppSnackBar.success(navigator, profileTexts.deleted);
  else AppSnackBar.error(navigator, outcome.message);
}
