// Long lists in the order a French reader looks them up: accents and capitals do not count.

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** "Écoles" sits with the e's, "abobo" beside "Abobo"; "Zone 2" before "Zone 10". */
export function compareFrench(a: string, b: string): number {
  return collator.compare(a, b);
}

/** A sorted copy, by the text `nameOf` gives; equal names keep their order. */
export function sortByFrenchName<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => compareFrench(nameOf(a), nameOf(b)));
}
