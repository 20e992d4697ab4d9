// Two neighbours sharing a basket of plantains, yams and tomatoes.
export interface WelcomeHeroProps {
  readonly className?: string;
  /** Accessible name; empty makes the picture decorative. */
  readonly title?: string;
}

const ink = '#23160D';

export function WelcomeHero({
  className,
  title = 'Deux voisins partagent un panier de plantains, d’ignames et de tomates',
}: WelcomeHeroProps) {
  const decorative = title === '';
  return (
    <svg
      viewBox="0 0 320 300"
      className={className}
      preserveAspectRatio="xMidYMid slice"
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : title}
      aria-hidden={decorative || undefined}
      focusable="false"
    >
      <rect width="320" height="300" fill="#DDFFE2" />
      <circle cx="268" cy="54" r="24" fill="#FEB300" />
      <g fill="#FFFFFF">
        <ellipse cx="70" cy="58" rx="26" ry="9" />
        <ellipse cx="88" cy="50" rx="16" ry="9" />
        <ellipse cx="212" cy="86" rx="18" ry="6" />
      </g>
      <path d="M0 215Q90 188 180 212T320 206V300H0Z" fill="#C9FDD5" />
      {/* A tree on the left, a house on the right. */}
      <rect x="30" y="168" width="8" height="56" rx="3" fill="#8B5A2B" />
      <circle cx="34" cy="156" r="20" fill="#2D6A4F" />
      <circle cx="22" cy="172" r="12" fill="#3B6448" />
      <circle cx="47" cy="170" r="13" fill="#3B6448" />
      <rect x="276" y="176" width="38" height="36" fill="#FFFFFF" />
      <path d="M270 178L295 156L320 178Z" fill="#F77F00" />
      <rect x="290" y="192" width="10" height="20" fill="#C68642" />
      <path d="M0 262Q160 244 320 262V300H0Z" fill="#92FCA5" />

      {/* Left neighbour: headwrap and patterned dress. */}
      <g fill="#8D5524">
        <rect x="82" y="246" width="8" height="24" rx="3" />
        <rect x="96" y="246" width="8" height="24" rx="3" />
        <rect x="86" y="140" width="12" height="16" rx="4" />
        <ellipse cx="92" cy="130" rx="16" ry="17" />
      </g>
      <ellipse cx="85" cy="272" rx="8" ry="3.5" fill="#0A361D" />
      <ellipse cx="102" cy="272" rx="8" ry="3.5" fill="#0A361D" />
      <path d="M74 160Q92 150 110 160L122 252Q92 260 62 252Z" fill="#006A2E" />
      <g fill="#C0F36A">
        <circle cx="84" cy="182" r="2.5" />
        <circle cx="101" cy="190" r="2.5" />
        <circle cx="80" cy="206" r="2.5" />
        <circle cx="98" cy="216" r="2.5" />
        <circle cx="86" cy="236" r="2.5" />
        <circle cx="108" cy="240" r="2.5" />
      </g>
      <path
        d="M75 128C73 106 84 98 93 98C104 98 112 106 109 128C104 118 98 116 92 116S80 118 75 128Z"
        fill="#F77F00"
      />
      <path d="M78 112Q92 104 106 112" stroke="#FEB300" strokeWidth="3" fill="none" />
      <ellipse cx="105" cy="100" rx="9" ry="5" transform="rotate(-25 105 100)" fill="#F77F00" />

      {/* Right neighbour: short hair, yellow shirt. */}
      <path d="M212 220H244L246 270H233L228 240L223 270H210Z" fill="#3B6448" />
      <ellipse cx="216" cy="272" rx="8" ry="3.5" fill="#0A361D" />
      <ellipse cx="240" cy="272" rx="8" ry="3.5" fill="#0A361D" />
      <g fill="#5C3A21">
        <rect x="222" y="140" width="12" height="16" rx="4" />
        <ellipse cx="228" cy="128" rx="16" ry="17" />
      </g>
      <path d="M208 160Q228 150 248 160L250 224H206Z" fill="#FEB300" />
      <path
        d="M221 156L228 166L235 156"
        stroke="#E09A00"
        strokeWidth="2.5"
        fill="none"
        strokeLinejoin="round"
      />
      <path
        d="M212 125C211 110 219 104 228 104S245 110 244 125C240 116 234 114 228 114S216 116 212 125Z"
        fill={ink}
      />

      {/* Faces. */}
      <g fill={ink}>
        <circle cx="86" cy="131" r="1.9" />
        <circle cx="98" cy="131" r="1.9" />
        <circle cx="222" cy="129" r="1.9" />
        <circle cx="234" cy="129" r="1.9" />
      </g>
      <path
        d="M86 138Q92 143 98 138M222 136Q228 141 234 136"
        stroke={ink}
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />

      {/* The shared basket. */}
      <path d="M128 196Q138 160 166 160Q146 170 140 198Z" fill="#F9D648" stroke="#D4A017" strokeWidth="1.5" />
      <path d="M138 196Q152 156 180 162Q158 172 150 198Z" fill="#F9D648" stroke="#D4A017" strokeWidth="1.5" />
      <path d="M164 160L170 158M178 161L184 160" stroke="#2D6A4F" strokeWidth="4" strokeLinecap="round" />
      <g fill="#8B5A2B">
        <ellipse cx="174" cy="176" rx="17" ry="7" transform="rotate(-60 174 176)" />
        <ellipse cx="185" cy="182" rx="14" ry="6" transform="rotate(-40 185 182)" />
      </g>
      <path
        d="M170 168L173 170M176 180L179 181M186 176L188 179"
        stroke="#5C3A21"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
      <g fill="#E53935">
        <circle cx="150" cy="190" r="9" />
        <circle cx="167" cy="192" r="8" />
      </g>
      <path
        d="M147 181L150 184L153 181M164 184L167 187L170 184"
        stroke="#2D6A4F"
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
      <path d="M124 196H196L188 232Q160 240 132 232Z" fill="#C68642" />
      <g stroke="#A0673E" strokeWidth="2">
        <path d="M128 208H192M131 221H189" />
        <path d="M142 199V235M160 199V238M178 199V235" opacity="0.6" />
      </g>
      <rect x="120" y="190" width="80" height="9" rx="4.5" fill="#A0673E" />

      {/* Arms reaching for the basket. */}
      <g strokeLinecap="round" fill="none">
        <path d="M106 166Q120 188 139 194" stroke="#8D5524" strokeWidth="9" />
        <path d="M106 166L112 176" stroke="#006A2E" strokeWidth="12" />
        <path d="M210 166Q198 188 181 194" stroke="#5C3A21" strokeWidth="9" />
        <path d="M210 166L204 176" stroke="#FEB300" strokeWidth="12" />
      </g>
      <circle cx="140" cy="194" r="5.5" fill="#8D5524" />
      <circle cx="180" cy="194" r="5.5" fill="#5C3A21" />

      <path
        d="M160 150C146 140 146 126 155 126C158 126 160 129 160 131C160 129 162 126 165 126C174 126 174 140 160 150Z"
        fill="#F95630"
      />
      <g fill="#FEB300">
        <circle cx="136" cy="134" r="3" />
        <circle cx="186" cy="128" r="2.5" />
      </g>
    </svg>
  );
}
