// How long ago an offer was published, as the card shows it.

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * "À l'instant", "Il y a 5 min", "Il y a 3 h", "Il y a 2 j", "Il y a 1 sem"; null when the time is
 * missing or unreadable.
 */
export function _timeAgo(createdAt: string | null | undefined, now: number = Date.now()): string | null {
  if (createdAt == null || createdAt === '') return null;
  const then = Date.parse(createdAt);
  if (Number.isNaN(then)) return null;
  const elapsed = now - then;
  // Whole counts, fractions dropped toward zero. Under a minute, or ahead of a clock that runs
  // late, an offer has just been published: never "Il y a 0 min" nor a negative count.
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes < 1) return "À l'instant";
  if (minutes < 60) return `Il y a ${minutes} min`;
  const hours = Math.trunc(elapsed / hourMs);
  if (hours < 24) return `Il y a ${hours} h`;
  const days = Math.trunc(elapsed / dayMs);
  if (days > 6) return `Il y a ${Math.trunc(days / 7)} sem`;
  return `Il y a ${days} j`;
}
