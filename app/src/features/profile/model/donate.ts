// The donation screen's amounts and payment methods, and the formatting of FCFA amounts.

export interface _DonateTier {
  readonly emoji: string;
  readonly label: string;
  /** Whole FCFA. */
  readonly amount: number;
  readonly caption: string;
  /** The popularity badge's text, or null. */
  readonly badge: string | null;
}

export const donateTiers: readonly _DonateTier[] = [
  { emoji: '☕', label: '1 Café', amount: 100, caption: 'Un petit coup de boost ☕', badge: null },
  {
    emoji: '🧺',
    label: '3 Cafés',
    amount: 1000,
    caption: 'Un panier maraîcher 🧺',
    badge: 'LE PLUS POPULAIRE ✨',
  },
  {
    emoji: '🌳',
    label: '5 Cafés',
    amount: 5000,
    caption: 'Un arbre planté pour la communauté 🌳',
    badge: null,
  },
];

/** The 1000 FCFA tier is chosen when the screen opens. */
export const initialTierIndex = 1;

export const _PaymentMethod = {
  wave: 'wave',
  orangeMoney: 'orangeMoney',
  moovMoney: 'moovMoney',
  cards: 'cards',
} as const;
export type _PaymentMethod = (typeof _PaymentMethod)[keyof typeof _PaymentMethod];

export interface PaymentMethodTexts {
  readonly chipText: string;
  /** In the thank-you message and for accessibility. */
  readonly messageText: string;
  readonly analyticsKey: string;
}

export const paymentMethods: readonly _PaymentMethod[] = [
  _PaymentMethod.wave,
  _PaymentMethod.orangeMoney,
  _PaymentMethod.moovMoney,
  _PaymentMethod.cards,
];

export const paymentMethodTexts: Readonly<Record<_PaymentMethod, PaymentMethodTexts>> = {
  wave: { chipText: 'Wave', messageText: 'Wave', analyticsKey: 'wave' },
  orangeMoney: { chipText: 'Orange Money', messageText: 'Orange Money', analyticsKey: 'orange_money' },
  moovMoney: { chipText: 'Moov Money', messageText: 'Moov Money', analyticsKey: 'moov_money' },
  cards: { chipText: 'Carte', messageText: 'carte', analyticsKey: 'card' },
};

const noBreakSpace = '\u00A0';

/** Groups of three digits from the right, joined by no-break spaces: 1234567 → "1 234 567". */
export function _formatFcfa(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  let result = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) result += noBreakSpace;
    result += digits[i];
  }
  return amount < 0 ? `-${result}` : result;
}

/** The free amount's digits as a number; null when it has none. */
export function _customAmount(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? null : Number(digits);
}

/** The free amount when one is typed (even 0), else the selected tier's. */
export function _amount(customText: string, tierIndex: number): number {
  return _customAmount(customText) ?? donateTiers[tierIndex]?.amount ?? 0;
}

export function thankYouMessage(method: _PaymentMethod, amount: number): string {
  return `Merci pour votre élan. Paiement ${paymentMethodTexts[method].messageText} de ${_formatFcfa(amount)} FCFA : bientôt disponible.`;
}

/** A field's text and its selection (a collapsed selection is the cursor). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const freeAmountMaxDigits = 9;

/** Applied to every edit of the free amount: digits only, grouped by thousands, at most nine. */
export const _ThousandsFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = newValue.text.replace(/\D/g, '');
    if (digits === '') return { text: '', selectionStart: 0, selectionEnd: 0 };
    if (digits.length > freeAmountMaxDigits) return oldValue;
    const text = _formatFcfa(Number(digits));
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};
