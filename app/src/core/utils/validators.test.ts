// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { caretAfterFilter, filterDigits } from './inputFilters';
import { Validators } from './validators';

describe('Validators.phone', () => {
  it.each([
    [undefined, 'Numéro requis'],
    [null, 'Numéro requis'],
    ['', 'Numéro requis'],
    ['   ', 'Numéro requis'],
    ['070000000', 'Le numéro doit comporter 10 chiffres'],
    ['07000000001', 'Le numéro doit comporter 10 chiffres'],
    ['abc', 'Le numéro doit comporter 10 chiffres'],
    ['0700000000', null],
    // Only digits count: spaces, dots and the like are ignored.
    ['07 00 00 00 00', null],
    ['07.00-00 00.00', null],
  ])('%j → %j', (value, message) => {
    expect(Validators.phone(value)).toBe(message);
  });
});

describe('Validators.required', () => {
  it.each([
    [undefined, 'Nom', 'Nom requis'],
    ['', 'Nom', 'Nom requis'],
    [' \t ', 'Prénom', 'Prénom requis'],
    ['Awa', 'Prénom', null],
    ['  Koné ', 'Nom', null],
  ])('%j with %s → %j', (value, label, message) => {
    expect(Validators.required(value, label)).toBe(message);
  });
});

describe('Validators.verificationCode', () => {
  it.each([
    ['', 'Code requis'],
    ['12345', 'Le code doit comporter 6 chiffres'],
    ['1234567', 'Le code doit comporter 6 chiffres'],
    ['12a456', 'Le code doit comporter 6 chiffres'],
    ['123456', null],
  ])('%j → %j', (value, message) => {
    expect(Validators.verificationCode(value)).toBe(message);
  });
});

describe('filterDigits', () => {
  it.each([
    ['typing a digit', '070', '0701', 10, false, '0701'],
    ['typing a letter', '070', '070a', 10, false, '070'],
    ['pasting a formatted number', '', '+225 07 01 02 03 04', 10, false, '2250701020'],
    ['pasting with letters and spaces', '', 'tel: 07 01-02 03 04', 10, false, '0701020304'],
    ['an 11th digit into a full field', '0701020304', '07010203045', 10, false, '0701020304'],
    ['a paste over a selection of a full field', '0701020304', '0599887766554', 10, true, '0599887766'],
    ['a six-digit code pasted with spaces', '', '123 456', 6, false, '123456'],
  ])('%s', (_case, previous, next, max, replaced, expected) => {
    expect(filterDigits(previous, next, max, replaced)).toBe(expected);
  });

  it.each([
    ['+225 07 01 02 03 04', '0701020304'],
    ['00225 07 01 02 03 04', '0701020304'],
    ['225 0701020304', '0701020304'],
    ['+225 07 01 02 03', '2250701020'],
    ['+225 07 01 02 03 04 05', '2250701020'],
    ['00 225 07 01 02 03 04', '0701020304'],
    ['07 01 02 03 04', '0701020304'],
    ['2250701020', '2250701020'],
  ])('with the country code, a paste of %j keeps %j', (pasted, expected) => {
    expect(filterDigits('', pasted, 10, false, '225')).toBe(expected);
  });

  it('puts the caret after the digits that preceded it', () => {
    expect(caretAfterFilter('07 0a1', 6, 4)).toBe(4);
    expect(caretAfterFilter('07 0a1', 3, 4)).toBe(2);
    expect(caretAfterFilter('0701020304999', 13, 10)).toBe(10);
  });
});
