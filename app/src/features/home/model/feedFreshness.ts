// When the feed asks for its next page, and how old the offers kept on the phone are.
import { _timeAgo } from '../widgets/timeAgo';

/** The next page is asked once one of the last this many cards is built (they are about to show). */
export const prefetchRows = 3;

/** `builtEnd`: one past the last card built around the visible band. */
export function nearsEnd(builtEnd: number, count: number): boolean {
  return count > 0 && builtEnd >= count - prefetchRows;
}

/**
 * "Hors connexion · offres d'il y a 2 h" offline; "Offres d'il y a 2 h" while the backend is asked or
 * could not answer; null for an unreadable time.
 */
export function keptFeedText(keptAt: string, isOnline: boolean, now: number = Date.now()): string | null {
  const ago = _timeAgo(keptAt, now);
  if (ago === null) return null;
  const age = ago === "À l'instant" ? "offres d'il y a moins d'une minute" : `offres d'${ago.toLowerCase()}`;
  return isOnline ? `${age[0]?.toUpperCase()}${age.slice(1)}` : `Hors connexion · ${age}`;
}
