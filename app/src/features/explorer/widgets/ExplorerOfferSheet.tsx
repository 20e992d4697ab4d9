// The offer sheet of the explorer: one offer card over the map, where the member proposes an exchange.
import X from 'lucide-react/icons/x';
import type { Navigator } from '@/core/navigation';
import type { OutboxService } from '@/core/services/OutboxService';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { useViewModelState } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import type { AuthViewModel } from '@/features/auth/viewmodel/AuthViewModel';
import type { OffersViewModel } from '@/features/home/viewmodel/OffersViewModel';
import { OfferCard } from '@/features/home/widgets/OfferCard';
import { proposeSnackBar } from '@/features/home/widgets/proposeSnackBar';
import type { DemandesViewModel } from '@/features/messages/viewmodel/DemandesViewModel';
import { offerPushPermission } from '@/shared/widgets/pushPermissionPrompt';
import styles from './ExplorerOfferSheet.module.css';

export interface ExplorerOfferSheetDeps {
  readonly navigator: Navigator;
  readonly offersViewModel: Pick<OffersViewModel, 'state' | 'proposeExchange'> &
    Partial<Pick<OffersViewModel, 'outbox'>>;
  readonly demandesViewModel: Pick<DemandesViewModel, 'loadConversations'>;
  readonly authViewModel: Pick<AuthViewModel, 'state'>;
  /** Whether the explorer is still shown. */
  readonly isShown: () => boolean;
}

interface SheetProps {
  readonly offer: Offer;
  readonly distanceText: string | null;
  readonly canPropose: boolean;
  readonly onPropose: (offerId: string) => void;
  readonly onClose: () => void;
  readonly isWaiting?: boolean;
}

/** The sheet following the outbox, so its card says when the proposal waits for the network. */
function OutboxOfferSheet({ outbox, ...props }: SheetProps & { outbox: OutboxService }) {
  const isWaiting = useViewModelState(outbox, (state) => state.isProposalWaiting(props.offer.id), Object.is);
  return <OfferSheet {...props} isWaiting={isWaiting} />;
}

function OfferSheet({ offer, distanceText, canPropose, onPropose, onClose, isWaiting }: SheetProps) {
  return (
    <div className={styles.frame}>
      <div className={styles.panel}>
        <div className={styles.top}>
          <span className={styles.handle} aria-hidden="true" />
          <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.body}>
          <OfferCard
            offer={offer}
            distanceText={distanceText}
            onPropose={onPropose}
            canPropose={canPropose}
            isWaiting={isWaiting}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens the sheet for `offer`; completes once it has closed (the proposal may still be running). */
export async function showExplorerOfferSheet(deps: ExplorerOfferSheetDeps, offer: Offer): Promise<void> {
  const { navigator, offersViewModel, demandesViewModel, authViewModel, isShown } = deps;
  const member = authViewModel.state.currentUser;
  const distanceText = DistanceHelper.distanceBetween(
    member?.latitude,
    member?.longitude,
    offer.user.latitude,
    offer.user.longitude,
  );
  const canPropose = !offersViewModel.state.isProposing;
  let isOpen = true;

  const propose = async (offerId: string, close: () => void) => {
    // A second tap while one runs would be refused by the view model and read as a failure.
    if (offersViewModel.state.isProposing) return;
    const accepted = await offersViewModel.proposeExchange(offerId);
    // Kept on the device: the card in the sheet says so, and the outcome is announced once it is sent.
    if (!isShown() || accepted === 'waiting') return;
    if (accepted) void demandesViewModel.loadConversations(authViewModel.state.currentUser?.id ?? null);
    if (isOpen) close();
    const message = accepted
      ? 'Échange proposé'
      : offersViewModel.state.proposeError || 'Erreur lors de la proposition';
    navigator.showSnackBar(proposeSnackBar(message, !accepted));
    if (accepted) void offerPushPermission(navigator, 'proposal');
  };

  await navigator.showModalBottomSheet<void>(
    (close) => {
      const props: SheetProps = {
        offer,
        distanceText,
        canPropose,
        onPropose: (offerId) => void propose(offerId, close),
        onClose: () => close(),
      };
      const outbox = offersViewModel.outbox;
      return outbox ? <OutboxOfferSheet {...props} outbox={outbox} /> : <OfferSheet {...props} />;
    },
    // Over the map, which stays in full view.
    { barrierColor: 'transparent', label: 'Offre' },
  );
  isOpen = false;
}
