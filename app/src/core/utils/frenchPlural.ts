// French counts: 0 and 1 take the singular, 2 and more the plural ("1 proposition", "2 propositions").

/** The form of a word that agrees with `count`; `plural` defaults to the singular plus "s". */
export function countWord(count: number, singular: string, plural = `${singular}s`): string {
  return Math.abs(count) < 2 ? singular : plural;
}

/** `count` followed by the right form; `plural` defaults to the singular plus "s". */
export function frenchCount(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${countWord(count, singular, plural)}`;
}
