import { type CSSProperties, type ReactNode, useId } from 'preact/compat';
import styles from './ShineButton.module.css';

export interface ShineButtonProps {
  readonly label: string;
  /** Without it the button does not react to taps. */
  readonly onPress?: () => void;
  /** Glow and moving band; does not enable or disable the tap. */
  readonly shine: boolean;
  /** Drawn 8 px after the label. */
  readonly icon?: ReactNode;
  readonly height?: number;
  readonly textColor?: string;
  readonly fontSize?: number;
}

/**
 * Full-width pill call-to-action with a shine that repeats every 1800 ms: a green glow that swells
 * and fades, and a light band sweeping left to right in the first 1/1.35 of the period. Both run
 * as CSS animations on layers that exist only while `shine` is true, so turning it off removes them
 * at once and turning it back on starts them again from 0.
 */
export function ShineButton({
  label,
  onPress,
  shine,
  icon,
  height = 56,
  textColor = '#FFFFFF',
  fontSize = 16,
}: ShineButtonProps) {
  const gradientId = useId();
  const style = { height, color: textColor, fontSize } as CSSProperties;
  return (
    <button
      type="button"
      className={styles.button}
      style={style}
      disabled={!onPress}
      onClick={onPress}
      data-shine={shine || undefined}
    >
      {shine && <span className={styles.glow} aria-hidden="true" />}
      <span className={styles.clip} aria-hidden="true">
        {shine && (
          // Gradient in the button's own pixel space, from (0, 35 %) to (50 %, 65 %); the
          // animation slides it sideways by −0.4 to 1.4 widths.
          <svg className={styles.band} data-testid="shine-band" aria-hidden="true" focusable="false">
            <defs>
              <linearGradient
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1="0%"
                y1="35%"
                x2="50%"
                y2="65%"
              >
                <stop offset="0.35" stopColor="#fff" stopOpacity="0" />
                <stop offset="0.5" stopColor="#fff" stopOpacity={0x55 / 255} />
                <stop offset="0.65" stopColor="#fff" stopOpacity="0" />
              </linearGradient>
            </defs>
            <rect width="100%" height="100%" fill={`url(#${gradientId})`} />
          </svg>
        )}
      </span>
      <span className={styles.content}>
        <span className={styles.label}>{label}</span>
        {icon !== undefined && icon !== null && <span className={styles.icon}>{icon}</span>}
      </span>
    </button>
  );
}
