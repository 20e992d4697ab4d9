// The member's number as digits to compare: "+225 07 01 02 03 04", "002250701020304" and "0701020304" are one.

/** The national digits: the country code "225" (with "+" or "00") is dropped when it leads ten digits. */
export function nationalPhoneDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 15 && digits.startsWith('00225')) return digits.slice(5);
  if (digits.length === 13 && digits.startsWith('225')) return digits.slice(3);
  return digits;
}

/** A new number (not blank, not the stored one) must be proven with a code sent to it. */
export function isPhoneChanged(storedPhone: string, contact: string): boolean {
  if (contact.trim() === '') return false;
  return nationalPhoneDigits(contact) !== nationalPhoneDigits(storedPhone);
}
