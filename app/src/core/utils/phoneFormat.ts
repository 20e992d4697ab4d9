// A telephone number as people read it: "+225 05 05 98 76 54", "07 01 02 03 04".

const countryCode = '225';

function pairs(digits: string): string {
  return digits.replace(/(\d{2})(?=\d)/g, '$1 ');
}

/** Ivorian numbers (ten digits, with or without +225 / 00225) in pairs; anything else as given, trimmed. */
export function formatPhoneForDisplay(raw: string): string {
  const text = raw.trim();
  const digits = text.replace(/\D/g, '');
  const international = text.startsWith('+') || text.startsWith('00');
  const national = international ? digits.replace(/^00/, '') : digits;
  if (international && national.startsWith(countryCode) && national.length === countryCode.length + 10) {
    return `+${countryCode} ${pairs(national.slice(countryCode.length))}`;
  }
  if (!international && digits.length === 10) return pairs(digits);
  return text;
}
