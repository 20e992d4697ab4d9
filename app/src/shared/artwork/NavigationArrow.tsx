// The arrow inside the member's map marker while the position is followed; it points up (north)
// and is turned by the heading.
export interface NavigationArrowProps {
  /** Width and height in px. */
  readonly size?: number;
  readonly color?: string;
  readonly className?: string;
}

export function NavigationArrow({ size = 28, color = '#2D6A4F', className }: NavigationArrowProps) {
  return (
    <svg
      viewBox="0 0 32 32"
      width={size}
      height={size}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      <path d="M16 3.5 26.5 27.2a.8.8 0 0 1-1.1 1L16 23.2l-9.4 5a.8.8 0 0 1-1.1-1Z" fill={color} />
      <path d="M16 3.5v19.7l-9.4 5a.8.8 0 0 1-1.1-1Z" fill="#FFFFFF" fillOpacity="0.22" />
    </svg>
  );
}
