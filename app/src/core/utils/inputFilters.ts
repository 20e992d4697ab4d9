// Input filters for text fields: what a field keeps of what was typed or pasted.

/** Côte d'Ivoire's calling code, as a number written in international form starts ("+225", "00225"). */
export const ivorianCountryCode = '225';

/**
 * Digits only, at most `max`. A full field refuses further input at the caret (the previous text stays);
 * otherwise, a selection being replaced included, the digits of the new text are kept, cut to `max`,
 * so a paste keeps its first digits. With `countryCode`, a number in international form ("+225 07…",
 * "00225 07…", "225 07…": the code followed by exactly `max` digits) keeps its `max` national digits.
 */
export function filterDigits(
  previous: string,
  next: string,
  max: number,
  replacedSelection = false,
  countryCode?: string,
): string {
  const digits = next.replace(/\D/g, '');
  if (countryCode !== undefined) {
    for (const prefix of [countryCode, `00${countryCode}`]) {
      if (digits.length === prefix.length + max && digits.startsWith(prefix))
        return digits.slice(prefix.length);
    }
  }
  if (digits.length <= max) return digits;
  return previous.length >= max && !replacedSelection ? previous : digits.slice(0, max);
}

/** Where the caret goes once `raw` became its digits: after as many digits as were before it. */
export function caretAfterFilter(raw: string, caret: number, filteredLength: number): number {
  return Math.min(raw.slice(0, caret).replace(/\D/g, '').length, filteredLength);
}
