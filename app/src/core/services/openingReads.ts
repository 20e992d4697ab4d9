// The answers the built page's head script asked for before the app ran (home's reads on opening, see
// data/openingReads.ts), taken once each by the API layer instead of asking the backend again. Only for
// the token they were asked with, and only while fresh: a later read asks anew.

/** An answer as the API layer reads one: the status and the whole body. */
export interface EarlyAnswer {
  readonly status: number;
  readonly body: string;
}

/** What the head script leaves on `window`: the token it used, when, and an answer per address. */
export interface OpeningReads {
  readonly token: string;
  readonly at: number;
  readonly answers: Record<string, Promise<EarlyAnswer> | undefined>;
}

export const openingReadsGlobal = '__sowenOpeningReads';

/** Older than this, an answer is not taken: the offers may have moved on since. */
const freshForMs = 15_000;

/**
 * The early answer for a GET of `url` with `token`, removed so that it is taken once; null when there is
 * none for that address and token, or it is stale.
 */
export function takeOpeningRead(
  url: string,
  token: string | null,
  now = Date.now(),
): Promise<EarlyAnswer> | null {
  const holder = globalThis as Record<string, unknown>;
  const reads = holder[openingReadsGlobal] as OpeningReads | undefined;
  if (reads === undefined || token === null || reads.token !== token) return null;
  const stale = now - reads.at > freshForMs;
  const answer = reads.answers[url];
  delete reads.answers[url];
  // Nothing left to take: the token the page read goes with it.
  if (stale || Object.keys(reads.answers).length === 0) delete holder[openingReadsGlobal];
  return stale ? null : (answer ?? null);
}
