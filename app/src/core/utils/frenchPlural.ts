// French agreement: counts (0 and 1 take the singular, "1 proposition", "2 propositions") and "de"
// before a name ("d’Aya", "de Koffi").

/** The form of a word that agrees with `count`; `plural` defaults to the singular plus "s". */
export function countWord(count: number, singular: string, plural = `${singular}s`): string {
  return Math.abs(count) < 2 ? singular : plural;
}

/** `count` followed by the right form; `plural` defaults to the singular plus "s". */
export function frenchCount(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${countWord(count, singular, plural)}`;
}

/** "de Koffi Yao", "d’Aya Traoré": "de" elided before a vowel. */
export function ofName(name: string): string {
  return /^[aeiouàâäéèêëîïôöùûüœæ]/i.test(name.trim()) ? `d’${name.trim()}` : `de ${name.trim()}`;
}
