// Input filters for text fields: what a field keeps of what was typed or pasted.

/**
 * Digits only, at most `max`. A full field refuses further input at the caret (the previous text stays);
 * otherwise, a selection being replaced included, the digits of the new text are kept, cut to `max`,
 * so a paste keeps its first digits.
 */
export function filterDigits(previous: string, next: string, max: number, replacedSelection = false): string {
  const digits = next.replace(/\D/g, '');
  if (digits.length <= max) return digits;
  return previous.length >= max && !replacedSelection ? previous : digits.slice(0, max);
}

/** Where the caret goes once `raw` became its digits: after as many digits as were before it. */
export function caretAfterFilter(raw: string, caret: number, filteredLength: number): number {
  return Math.min(raw.slice(0, caret).replace(/\D/g, '').length, filteredLength);
}
