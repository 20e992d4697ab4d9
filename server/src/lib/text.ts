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
