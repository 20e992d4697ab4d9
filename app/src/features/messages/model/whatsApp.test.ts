// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { internationalDigits, whatsAppGreeting, whatsAppUrl } from './whatsApp';

const greeting = { otherFirstName: 'Awa', myFirstName: 'Koffi', offeredFood: 'Manioc', wantedFood: 'Riz' };

describe('whatsAppUrl', () => {
  it.each([
    ['ten digits', '0701020304', 'https://wa.me/2250701020304'],
    ['with +225', '+2250701020304', 'https://wa.me/2250701020304'],
    ['spaces and dots', '+225 07.01.02 03-04', 'https://wa.me/2250701020304'],
    ['ten digits with spaces', ' 07 01 02 03 04 ', 'https://wa.me/2250701020304'],
    ['already 225, no plus', '2250701020304', 'https://wa.me/2250701020304'],
    ['00 prefix', '00225 0701020304', 'https://wa.me/2250701020304'],
    ['brackets', '(+225) 0701020304', 'https://wa.me/2250701020304'],
    ['another country, kept', '+33 6 12 34 56 78', 'https://wa.me/33612345678'],
  ])('%s: %j opens %s', (_label, number, address) => {
    const url = whatsAppUrl(number, greeting);
    expect(url?.split('?')[0]).toBe(address);
  });

  it.each(['', ' - . ', 'pas de numéro'])('%j gives no address', (number) => {
    expect(whatsAppUrl(number, greeting)).toBeNull();
    expect(internationalDigits(number)).toBeNull();
  });

  it('writes the greeting into ?text=, encoded, and it reads back as written', () => {
    const url = new URL(
      whatsAppUrl('0701020304', {
        otherFirstName: 'Aïcha',
        myFirstName: 'N’Guessan',
        offeredFood: 'Attiéké',
        wantedFood: 'Pâte d’arachide & sel',
      }) ?? '',
    );
    expect(url.origin).toBe('https://wa.me');
    expect(url.searchParams.get('text')).toBe(
      "Bonjour Aïcha, c'est N’Guessan de Sowen pour l'échange Attiéké contre Pâte d’arachide & sel.",
    );
    expect([...url.searchParams.keys()]).toEqual(['text']);
  });
});

describe('whatsAppGreeting', () => {
  it.each([
    [greeting, "Bonjour Awa, c'est Koffi de Sowen pour l'échange Manioc contre Riz."],
    [{ ...greeting, otherFirstName: ' ' }, "Bonjour, c'est Koffi de Sowen pour l'échange Manioc contre Riz."],
    [
      { ...greeting, myFirstName: '' },
      "Bonjour Awa, c'est un membre de Sowen pour l'échange Manioc contre Riz.",
    ],
    [
      { ...greeting, otherFirstName: '', myFirstName: '' },
      "Bonjour, c'est un membre de Sowen pour l'échange Manioc contre Riz.",
    ],
    [{ ...greeting, wantedFood: '' }, "Bonjour Awa, c'est Koffi de Sowen pour notre échange."],
    [
      { ...greeting, otherFirstName: "  Marie-Ève d'Almeida " },
      "Bonjour Marie-Ève d'Almeida, c'est Koffi de Sowen pour l'échange Manioc contre Riz.",
    ],
  ])('%j', (input, text) => {
    expect(whatsAppGreeting(input)).toBe(text);
  });
});
