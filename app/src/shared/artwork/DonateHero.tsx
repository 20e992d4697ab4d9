// A shared vegetable garden at sunrise: the donation screen's picture.
export interface DonateHeroArtProps {
  readonly className?: string;
  /** Accessible name; empty makes the picture decorative. */
  readonly title?: string;
}

export function DonateHeroArt({
  className,
  title = 'Un jardin partagé au lever du soleil, avec un panier de légumes',
}: DonateHeroArtProps) {
  const decorative = title === '';
  return (
    <svg
      viewBox="0 0 360 144"
      className={className}
      preserveAspectRatio="xMidYMid slice"
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : title}
      aria-hidden={decorative || undefined}
      focusable="false"
    >
      <rect width="360" height="144" fill="#FFE7B8" />
      <rect width="360" height="70" fill="#FFD48A" />
      <circle cx="252" cy="62" r="30" fill="#FEB300" />
      <path d="M0 84Q70 58 150 78T300 70T360 74V144H0Z" fill="#7BC47F" />
      <path d="M0 104Q90 84 190 100T360 96V144H0Z" fill="#2D6A4F" />
      {/* Rows of the garden. */}
      <g stroke="#1F4D38" strokeWidth="3" strokeLinecap="round">
        <path d="M20 128Q120 116 220 126" fill="none" />
        <path d="M40 140Q150 128 260 138" fill="none" />
      </g>
      <g fill="#C0F36A">
        <ellipse cx="40" cy="118" rx="8" ry="5" />
        <ellipse cx="78" cy="114" rx="8" ry="5" />
        <ellipse cx="116" cy="113" rx="8" ry="5" />
        <ellipse cx="154" cy="114" rx="8" ry="5" />
        <ellipse cx="190" cy="117" rx="8" ry="5" />
      </g>
      {/* A tree at the right. */}
      <rect x="318" y="70" width="7" height="40" rx="3" fill="#7A4B24" />
      <circle cx="321" cy="60" r="20" fill="#1F5B3F" />
      <circle cx="308" cy="72" r="11" fill="#2D6A4F" />
      <circle cx="334" cy="72" r="12" fill="#2D6A4F" />
      {/* The basket in front. */}
      <g transform="translate(222 92)">
        <circle cx="14" cy="8" r="9" fill="#E63946" />
        <circle cx="30" cy="4" r="10" fill="#F77F00" />
        <path d="M38 6Q52 -14 60 2Q50 4 44 12Z" fill="#4CAF50" />
        <circle cx="46" cy="10" r="8" fill="#E63946" />
        <path d="M0 12H64L56 40H8Z" fill="#B7793B" />
        <g stroke="#8A5526" strokeWidth="2">
          <path d="M4 22H60" />
          <path d="M7 31H57" />
        </g>
      </g>
    </svg>
  );
}
