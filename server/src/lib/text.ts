/**
 * The accent-free, lower-case form used for look-ups and natural keys, so that
 * "Attiéké", "attieke" and " ATTIÉKÉ " name the same thing.
 */
export function normalizeName(value: string): string {
  return value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .toLowerCase()
    .replace(/[’']/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The words a search compares: the same folding as the database's `sowen_fold` (migration 0006), so a
 * member's "Attiéké, COCODY" becomes ["attieke", "cocody"] and punctuation or LIKE wildcards never survive.
 */
export function searchWords(value: string): string[] {
  const folded = value
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/œ/gi, 'oe')
    .replace(/æ/gi, 'ae')
    .replace(/ß/g, 'ss')
    .replace(/ø/gi, 'o')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
  return folded === '' ? [] : folded.split(' ');
}
