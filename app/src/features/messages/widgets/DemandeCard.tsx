import ArrowLeftRight from 'lucide-preact/icons/arrow-left-right';
import { type Demande, DemandeStatus, tradeOf } from '../model/Demande';
import { weekExchangesText } from '../model/weekExchanges';
import { DemandeAvatar } from './DemandeAvatar';
import styles from './DemandeCard.module.css';

/** Text of each request state's pill. */
export const demandeStatusTexts: Readonly<Record<DemandeStatus, string>> = {
  [DemandeStatus.pending]: 'En attente',
  [DemandeStatus.accepted]: 'Accepté',
  [DemandeStatus.refused]: 'Refusé',
};

export function DemandeStatusPill({ status }: { readonly status: DemandeStatus }) {
  return (
    <span className={styles.pill} data-status={status}>
      {demandeStatusTexts[status]}
    </span>
  );
}

/** The key that keeps a card's identity across reloads. */
export function demandeCardKey(demande: Demande, isProcessed: boolean): string {
  return `${isProcessed ? 'processed_' : 'pending_'}${demande.conversationId}`;
}

export interface DemandeCardProps {
  readonly demande: Demande;
  readonly onTap: () => void;
  /** For the owner of a pending request: the proposer's accepted proposals of the week. */
  readonly weekCount?: number;
  /** Drawn subdued, in the answered section. */
  readonly isProcessed: boolean;
}

/** One request in the list: who, since when, its state, and what is exchanged for what. */
export function DemandeCard({ demande, onTap, isProcessed, weekCount }: DemandeCardProps) {
  // Each side reads its own part of the trade: what they bring, and what they get.
  const { gives, gets } = tradeOf(demande);
  const isSent = !demande.isOfferOwner && demande.status === DemandeStatus.pending;
  return (
    <button
      type="button"
      className={styles.card}
      data-processed={isProcessed || undefined}
      data-card-key={demandeCardKey(demande, isProcessed)}
      onClick={onTap}
    >
      <span className={styles.header}>
        <DemandeAvatar
          initial={demande.otherInitial}
          colorIndex={demande.avatarColorIndex}
          size={48}
          urls={demande.otherAvatar}
        />
        <span className={styles.who}>
          <span className={styles.name}>{demande.otherName}</span>
          <span className={styles.meta}>
            <span className={styles.age}>{demande.timeAgo}</span>
            {isSent && <span className={styles.sentMark}>Envoyée</span>}
          </span>
          {weekCount !== undefined && <span className={styles.week}>{weekExchangesText(weekCount)}</span>}
        </span>
        <DemandeStatusPill status={demande.status} />
      </span>
      <span className={styles.band}>
        <span className={styles.side}>
          <span className={styles.label}>CE QUE J'OFFRE</span>
          <span className={styles.emoji} aria-hidden="true">
            {gives.emoji}
          </span>
          <span className={styles.food}>{gives.name}</span>
        </span>
        <ArrowLeftRight className={styles.arrow} size={22} aria-hidden="true" />
        <span className={styles.side}>
          <span className={styles.label}>{'CE QUE JE\nRECHERCHE'}</span>
          <span className={styles.emoji} aria-hidden="true">
            {gets.emoji}
          </span>
          <span className={styles.food}>{gets.name}</span>
        </span>
      </span>
    </button>
  );
}
