import type { JSX } from 'preact/compat';

// The pictures of the three onboarding steps: offer a surplus, find it on the map, exchange it.
export type OnboardingStepNumber = 1 | 2 | 3;

export interface OnboardingIllustrationProps {
  readonly step: OnboardingStepNumber;
  readonly className?: string;
  /** Accessible name; by default the step's own description, empty makes it decorative. */
  readonly title?: string;
}

const titles: Record<OnboardingStepNumber, string> = {
  1: 'Un panier de tomates et de plantains en trop, publié depuis un téléphone',
  2: 'Une carte avec des offres autour de chez vous',
  3: 'Deux maisons voisines qui échangent leurs produits',
};

const stem = '#2D6A4F';

function Pin({ x, y, color }: { x: number; y: number; color: string }) {
  return (
    <g transform={`translate(${x} ${y})`}>
      <ellipse cy="1" rx="7" ry="2.5" fill="#0A361D" opacity="0.15" />
      <path d="M0 0C-9 -11 -13 -17 -13 -23A13 13 0 0 1 13 -23C13 -17 9 -11 0 0Z" fill={color} />
      <circle cy="-23" r="5.5" fill="#FFFFFF" />
    </g>
  );
}

function Tomato({ x, y, r }: { x: number; y: number; r: number }) {
  return (
    <g>
      <circle cx={x} cy={y} r={r} fill="#E53935" />
      <path
        d={`M${x - r * 0.35} ${y - r * 0.95}L${x} ${y - r * 0.6}L${x + r * 0.35} ${y - r * 0.95}`}
        stroke={stem}
        strokeWidth="2"
        strokeLinecap="round"
        fill="none"
      />
    </g>
  );
}

function StepOne() {
  return (
    <>
      <circle cx="150" cy="112" r="100" fill="#E6FFD0" />
      {/* The surplus: an overflowing basket. */}
      <path d="M36 150Q48 112 80 116Q58 126 52 152Z" fill="#F9D648" stroke="#D4A017" strokeWidth="1.5" />
      <Tomato x={62} y={144} r={10} />
      <Tomato x={80} y={146} r={9} />
      <Tomato x={92} y={118} r={7} />
      <path d="M30 150H98L91 190Q64 197 37 190Z" fill="#C68642" />
      <rect x="27" y="146" width="74" height="9" rx="4.5" fill="#A0673E" />
      <path d="M36 168H92M38 180H90" stroke="#A0673E" strokeWidth="2" />
      <path
        d="M84 98Q96 64 118 70"
        stroke="#006A2E"
        strokeWidth="3"
        strokeDasharray="6 5"
        fill="none"
        strokeLinecap="round"
      />
      <path
        d="M110 64L119 70L111 77"
        stroke="#006A2E"
        strokeWidth="3"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      {/* The phone that publishes it. */}
      <rect x="110" y="18" width="90" height="184" rx="16" fill="#0A361D" />
      <rect x="116" y="30" width="78" height="160" rx="10" fill="#FFFFFF" />
      <rect x="143" y="22" width="24" height="4" rx="2" fill="#3B6448" />
      <path d="M116 40A10 10 0 0 1 126 30H184A10 10 0 0 1 194 40V52H116Z" fill="#006A2E" />
      <rect x="124" y="38" width="30" height="6" rx="3" fill="#FFFFFF" opacity="0.85" />
      <rect x="123" y="60" width="64" height="56" rx="8" fill="#C9FDD5" />
      <Tomato x={146} y={90} r={11} />
      <Tomato x={164} y={95} r={8} />
      <rect x="123" y="124" width="50" height="6" rx="3" fill="#DDE5DF" />
      <rect x="123" y="135" width="36" height="6" rx="3" fill="#DDE5DF" />
      <circle cx="155" cy="168" r="14" fill="#006A2E" />
      <path d="M155 161V175M148 168H162" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" />
      {/* A mango and a sparkle on the right. */}
      <ellipse cx="244" cy="168" rx="17" ry="12" transform="rotate(-20 244 168)" fill="#FEB300" />
      <path d="M252 154Q262 146 268 152Q260 158 252 154Z" fill={stem} />
      <circle cx="238" cy="72" r="18" fill="#C0F36A" />
      <path
        d="M238 82C228 75 228 66 234 66C236 66 238 68 238 70C238 68 240 66 242 66C248 66 248 75 238 82Z"
        fill="#006A2E"
      />
    </>
  );
}

function StepTwo() {
  return (
    <>
      <circle cx="150" cy="112" r="100" fill="#FFF1CC" />
      {/* A folded map of the neighbourhood. */}
      <path d="M48 52L108 38V182L48 196Z" fill="#C9FDD5" />
      <path d="M108 38L190 52V196L108 182Z" fill="#E8FFEC" />
      <path d="M190 52L252 38V182L190 196Z" fill="#C9FDD5" />
      <path d="M48 168Q110 150 170 172T252 154" stroke="#9ED8F5" strokeWidth="7" fill="none" />
      <path
        d="M48 118Q108 98 150 126T252 106M132 40L160 190"
        stroke="#FFFFFF"
        strokeWidth="7"
        fill="none"
        strokeLinecap="round"
      />
      <Pin x={86} y={116} color="#006A2E" />
      <Pin x={176} y={96} color="#F77F00" />
      <Pin x={214} y={160} color="#006A2E" />
      <circle cx="86" cy="93" r="3.5" fill="#E53935" />
      <circle cx="176" cy="73" r="3.5" fill="#FEB300" />
      <circle cx="214" cy="137" r="3.5" fill="#8B5A2B" />
      {/* The member's own position. */}
      <circle cx="132" cy="152" r="13" fill="#006A2E" opacity="0.18" />
      <circle cx="132" cy="152" r="6.5" fill="#006A2E" stroke="#FFFFFF" strokeWidth="3" />
      {/* The magnifier of the search. */}
      <path d="M244 94L266 116" stroke="#0A361D" strokeWidth="10" strokeLinecap="round" />
      <circle cx="228" cy="78" r="23" fill="#FFFFFF" fillOpacity="0.6" stroke="#0A361D" strokeWidth="7" />
      <path
        d="M216 72A13 13 0 0 1 228 64"
        stroke="#FFFFFF"
        strokeWidth="4"
        strokeLinecap="round"
        fill="none"
      />
    </>
  );
}

function House({ x, roof }: { x: number; roof: string }) {
  return (
    <g transform={`translate(${x} 0)`}>
      <rect y="112" width="70" height="68" fill="#FFFFFF" />
      <path d="M-8 116L35 78L78 116Z" fill={roof} />
      <rect x="25" y="146" width="20" height="34" rx="3" fill="#C68642" />
      <rect x="8" y="124" width="14" height="14" rx="2" fill="#FEB300" opacity="0.8" />
      <rect x="48" y="124" width="14" height="14" rx="2" fill="#FEB300" opacity="0.8" />
    </g>
  );
}

function StepThree() {
  return (
    <>
      <circle cx="150" cy="112" r="100" fill="#D9FFE2" />
      <rect x="10" y="178" width="280" height="8" rx="4" fill="#92FCA5" />
      <House x={24} roof="#006A2E" />
      <House x={206} roof="#F77F00" />
      {/* Goods travel both ways between the two homes. */}
      <g strokeWidth="3" fill="none" strokeLinecap="round" strokeLinejoin="round">
        <path d="M96 96Q150 40 204 96" stroke="#006A2E" strokeDasharray="6 5" />
        <path d="M194 92L204 96L202 85" stroke="#006A2E" />
        <path d="M204 140Q150 190 96 140" stroke="#F77F00" strokeDasharray="6 5" />
        <path d="M106 144L96 140L98 151" stroke="#F77F00" />
      </g>
      <circle cx="150" cy="68" r="19" fill="#FFFFFF" />
      <Tomato x={146} y={70} r={8} />
      <Tomato x={156} y={73} r={6} />
      <circle cx="150" cy="165" r="18" fill="#FFFFFF" />
      <ellipse cx="150" cy="165" rx="12" ry="6" transform="rotate(-25 150 165)" fill="#8B5A2B" />
      <path
        d="M150 34C141 28 141 20 146 20C148 20 150 22 150 24C150 22 152 20 154 20C159 20 159 28 150 34Z"
        fill="#F95630"
      />
    </>
  );
}

const scenes: Record<OnboardingStepNumber, () => JSX.Element> = {
  1: StepOne,
  2: StepTwo,
  3: StepThree,
};

export function OnboardingIllustration({
  step,
  className,
  title = titles[step],
}: OnboardingIllustrationProps) {
  const Scene = scenes[step];
  const decorative = title === '';
  return (
    <svg
      viewBox="0 0 300 220"
      className={className}
      role={decorative ? undefined : 'img'}
      aria-label={decorative ? undefined : title}
      aria-hidden={decorative || undefined}
      focusable="false"
    >
      <Scene />
    </svg>
  );
}
