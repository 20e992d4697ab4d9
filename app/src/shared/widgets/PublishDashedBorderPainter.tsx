// Rounded-rectangle outlines made of dashes, drawn over a card (the publish food boxes, public-profile offer cards).
import type { CSSProperties } from 'preact/compat';
import styles from './PublishDashedBorderPainter.module.css';

export interface DashedOutlineSettings {
  readonly color: string;
  readonly radius: number;
  readonly strokeWidth: number;
  readonly dashLength: number;
  readonly gap: number;
}

/** The food boxes' outline. */
export const publishDashedOutline: DashedOutlineSettings = {
  color: '#3B6448',
  radius: 32,
  strokeWidth: 2,
  dashLength: 5,
  gap: 4,
};

/** The dotted outline of the public profile's offer cards: segments of 6 every 12. */
export const dottedRoundedOutline: DashedOutlineSettings = {
  color: '#8BB896',
  radius: 32,
  strokeWidth: 2,
  dashLength: 6,
  gap: 6,
};

export interface PublishDashedBorderPainterProps {
  readonly settings?: DashedOutlineSettings;
}

/**
 * Fills its positioned parent and strokes the outline; it lets taps through. The browser sizes it:
 * the drawing is inset by half the stroke (so the stroke lies inside the box) and its rectangle is
 * 100 % of that, its corners no rounder than the browser allows (half the shorter side). Nothing is
 * measured, so showing it never forces a layout.
 */
export function PublishDashedBorderPainter({
  settings = publishDashedOutline,
}: PublishDashedBorderPainterProps) {
  const inset = settings.strokeWidth / 2;
  const radius = Math.max(0, settings.radius - inset);
  return (
    <svg
      className={styles.outline}
      style={{ '--outline-inset': `${inset}px` } as CSSProperties}
      aria-hidden="true"
      focusable="false"
    >
      <rect
        width="100%"
        height="100%"
        rx={radius}
        ry={radius}
        fill="none"
        stroke={settings.color}
        strokeWidth={settings.strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${settings.dashLength} ${settings.gap}`}
      />
    </svg>
  );
}
