// One offer of a public profile, opened in a sheet where the member proposes on it as in the feed.
import X from 'lucide-preact/icons/x';
import type { Navigator } from '@/core/navigation';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { useViewModelState } from '@/core/viewmodel';
import { Offer, OfferUser } from '@/data/models/Offer';
import type { User } from '@/data/models/User';
import type { AuthViewModel } from '@/features/auth/public';
import type { OffersViewModel } from '@/features/home/public';
import { OfferCard } from '@/features/home/public/OfferCard';
import { confirmAndPropose } from '@/features/home/public/proposeFlow';
import type { DemandesViewModel } from '@/features/messages/public';
import { showReportSheet } from '@/shared/widgets/ReportSheet';
import styles from './PublicOfferSheet.module.css';

export interface PublicOfferSheetDeps {
  readonly navigator: Navigator;
  readonly offersViewModel: OffersViewModel;
  readonly demandesViewModel: DemandesViewModel;
  readonly authViewModel: Pick<AuthViewModel, 'state'>;
  /** Whether the profile is still shown. */
  readonly isShown: () => boolean;
}

/** The member's offers list leaves the author out: the profile's member is the author. */
export function withAuthor(offer: Offer, author: User): Offer {
  if (offer.user.id !== '') return offer;
  const user = new OfferUser(author.id, author.fName, author.lName, '', author.latitude, author.longitude);
  return new Offer({ ...offer, user });
}

interface SheetBodyProps {
  readonly offer: Offer;
  readonly distanceText: string | null;
  readonly isOwn: boolean;
  readonly deps: PublicOfferSheetDeps;
  readonly onPropose: () => void;
  readonly onClose: () => void;
  readonly onReport: () => void;
}

function SheetBody({ offer, distanceText, isOwn, deps, onPropose, onClose, onReport }: SheetBodyProps) {
  const isProposing = useViewModelState(deps.offersViewModel, (state) => state.isProposing, Object.is);
  const isSent = useViewModelState(
    deps.demandesViewModel,
    (state) => state.sentOfferIds.has(offer.id),
    Object.is,
  );
  const isWaiting = useViewModelState(
    deps.offersViewModel.outbox,
    (state) => state.isProposalWaiting(offer.id),
    Object.is,
  );
  return (
    <div className={styles.panel}>
      <div className={styles.top}>
        <span className={styles.handle} aria-hidden="true" />
        <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <OfferCard
        offer={offer}
        distanceText={distanceText}
        onPropose={onPropose}
        canPropose={!isProposing}
        isWaiting={isWaiting}
        isOwn={isOwn}
        isSent={isSent}
        onReport={onReport}
      />
    </div>
  );
}

/** Opens the sheet; completes once it has closed (a proposal may still be running). */
export async function showPublicOfferSheet(deps: PublicOfferSheetDeps, offer: Offer): Promise<void> {
  const { navigator, authViewModel } = deps;
  const member = authViewModel.state.currentUser;
  const distanceText = DistanceHelper.distanceBetween(
    member?.latitude,
    member?.longitude,
    offer.user.latitude,
    offer.user.longitude,
  );
  const isOwn = member !== null && member.id !== '' && offer.user.id === member.id;
  let isOpen = true;
  await navigator.showModalBottomSheet<void>(
    (close) => (
      <SheetBody
        offer={offer}
        distanceText={distanceText}
        isOwn={isOwn}
        deps={deps}
        onClose={() => close()}
        onReport={() => {
          // The report sheet takes the offer's place.
          close();
          void showReportSheet(navigator, { type: 'offer', id: offer.id }, (payload) =>
            deps.offersViewModel.outbox.submit('report', payload),
          );
        }}
        onPropose={() =>
          void confirmAndPropose(
            {
              ...deps,
              memberId: () => authViewModel.state.currentUser?.id ?? null,
              beforeOutcome: () => {
                if (isOpen) close();
              },
            },
            offer,
          )
        }
      />
    ),
    { barrierColor: 'rgb(0 0 0 / 38%)', label: 'Offre' },
  );
  isOpen = false;
}
