// Where the app reopens: the stack kept in the history entry (a reload, a discarded tab) or, when
// there is none, the one the address names (a shared link). The first route chosen by the start
// sequence always has the last word: without a session nothing protected opens.
import type { Restoration } from '@/core/navigation/types';

export interface RestoredStackInput {
  readonly firstRoute: string;
  /** The stack kept in the current history entry; empty when there is none. */
  readonly saved: readonly Restoration[];
  /** The stack the address names, home at the bottom. */
  readonly fromAddress: readonly Restoration[];
  /** Whether a route may open above the login or the welcome. */
  readonly isPublic: (name: string) => boolean;
}

export interface RestoredStack {
  /** Bottom first; the bottom is always the first route. */
  readonly stack: readonly Restoration[];
  /** Read from the history entry (so its place in the history is kept), not from the address. */
  readonly fromHistory: boolean;
}

export function chooseRestoredStack({
  firstRoute,
  saved,
  fromAddress,
  isPublic,
}: RestoredStackInput): RestoredStack {
  const fromHistory = saved.length > 0;
  const candidate = fromHistory ? saved : fromAddress;
  const bottom = candidate[0]?.name === firstRoute ? (candidate[0] as Restoration) : { name: firstRoute };
  const above: Restoration[] = [];
  for (const route of candidate.slice(1)) {
    // Above a page that cannot open, the rest would lose its context.
    if (firstRoute !== '/' && !isPublic(route.name)) break;
    above.push(route);
  }
  return { stack: [bottom, ...above], fromHistory };
}
