// The question before a proposal goes out: the trade said from the proposer's side.
import ArrowRightLeft from 'lucide-preact/icons/arrow-right-left';
import type { Navigator } from '@/core/navigation';
import type { Offer } from '@/data/models/Offer';
import { BottomSheetCard, sheetBarrierColor } from '@/shared/widgets/BottomSheetCard';
import styles from './ProposalConfirmSheet.module.css';

export const proposalConfirmTexts = {
  title: 'Proposer un échange',
  confirm: 'Proposer',
  cancel: 'Annuler',
} as const;

/** The proposer brings the food the author wants and receives the one offered. */
export function proposalTradeText(offer: Offer): string {
  return `Vous donnez ${offer.foodWanted.name} · Vous recevez ${offer.foodOffer.name}`;
}

export interface ProposalConfirmSheetProps {
  readonly offer: Offer;
  readonly onAnswer: (confirmed: boolean) => void;
}

export function ProposalConfirmSheet({ offer, onAnswer }: ProposalConfirmSheetProps) {
  return (
    <BottomSheetCard
      icon={<ArrowRightLeft />}
      iconBackground="#C9FDD5"
      iconColor="#006A2E"
      title={proposalConfirmTexts.title}
      message={proposalTradeText(offer)}
    >
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onAnswer(false)}>
          {proposalConfirmTexts.cancel}
        </button>
        <button type="button" className={styles.confirm} onClick={() => onAnswer(true)}>
          {proposalConfirmTexts.confirm}
        </button>
      </div>
    </BottomSheetCard>
  );
}

/** True only for "Proposer"; "Annuler", back or a tap outside give false. */
export async function confirmProposal(navigator: Navigator, offer: Offer): Promise<boolean> {
  const answer = await navigator.showModalBottomSheet<boolean>(
    (close) => <ProposalConfirmSheet offer={offer} onAnswer={close} />,
    { barrierColor: sheetBarrierColor, label: proposalConfirmTexts.title },
  );
  return answer === true;
}
