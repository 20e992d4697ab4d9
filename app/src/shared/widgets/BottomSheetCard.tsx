import type { CSSProperties, ReactNode } from 'preact/compat';
import styles from './BottomSheetCard.module.css';

/** Scrim behind the message and confirmation sheets. */
export const sheetBarrierColor = 'rgb(0 0 0 / 38%)';

export interface BottomSheetCardProps {
  readonly icon: ReactNode;
  readonly iconBackground: string;
  readonly iconColor: string;
  readonly title: string;
  readonly message: string;
  /** The button or button row under the message. */
  readonly children: ReactNode;
}

/** The floating white card of the message and confirmation sheets. */
export function BottomSheetCard({
  icon,
  iconBackground,
  iconColor,
  title,
  message,
  children,
}: BottomSheetCardProps) {
  const discStyle = { background: iconBackground, color: iconColor } as CSSProperties;
  return (
    <div className={styles.card}>
      <div className={styles.header}>
        <span className={styles.disc} style={discStyle} aria-hidden="true">
          {icon}
        </span>
        <h2 className={styles.title}>{title}</h2>
      </div>
      <p className={styles.message}>{message}</p>
      {children}
    </div>
  );
}
