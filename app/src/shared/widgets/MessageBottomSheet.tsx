import MessageCircle from 'lucide-preact/icons/message-circle';
import type { Navigator } from '@/core/navigation';
import { BottomSheetCard, sheetBarrierColor } from './BottomSheetCard';
import styles from './MessageBottomSheet.module.css';

const title = 'Message';

export interface MessageBottomSheetProps {
  readonly message: string;
  readonly onClose: () => void;
}

export function MessageBottomSheet({ message, onClose }: MessageBottomSheetProps) {
  return (
    <BottomSheetCard
      icon={<MessageCircle />}
      iconBackground="#C0F36A"
      iconColor="#446500"
      title={title}
      message={message}
    >
      <button type="button" className={styles.close} onClick={onClose}>
        Fermer
      </button>
    </BottomSheetCard>
  );
}

/** An information sheet; completes, with no value, once it has closed. */
export async function showMessageBottomSheet(navigator: Navigator, message: string): Promise<void> {
  await navigator.showModalBottomSheet<void>(
    (close) => <MessageBottomSheet message={message} onClose={close} />,
    {
      barrierColor: sheetBarrierColor,
      label: title,
    },
  );
}
