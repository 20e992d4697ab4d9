// Texts of the trust strip: the member count as a short chip and as a caption.

/** One decimal, with a trailing ".0" dropped; whole from 10 up (halves away from zero). */
function compact(x: number): string {
  if (x >= 10) return String(Math.round(x));
  return x.toFixed(1).replace(/\.0$/, '');
}

export function _formatUsersCountChip(v: number): string {
  if (v > 999_999) return `+${compact(v / 1_000_000)}M`;
  if (v < 1000) return `+${v}`;
  return `+${compact(v / 1000)}k`;
}

export function _formatUsersCountCaption(v: number): string {
  const people = v < 2 ? 'personne disponible' : 'personnes disponibles';
  return `Rejoignez une communauté de ${v} ${people} pour des échanges alimentaires.`;
}

/** Shown until the count is known, and for good when it cannot be loaded. */
export const defaultUsersCountChip = '+2k';
export const defaultUsersCountCaption =
  'Rejoignez une communauté de +2k personnes disponibles pour des échanges alimentaires.';
