import { useId } from 'preact/compat';
import { svgSafeId } from './svgId';

// The flag of Côte d'Ivoire: orange, white and green vertical bands, 3:2.
export interface CoteDIvoireFlagProps {
  /** Width in px; the height follows the 3:2 ratio. */
  readonly width?: number;
  /** Corner radius in px. */
  readonly radius?: number;
  readonly className?: string;
}

export function CoteDIvoireFlag({ width = 24, radius = 3, className }: CoteDIvoireFlagProps) {
  const clipId = svgSafeId(useId());
  const height = (width * 2) / 3;
  // The radius is given in px; the drawing is 30 units wide.
  const r = Math.max(0, (radius * 30) / width);
  return (
    <svg
      viewBox="0 0 30 20"
      width={width}
      height={height}
      className={className}
      role="img"
      aria-label="Drapeau de la Côte d'Ivoire"
      focusable="false"
    >
      <clipPath id={clipId}>
        <rect width="30" height="20" rx={r} />
      </clipPath>
      <g clipPath={`url(#${clipId})`}>
        <rect width="10" height="20" fill="#F77F00" />
        <rect x="10" width="10" height="20" fill="#FFFFFF" />
        <rect x="20" width="10" height="20" fill="#009E60" />
      </g>
      <rect
        x="0.25"
        y="0.25"
        width="29.5"
        height="19.5"
        rx={r}
        fill="none"
        stroke="#000"
        strokeOpacity="0.08"
        strokeWidth="0.5"
      />
    </svg>
  );
}
