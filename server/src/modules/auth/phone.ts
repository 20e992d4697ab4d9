// Ivorian mobile numbers: whatever the member typed becomes one stored form, +225 and ten digits.

const PREFIX = '+225';
// Since 2021 every number has ten digits; mobiles (the only ones that receive SMS) start 01, 05 or 07.
const MOBILE = /^0[157]\d{8}$/;

/** The canonical "+225XXXXXXXXXX", or undefined when the text is not an Ivorian mobile number. */
export function normalizePhone(input: string): string | undefined {
  const compact = input.trim().replace(/[\s.\-()]/g, '');
  let national: string;
  if (/^\d{10}$/.test(compact)) national = compact;
  else if (/^\+225\d{10}$/.test(compact)) national = compact.slice(4);
  else if (/^00225\d{10}$/.test(compact)) national = compact.slice(5);
  else if (/^225\d{10}$/.test(compact)) national = compact.slice(3);
  else return undefined;
  return MOBILE.test(national) ? `${PREFIX}${national}` : undefined;
}
