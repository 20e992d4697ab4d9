// Texts of the member's own profile: initials, "Membre depuis", place line, offer ages and status pills.
import { parseIsoDateTime } from '@/data/models/isoDateTime';
import type { User } from '@/data/models/User';

const monthNames = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
] as const;

function firstLetter(text: string): string {
  return (Array.from(text.trim())[0] ?? '').toUpperCase();
}

/** First name's first letter, then the last name's (the name's order), upper case; "?" when both are empty. */
export function _initialsFromName(
  lName: string | null | undefined,
  fName: string | null | undefined,
): string {
  const initials = firstLetter(fName ?? '') + firstLetter(lName ?? '');
  return initials === '' ? '?' : initials;
}

/**
 * "mars 2025": the month and year as the text writes them, whatever its offset (a member who joined
 * late on 31 March reads March even where it was already April in UTC). Empty when it does not parse.
 */
export function _formatMemberSince(createdAt: string | null | undefined): string {
  if (createdAt == null || createdAt === '') return '';
  if (parseIsoDateTime(createdAt) === null) return '';
  const year = Number(createdAt.slice(0, 4));
  const month = Number(createdAt.slice(5, 7));
  const name = monthNames[month - 1];
  return name === undefined ? '' : `${name} ${year}`;
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** "Il y a 2 mois", "Il y a 3 sem.", "Il y a 1 jour", "Il y a 5 h", "Récemment"; empty when unreadable. */
export function _relativeOfferDateFr(createdAt: string | null | undefined, now: number = Date.now()): string {
  if (createdAt == null || createdAt === '') return '';
  const then = parseIsoDateTime(createdAt);
  if (then === null) return '';
  const elapsed = Math.max(0, now - then.getTime());
  const days = Math.trunc(elapsed / dayMs);
  const hours = Math.trunc(elapsed / hourMs);
  if (days >= 60) return `Il y a ${Math.trunc(days / 30)} mois`;
  if (days >= 14) return `Il y a ${Math.trunc(days / 7)} sem.`;
  if (days >= 1) return `Il y a ${days} jour${days >= 2 ? 's' : ''}`;
  if (hours >= 1) return `Il y a ${hours} h`;
  return 'Récemment';
}

/** First name then last name, trimmed; the display name, or "Mon profil" when there is none. */
export function profileNameLine(user: User): string {
  const name = [user.fName.trim(), user.lName.trim()].filter((part) => part !== '').join(' ');
  if (name !== '') return name;
  return user.displayName !== '' ? user.displayName : 'Mon profil';
}

/** "Cocody, Abidjan": area first; the city once when both are the same. */
export function profileLocationLine(areaName: string | null, cityName: string | null): string {
  const area = areaName ?? '';
  const city = cityName ?? '';
  const parts = area === '' ? [city] : [area, city === area ? '' : city];
  return parts.filter((part) => part !== '').join(', ');
}

/** "Membre depuis …" and the place line, one per line; a greeting when both are missing. */
export function profileSubtitle(user: User): string {
  const since = _formatMemberSince(user.createdAt);
  const lines = [
    since === '' ? '' : `Membre depuis ${since}`,
    profileLocationLine(user.areaName, user.cityName),
  ];
  const text = lines.filter((line) => line !== '').join('\n');
  return text === '' ? 'Bienvenue sur Sowen' : text;
}

export type OfferPillTone = 'active' | 'expired' | 'review' | 'other';

/** The status pill of one of the member's offers. */
/** A hidden offer says so before anything else: nobody else sees it until the team decides. */
export function offerStatusPill(status: string, underReview = false): { label: string; tone: OfferPillTone } {
  if (underReview) return { label: 'EN COURS DE VÉRIFICATION', tone: 'review' };
  const key = status.trim().toLowerCase();
  if (key === 'active') return { label: 'ACTIVE', tone: 'active' };
  if (key === 'accepted') return { label: 'Accepté'.toUpperCase(), tone: 'other' };
  if (key === 'expired') return { label: 'Expirée'.toUpperCase(), tone: 'expired' };
  return { label: status.trim().toUpperCase(), tone: 'other' };
}

/** Whether a deleted offer counted among the member's active ones. */
export function isActiveStatus(status: string): boolean {
  return status.trim().toLowerCase() === 'active';
}
