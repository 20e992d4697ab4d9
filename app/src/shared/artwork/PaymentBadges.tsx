// Our own simple marks for the payment methods: each method's name and colour, no brand logo.
export type PaymentBadgeKind = 'wave' | 'orangeMoney' | 'moovMoney' | 'visa' | 'mastercard';

interface BadgeShape {
  readonly width: number;
  readonly height: number;
  readonly description: string;
}

const shapes: Readonly<Record<PaymentBadgeKind, BadgeShape>> = {
  wave: { width: 26, height: 26, description: 'Wave' },
  orangeMoney: { width: 34, height: 20, description: 'Orange Money' },
  moovMoney: { width: 40, height: 26, description: 'Moov Money' },
  visa: { width: 30, height: 12, description: 'Visa' },
  mastercard: { width: 28, height: 18, description: 'Mastercard' },
};

function BadgeContent({ kind }: { kind: PaymentBadgeKind }) {
  switch (kind) {
    case 'wave':
      return (
        <>
          <rect width="26" height="26" rx="7" fill="#1DC3F1" />
          <path
            d="M5 15Q8 9 11 15T17 15T23 13"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2.6"
            strokeLinecap="round"
          />
        </>
      );
    case 'orangeMoney':
      return (
        <>
          <rect width="34" height="20" rx="5" fill="#FF7900" />
          <text
            x="17"
            y="14"
            textAnchor="middle"
            fontSize="10"
            fontWeight="800"
            fill="#FFFFFF"
            fontFamily="sans-serif"
          >
            OM
          </text>
        </>
      );
    case 'moovMoney':
      return (
        <>
          <rect width="40" height="26" rx="6" fill="#0A4DA2" />
          <text
            x="20"
            y="15"
            textAnchor="middle"
            fontSize="10"
            fontWeight="800"
            fill="#FFFFFF"
            fontFamily="sans-serif"
          >
            moov
          </text>
          <path d="M10 19H30" stroke="#F58220" strokeWidth="2.4" strokeLinecap="round" />
        </>
      );
    case 'visa':
      return (
        <>
          <rect width="30" height="12" rx="3" fill="#1A2A6C" />
          <text
            x="15"
            y="9"
            textAnchor="middle"
            fontSize="7.5"
            fontWeight="800"
            fill="#FFFFFF"
            fontFamily="sans-serif"
          >
            Visa
          </text>
        </>
      );
    case 'mastercard':
      return (
        <>
          <rect width="28" height="18" rx="4" fill="#262626" />
          <text
            x="14"
            y="12.5"
            textAnchor="middle"
            fontSize="8.5"
            fontWeight="800"
            fill="#F79E1B"
            fontFamily="sans-serif"
          >
            MC
          </text>
        </>
      );
  }
}

/** A badge drawn at its own size; `title` (the method's name by default) is its accessible description. */
export function PaymentBadge({ kind, title }: { kind: PaymentBadgeKind; title?: string }) {
  const shape = shapes[kind];
  const label = title ?? shape.description;
  return (
    <svg
      viewBox={`0 0 ${shape.width} ${shape.height}`}
      width={shape.width}
      height={shape.height}
      role={label === '' ? undefined : 'img'}
      aria-label={label === '' ? undefined : label}
      aria-hidden={label === '' || undefined}
      focusable="false"
    >
      <BadgeContent kind={kind} />
    </svg>
  );
}
