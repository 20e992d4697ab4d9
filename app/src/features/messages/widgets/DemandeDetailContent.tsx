import ArrowLeftRight from 'lucide-preact/icons/arrow-left-right';
import BellRing from 'lucide-preact/icons/bell-ring';
import CircleCheckBig from 'lucide-preact/icons/circle-check-big';
import CircleX from 'lucide-preact/icons/circle-x';
import MessageCircle from 'lucide-preact/icons/message-circle';
import Phone from 'lucide-preact/icons/phone';
import { formatPhoneForDisplay } from '@/core/utils/phoneFormat';
import { type Demande, DemandeStatus, tradeOf } from '../model/Demande';
import { DemandeAvatar } from './DemandeAvatar';
import styles from './DemandeDetailContent.module.css';

const ilYa = 'Il y a ';

export const deletedPartnerText = 'Ce membre a supprimé son compte.';

/** "Il y a 5 min"; "À l'instant" and "—" as they are (the prefix reads only before a number). */
export function ageWithPrefix(timeAgo: string): string {
  if (timeAgo.startsWith(ilYa) || !/^\d/.test(timeAgo)) return timeAgo;
  return `${ilYa}${timeAgo}`;
}

/** "AYA PROPOSE" with the other member's first name; "IL PROPOSE" when they gave none. */
export function proposesLabel(otherFirstName: string): string {
  const name = otherFirstName.trim();
  return `${name === '' ? 'IL' : name.toLocaleUpperCase('fr-FR')} PROPOSE`;
}

/** "1 échange", "3 échanges": a line of its own, under the name. */
export function acceptedExchangesText(count: number): string {
  return `${count} échange${count >= 2 ? 's' : ''}`;
}

export interface DemandeDetailContentProps {
  readonly demande: Demande;
  /** Opens the dialer with the number shown on the accepted card. */
  readonly onDial: (number: string) => void;
  /** Opens WhatsApp on a chat with that number; without it the card offers the call alone. */
  readonly onWhatsApp?: (number: string) => void;
}

/** The request in full: who, what for what, what happens next. */
export function DemandeDetailContent({ demande, onDial, onWhatsApp }: DemandeDetailContentProps) {
  // The other member brings what the reader gets; the reader gives the rest.
  const { gives, gets } = tradeOf(demande);
  return (
    <div className={styles.content}>
      <ProfileCard demande={demande} />
      <h2 className={styles.heading}>Proposition d'échange</h2>
      <div className={styles.foods}>
        <FoodCard label={proposesLabel(demande.otherFirstName)} emoji={gets.emoji} name={gets.name} />
        <span className={styles.exchangeBadge} aria-hidden="true">
          <ArrowLeftRight size={20} />
        </span>
        <FoodCard label="VOUS DONNEZ" emoji={gives.emoji} name={gives.name} />
      </div>
      <SideBlock demande={demande} />
      <StatusBlock demande={demande} onDial={onDial} onWhatsApp={onWhatsApp} />
    </div>
  );
}

function ProfileCard({ demande }: { readonly demande: Demande }) {
  return (
    <section className={styles.profile} aria-label="Membre">
      <DemandeAvatar
        initial={demande.otherInitial}
        colorIndex={demande.avatarColorIndex}
        size={64}
        ringed
        urls={demande.otherAvatar}
      />
      <div className={styles.profileText}>
        <div className={styles.profileRow}>
          <p className={styles.name}>{demande.otherName}</p>
          <p className={styles.age}>{ageWithPrefix(demande.timeAgo)}</p>
        </div>
        {demande.otherAcceptedExchanges > 0 && (
          <p className={styles.exchangesCount}>{acceptedExchangesText(demande.otherAcceptedExchanges)}</p>
        )}
      </div>
    </section>
  );
}

function FoodCard({
  label,
  emoji,
  name,
}: {
  readonly label: string;
  readonly emoji: string;
  readonly name: string;
}) {
  return (
    <div className={styles.foodCard}>
      <span className={styles.foodLabel}>{label}</span>
      <span className={styles.foodEmoji} aria-hidden="true">
        {emoji}
      </span>
      <span className={styles.foodName}>{name}</span>
    </div>
  );
}

function SideBlock({ demande }: { readonly demande: Demande }) {
  if (!demande.isOfferOwner && demande.status === DemandeStatus.pending) {
    return (
      <section className={styles.infoCard}>
        <span className={styles.infoIcon} aria-hidden="true">
          <BellRing size={22} />
        </span>
        <div className={styles.infoText}>
          <p className={styles.infoTitle}>{"L'annonceur n'a pas encore répondu à votre demande d'échange"}</p>
          <p className={styles.infoLine}>
            {"Nous vous enverrons une notification dès qu'il y aura du nouveau."}
          </p>
        </div>
      </section>
    );
  }
  const note = demande.description?.trim() ?? '';
  if (demande.isOfferOwner && note !== '') {
    return (
      <section className={styles.noteBlock}>
        <h2 className={styles.heading}>Note de l'annonceur</h2>
        <blockquote className={styles.quote}>{`"${note}"`}</blockquote>
      </section>
    );
  }
  return null;
}

function StatusBlock({ demande, onDial, onWhatsApp }: DemandeDetailContentProps) {
  if (demande.status === DemandeStatus.accepted) {
    // A deleted account left no number: nothing to call or write to.
    const number = demande.otherDeleted ? '' : demande.otherPhone;
    return (
      <section className={styles.statusCard} data-status="accepted">
        <CircleCheckBig className={styles.statusIcon} size={48} aria-hidden="true" />
        <h2 className={styles.statusTitle}>Échange accepté !</h2>
        <p className={styles.statusLine}>
          {demande.otherDeleted
            ? deletedPartnerText
            : `Retrouvez-vous pour finaliser l'échange avec ${demande.otherName}.`}
        </p>
        {number !== '' && (
          <div className={styles.contactChips}>
            <button
              type="button"
              className={styles.phoneChip}
              aria-label={`Appeler ${formatPhoneForDisplay(number)}`}
              onClick={() => onDial(number)}
            >
              <Phone size={18} aria-hidden="true" />
              <span>{formatPhoneForDisplay(number)}</span>
            </button>
            {onWhatsApp && (
              <button
                type="button"
                className={styles.whatsAppChip}
                aria-label={`Écrire sur WhatsApp à ${demande.otherName}`}
                onClick={() => onWhatsApp(number)}
              >
                <MessageCircle size={18} aria-hidden="true" />
                <span>WhatsApp</span>
              </button>
            )}
          </div>
        )}
      </section>
    );
  }
  if (demande.status === DemandeStatus.refused) {
    return (
      <section className={styles.statusCard} data-status="refused">
        <CircleX className={styles.statusIcon} size={48} aria-hidden="true" />
        <h2 className={styles.statusTitle}>Échange refusé</h2>
        <p className={styles.statusLine}>Cette offre a été refusée.</p>
      </section>
    );
  }
  return null;
}
