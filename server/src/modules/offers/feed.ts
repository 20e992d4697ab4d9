// The feed: active, unexpired offers newest first, a page at a time through prepared statements.
//
// A page never sorts (the (status, created_at DESC, id DESC) index is its order) and never counts every
// offer: the total is counted again only when the offers changed (a sequence that every write to the
// table advances, read with the page) or after a minute (offers that expire by the clock alone).
// A page asked by number after the one before it starts from where that one ended (a keyset), not from
// an OFFSET; a page asked with the cursor of the one before it (`before`) never overlaps or skips an
// offer, whatever was published or withdrawn in between.
import { and, count, type SQL, sql } from 'drizzle-orm';
import type { Database } from '../../db';
import { offers } from '../../db/schema';
import { available, countOffers, type OfferJson, type OfferRow, selectOffers, toJson } from './queries';

/** Where a page starts or ends in the feed's order: an offer's creation time and id. */
export interface FeedCursor {
  createdAt: Date;
  id: string;
}

/** Milliseconds, a dash, the offer's id: opaque to the app, which sends back what it got. */
export const FEED_CURSOR_PATTERN = '^\\d{1,15}-[0-9a-f]{24}$';

export function formatCursor({ createdAt, id }: FeedCursor): string {
  return `${createdAt.getTime()}-${id}`;
}

/** A text matching `FEED_CURSOR_PATTERN` (the route's schema checks it): 15 digits stay within dates. */
export function parseCursor(text: string): FeedCursor {
  const dash = text.indexOf('-');
  return { createdAt: new Date(Number(text.slice(0, dash))), id: text.slice(dash + 1) };
}

export interface FeedRequest {
  page: number;
  limit: number;
  /** The `next` cursor of the page before: this page holds the offers older than it. */
  before?: FeedCursor;
}

export interface FeedPage {
  offers: OfferJson[];
  /** Active offers in the feed: exact when counted, at most a minute old otherwise. */
  total: number;
  /** Exact: one more row than the page is read to know it. */
  hasNextPage: boolean;
  /** The cursor of the next page, when there is one. */
  next?: string;
}

// A count is trusted this long at most, since offers also leave the feed when their time is up (until
// the expiry job marks them, which advances the version).
const TOTAL_TTL_MS = 60_000;
// Page starts remembered per database; beyond that the map starts over.
const MAX_REMEMBERED_STARTS = 2_000;

const param = {
  now: sql.placeholder('now'),
  limit: sql.placeholder('limit'),
  offset: sql.placeholder('offset'),
  at: sql.placeholder('at'),
  id: sql.placeholder('id'),
};

type Bound = 'offset' | 'before' | 'from';

function prepareStatements(db: Database) {
  const visible = available(sql`${param.now}::timestamptz`);
  const bounds: Record<Bound, ReturnType<typeof and>> = {
    offset: visible,
    before: and(
      visible,
      sql`(${offers.createdAt}, ${offers.id}) < (${param.at}::timestamptz, ${param.id}::text)`,
    ),
    from: and(
      visible,
      sql`(${offers.createdAt}, ${offers.id}) <= (${param.at}::timestamptz, ${param.id}::text)`,
    ),
  };
  const page = (bound: Bound) =>
    selectOffers(
      db,
      { where: bounds[bound], limit: param.limit, offset: bound === 'offset' ? param.offset : 0 },
      // Read in the same snapshot as the page: which state of the offers it shows.
      { version: sql<string>`(SELECT last_value::text FROM offers_feed_version)` },
    ).prepare(`feed_page_${bound}`);
  return {
    offset: page('offset'),
    before: page('before'),
    from: page('from'),
    count: db.select({ total: count() }).from(offers).where(visible).prepare('feed_count'),
    version: db
      .select({ version: sql<string>`last_value::text` })
      .from(sql`offers_feed_version`)
      .prepare('feed_version'),
  };
}

type Statements = ReturnType<typeof prepareStatements>;
type PageRow = OfferRow & { version: string };

/** What this process knows of one database's feed, valid while its version stands. */
class FeedState {
  version: string | undefined;
  private total: { value: number; at: number } | undefined;
  private counting: Promise<number> | undefined;
  private readonly starts = new Map<string, FeedCursor>();

  constructor(private readonly clock: () => number) {}

  /** A page showed this version: what was learnt under another one is forgotten. */
  observe(version: string): void {
    if (version === this.version) return;
    this.version = version;
    this.total = undefined;
    this.counting = undefined;
    this.starts.clear();
  }

  /** The remembered total, or a count (one at a time, shared by the requests waiting for it). */
  async totalOf(recount: () => Promise<number>): Promise<number> {
    if (this.total && this.clock() - this.total.at < TOTAL_TTL_MS) return this.total.value;
    if (!this.counting) {
      const version = this.version;
      const counting = recount().then((value) => {
        if (this.version === version) this.total = { value, at: this.clock() };
        return value;
      });
      this.counting = counting;
      void counting
        .finally(() => {
          if (this.counting === counting) this.counting = undefined;
        })
        .catch(() => {});
    }
    return this.counting;
  }

  startOf(limit: number, page: number): FeedCursor | undefined {
    const key = `${limit}:${page}`;
    const start = this.starts.get(key);
    if (!start) return undefined;
    // Offers leave by the clock too: a start is kept no longer than a count.
    if (this.clock() - this.startedAt > TOTAL_TTL_MS) {
      this.starts.clear();
      return undefined;
    }
    return start;
  }

  private startedAt = 0;

  rememberStart(limit: number, page: number, start: FeedCursor): void {
    if (this.starts.size === 0) this.startedAt = this.clock();
    if (this.starts.size >= MAX_REMEMBERED_STARTS) this.starts.clear();
    this.starts.set(`${limit}:${page}`, start);
  }
}

const perDatabase = new WeakMap<Database, { statements: Statements; state: FeedState }>();

function feedOf(db: Database, clock: () => number) {
  let feed = perDatabase.get(db);
  if (!feed) {
    feed = { statements: prepareStatements(db), state: new FeedState(clock) };
    perDatabase.set(db, feed);
  }
  return feed;
}

const cursorOf = (row: PageRow): FeedCursor => ({ createdAt: row.createdAt, id: row.id });

/** One page of the feed as of `now`. */
export async function readFeed(
  db: Database,
  { page, limit, before }: FeedRequest,
  now: Date,
  clock: () => number = Date.now,
): Promise<FeedPage> {
  const { statements, state } = feedOf(db, clock);
  const common = { now: now.toISOString(), limit: limit + 1 };
  const read = async (): Promise<PageRow[]> => {
    if (before) {
      return statements.before.execute({ ...common, at: before.createdAt.toISOString(), id: before.id });
    }
    const start = page > 1 ? state.startOf(limit, page) : undefined;
    if (start) {
      const rows = await statements.from.execute({
        ...common,
        at: start.createdAt.toISOString(),
        id: start.id,
      });
      // Read under the version the start was found in: still where that page starts.
      if (rows[0]?.version === state.version) return rows;
    }
    return statements.offset.execute({ ...common, offset: (page - 1) * limit });
  };

  const rows = await read();
  const version = rows[0]?.version ?? (await statements.version.execute())[0]?.version;
  if (version !== undefined) state.observe(version);

  const shown = rows.slice(0, limit);
  const following = rows[limit];
  if (!before) {
    const first = shown[0];
    if (first) state.rememberStart(limit, page, cursorOf(first));
    if (following) state.rememberStart(limit, page + 1, cursorOf(following));
  }

  const hasNextPage = following !== undefined;
  // The total agrees with the page: beyond what was counted if this page goes further, and exact when
  // this is the last page. A page past the end says how many there are.
  const reached = (page - 1) * limit + shown.length;
  const counted = () =>
    state.totalOf(async () => (await statements.count.execute({ now: common.now }))[0]?.total ?? 0);
  let total = reached;
  if (hasNextPage) total = Math.max(await counted(), reached + 1);
  else if (shown.length === 0 && page > 1) total = Math.min(await counted(), reached);
  const last = shown.at(-1);
  return {
    offers: shown.map(toJson),
    total,
    hasNextPage,
    ...(hasNextPage && last ? { next: formatCursor(cursorOf(last)) } : {}),
  };
}

/**
 * A page for a member in a block, without the offers between them: the same order and cursors, read
 * apart from the pages and totals this process remembers for everyone else.
 */
export async function readFeedExcluding(
  db: Database,
  { page, limit, before }: FeedRequest,
  now: Date,
  exclude: SQL,
): Promise<FeedPage> {
  const visible = and(available(now), exclude);
  const where = before
    ? and(
        visible,
        sql`(${offers.createdAt}, ${offers.id}) < (${before.createdAt.toISOString()}::timestamptz, ${before.id}::text)`,
      )
    : visible;
  const rows = await selectOffers(db, { where, limit: limit + 1, offset: before ? 0 : (page - 1) * limit });
  const shown = rows.slice(0, limit);
  const hasNextPage = rows.length > limit;
  const reached = (page - 1) * limit + shown.length;
  let total = reached;
  if (hasNextPage || (shown.length === 0 && page > 1)) {
    const [counted] = await countOffers(db, visible);
    total = hasNextPage ? Math.max(counted.total, reached + 1) : Math.min(counted.total, reached);
  }
  const last = shown.at(-1);
  return {
    offers: shown.map(toJson),
    total,
    hasNextPage,
    ...(hasNextPage && last ? { next: formatCursor({ createdAt: last.createdAt, id: last.id }) } : {}),
  };
}
