// How many exchanges a proposer made this week, as the owner of their pending request reads it.

/** "Aucun échange cette semaine", "1 échange cette semaine", "3 échanges cette semaine". */
export function weekExchangesText(count: number): string {
  if (count === 0) return 'Aucun échange cette semaine';
  return `${count} échange${count >= 2 ? 's' : ''} cette semaine`;
}
