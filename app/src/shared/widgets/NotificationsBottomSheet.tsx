import type { ReactNode } from 'preact/compat';
import type { Navigator } from '@/core/navigation';
import { BottomSheetCard, sheetBarrierColor } from './BottomSheetCard';
import styles from './NotificationsBottomSheet.module.css';

/** One button of the yes/cancel sheet. */
export interface NotificationBottomSheetAction {
  readonly label: string;
  readonly result: boolean;
  readonly background: string;
  readonly textColor: string;
  /** Width share in the button row. */
  readonly flex: 1 | 2;
}

export const NotificationBottomSheetAction = {
  yes: { label: 'Oui', result: true, background: '#C0F36A', textColor: '#446500', flex: 1 },
  cancel: { label: 'Annuler', result: false, background: '#E23007', textColor: '#FFFFFF', flex: 2 },
  // Where "Oui" destroys (an offer, the account), it is the red one and "Annuler" the quiet one.
  destroy: { label: 'Oui', result: true, background: '#B00020', textColor: '#FFFFFF', flex: 2 },
  keep: { label: 'Annuler', result: false, background: '#F1F3F1', textColor: '#0A361D', flex: 1 },
} as const satisfies Record<string, NotificationBottomSheetAction>;

export interface NotificationsBottomSheetOptions {
  readonly icon: ReactNode;
  readonly iconBackground: string;
  readonly iconColor: string;
  readonly message: string;
  readonly title: string;
  /** "Oui" deletes something for good: it becomes the prominent red button. */
  readonly destructive?: boolean;
}

export interface NotificationsBottomSheetProps extends NotificationsBottomSheetOptions {
  readonly onAnswer: (result: boolean) => void;
}

const actions: readonly NotificationBottomSheetAction[] = [
  NotificationBottomSheetAction.yes,
  NotificationBottomSheetAction.cancel,
];

const destructiveActions: readonly NotificationBottomSheetAction[] = [
  NotificationBottomSheetAction.destroy,
  NotificationBottomSheetAction.keep,
];

export function NotificationsBottomSheet({
  onAnswer,
  destructive = false,
  ...card
}: NotificationsBottomSheetProps) {
  return (
    <BottomSheetCard {...card}>
      <div className={styles.actions}>
        {(destructive ? destructiveActions : actions).map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.action}
            style={{ flex: action.flex, background: action.background, color: action.textColor }}
            onClick={() => onAnswer(action.result)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </BottomSheetCard>
  );
}

/**
 * The yes/cancel question: true for "Oui", false for "Annuler", no value when the sheet is
 * closed any other way (back, Escape, a tap on the scrim). Only true should proceed.
 */
export function showNotificationsBottomSheet(
  navigator: Navigator,
  options: NotificationsBottomSheetOptions,
): Promise<boolean | undefined> {
  return navigator.showModalBottomSheet<boolean>(
    (close) => <NotificationsBottomSheet {...options} onAnswer={close} />,
    { barrierColor: sheetBarrierColor, label: options.title },
  );
}
