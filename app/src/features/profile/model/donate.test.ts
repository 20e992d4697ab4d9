import { describe, expect, it } from 'vitest';
import {
  _amount,
  _customAmount,
  _formatFcfa,
  _PaymentMethod,
  _ThousandsFormatter,
  type TextEditingValue,
  thankYouMessage,
} from './donate';

const nb = '\u00A0';
const at = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selectionStart: cursor,
  selectionEnd: cursor,
});

describe('_formatFcfa', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [1000, `1${nb}000`],
    [12500, `12${nb}500`],
    [1234567, `1${nb}234${nb}567`],
    [999999999, `999${nb}999${nb}999`],
  ])('%d gives %j', (amount, text) => {
    expect(_formatFcfa(amount)).toBe(text);
  });
});

describe('_ThousandsFormatter', () => {
  it.each([
    ['typing a digit', at('1'), at('12'), at('12')],
    ['typing the fourth digit', at('125'), at('1250'), at(`1${nb}250`)],
    ['typing the fifth digit', at(`1${nb}250`), at(`1${nb}2500`), at(`12${nb}500`)],
    ['pasting text with letters', at(''), at('12a 5b00 FCFA'), at(`12${nb}500`)],
    ['pasting leading zeros', at(''), at('000450'), at('450')],
    ['typing only 0', at(''), at('0'), at('0')],
    ['deleting a digit', at(`12${nb}500`), at(`12${nb}50`), at(`1${nb}250`)],
    ['deleting a digit in the middle', at(`12${nb}500`, 2), at(`1${nb}500`, 1), at(`1${nb}500`)],
    ['deleting the last digit', at('7'), at(''), at('')],
    ['deleting to letters only', at('5'), at('a'), at('')],
  ])('%s', (_case, oldValue, newValue, expected) => {
    expect(_ThousandsFormatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('refuses a tenth digit, keeping the text and the cursor as they were', () => {
    const nine = at(`123${nb}456${nb}789`, 3);
    expect(_ThousandsFormatter.formatEditUpdate(nine, at(`1230${nb}456${nb}789`, 4))).toBe(nine);
    expect(_ThousandsFormatter.formatEditUpdate(at(''), at('1234567890'))).toEqual(at(''));
  });
});

describe('amounts and the thank-you message', () => {
  it.each([
    ['', 1, 1000],
    ['', 0, 100],
    [`25${nb}000`, 1, 25000],
    ['0', 2, 0],
  ])('free amount %j with tier %d gives %d', (text, tier, amount) => {
    expect(_amount(text, tier)).toBe(amount);
  });

  it('reads no free amount from an empty field', () => {
    expect(_customAmount('')).toBeNull();
  });

  it.each([
    [
      _PaymentMethod.wave,
      1000,
      `Merci pour votre élan. Paiement Wave de 1${nb}000 FCFA : bientôt disponible.`,
    ],
    [
      _PaymentMethod.orangeMoney,
      12500,
      `Merci pour votre élan. Paiement Orange Money de 12${nb}500 FCFA : bientôt disponible.`,
    ],
    [_PaymentMethod.cards, 100, 'Merci pour votre élan. Paiement carte de 100 FCFA : bientôt disponible.'],
  ])('%s, %d FCFA', (method, amount, message) => {
    expect(thankYouMessage(method, amount)).toBe(message);
  });
});
