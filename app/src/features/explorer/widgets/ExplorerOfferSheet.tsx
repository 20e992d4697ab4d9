// The offer sheet of the explorer: one offer card over the map, where the member proposes an exchange.
import X from 'lucide-preact/icons/x';
import type { Navigator } from '@/core/navigation';
import type { OutboxService } from '@/core/services/OutboxService';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { useViewModelState } from '@/core/viewmodel';
import type { Offer } from '@/data/models/Offer';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import { OfferCard } from '@/features/home/public/OfferCard';
import { confirmAndPropose } from '@/features/home/public/proposeFlow';
import type { DemandesViewModel } from '@/features/messages/public';
import { showReportSheet } from '@/shared/widgets/ReportSheet';
import styles from './ExplorerOfferSheet.module.css';

export interface ExplorerOfferSheetDeps {
  readonly navigator: Navigator;
  readonly offersViewModel: Pick<OffersViewModel, 'state' | 'proposeExchange'> &
    Partial<Pick<OffersViewModel, 'outbox'>>;
  readonly demandesViewModel: DemandesViewModel;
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
  readonly isOwn: boolean;
  readonly demandesViewModel: DemandesViewModel;
  readonly onReport?: () => void;
}

/** The sheet following the outbox, so its card says when the proposal waits for the network. */
function OutboxOfferSheet({ outbox, ...props }: SheetProps & { outbox: OutboxService }) {
  const isWaiting = useViewModelState(outbox, (state) => state.isProposalWaiting(props.offer.id), Object.is);
  return <OfferSheet {...props} isWaiting={isWaiting} />;
}

function OfferSheet({
  offer,
  distanceText,
  canPropose,
  onPropose,
  onClose,
  isWaiting,
  isOwn,
  demandesViewModel,
  onReport,
}: SheetProps) {
  const isSent = useViewModelState(demandesViewModel, (state) => state.sentOfferIds.has(offer.id), Object.is);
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
            isOwn={isOwn}
            isSent={isSent}
            onReport={onReport}
            photoVariant="thumb"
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
  const isOwn = member !== null && member.id !== '' && offer.user.id === member.id;
  let isOpen = true;

  const propose = (close: () => void) =>
    void confirmAndPropose(
      {
        navigator,
        offersViewModel,
        demandesViewModel,
        memberId: () => authViewModel.state.currentUser?.id ?? null,
        isShown,
        beforeOutcome: () => {
          if (isOpen) close();
        },
      },
      offer,
    );

  await navigator.showModalBottomSheet<void>(
    (close) => {
      const outbox = offersViewModel.outbox;
      // The report sheet takes the offer's place over the map.
      const onReport =
        outbox &&
        (() => {
          close();
          void showReportSheet(navigator, { type: 'offer', id: offer.id }, (payload) =>
            outbox.submit('report', payload),
          );
        });
      const props: SheetProps = {
        offer,
        distanceText,
        canPropose,
        onPropose: () => propose(close),
        onClose: () => close(),
        isOwn,
        demandesViewModel,
        onReport,
      };
      return outbox ? <OutboxOfferSheet {...props} outbox={outbox} /> : <OfferSheet {...props} />;
    },
    // Over the map, which stays in full view.
    { barrierColor: 'transparent', label: 'Offre' },
  );
  isOpen = false;
}
