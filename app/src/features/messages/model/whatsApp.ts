// The WhatsApp hand-off of an accepted request: the other member's number in international form and a
// French greeting ready to send.

const countryCode = '225';
/** Ivorian numbers are ten digits since 2021; a number without its country code gets it. */
const nationalLength = 10;

/** The number as wa.me wants it: digits only, with the country code; null when no digit remains. */
export function internationalDigits(number: string): string | null {
  const trimmed = number.trim();
  let digits = trimmed.replace(/\D/g, '');
  if (digits === '') return null;
  const hasInternationalPrefix = trimmed.startsWith('+') || digits.startsWith('00');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (hasInternationalPrefix) return digits;
  if (digits.length > nationalLength && digits.startsWith(countryCode)) return digits;
  return `${countryCode}${digits}`;
}

export interface WhatsAppGreeting {
  /** The other member's first name. */
  readonly otherFirstName: string;
  /** The signed-in member's first name. */
  readonly myFirstName: string;
  readonly offeredFood: string;
  readonly wantedFood: string;
}

/** "Bonjour Awa, c'est Koffi de Sowen pour l'échange Manioc contre Riz."; blanks leave their words out. */
export function whatsAppGreeting({
  otherFirstName,
  myFirstName,
  offeredFood,
  wantedFood,
}: WhatsAppGreeting): string {
  const other = otherFirstName.trim();
  const me = myFirstName.trim();
  const offered = offeredFood.trim();
  const wanted = wantedFood.trim();
  const hello = other === '' ? 'Bonjour' : `Bonjour ${other}`;
  const who = me === '' ? "c'est un membre de Sowen" : `c'est ${me} de Sowen`;
  const trade = offered !== '' && wanted !== '' ? `l'échange ${offered} contre ${wanted}` : 'notre échange';
  return `${hello}, ${who} pour ${trade}.`;
}

/** The wa.me address that opens a chat with `number`, the greeting written in; null without a number. */
export function whatsAppUrl(number: string, greeting: WhatsAppGreeting): string | null {
  const digits = internationalDigits(number);
  if (digits === null) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(whatsAppGreeting(greeting))}`;
}
