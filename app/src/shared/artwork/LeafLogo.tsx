// The Sowen leaf on its green tile, drawn like the app icon.
export interface LeafLogoProps {
  /** Width and height in px. */
  readonly size?: number;
  /** Accessible name; empty makes the logo decorative. */
  readonly title?: string;
  readonly className?: string;
}

export function LeafLogo({ size = 32, title = 'Sowen', className }: LeafLogoProps) {
  const decorative = title === '';
  return (
    <svg
      viewBox="0 0 512 512"
      width={size}
      height={size}
      className={className}
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : title}
      aria-hidden={decorative || undefined}
      focusable="false"
    >
      <rect width="512" height="512" rx="116" fill="#006A2E" />
      <g transform="translate(256 262) rotate(38)" strokeLinecap="round" fill="none">
        <path d="M0 -178C104 -124 124 44 0 150C-124 44 -104 -124 0 -178Z" fill="#FFFFFF" />
        <path d="M0 -132V196" stroke="#006A2E" strokeWidth="14" />
        <path d="M0 196V150" stroke="#FFFFFF" strokeWidth="14" />
        <path
          d="M0 -64L44 -104M0 -8L58 -58M0 48L56 2M0 -64L-44 -104M0 -8L-58 -58M0 48L-56 2"
          stroke="#006A2E"
          strokeWidth="10"
        />
      </g>
    </svg>
  );
}
