import { describe, expect, it } from 'vitest';
import { FeedCache, type FeedPagesStore, keptFeedPages } from './feedCache';

const page = (number: number, ids: string[], hasNextPage = true) => ({
  data: ids.map((id) => ({ _id: id })),
  pagination: { page: number, hasNextPage, next: `after-${ids.at(-1) ?? ''}` },
});

function memoryStore(initial: string | null = null) {
  const store = {
    text: initial,
    writes: 0,
    get: async () => store.text,
    set: async (text: string) => {
      store.writes += 1;
      store.text = text;
    },
  };
  return store;
}

const at = (iso: string) => () => new Date(iso);
const ids = async (cache: FeedCache) => (await cache.read())?.page.offers.map((offer) => offer.id);

describe('FeedCache', () => {
  it('keeps the pages in order and gives them back after a reload, dated by the first', async () => {
    const store = memoryStore();
    const cache = new FeedCache(store, at('2027-01-03T10:00:00.000Z'));
    await cache.keep(1, page(1, ['a', 'b']));
    await new FeedCache(store, at('2027-01-03T11:00:00.000Z')).keep(2, page(2, ['c'], false));

    // A new run of the app reads what the last one kept.
    const kept = await new FeedCache(store).read();
    expect(kept?.page.offers.map((offer) => offer.id)).toEqual(['a', 'b', 'c']);
    expect(kept?.page).toMatchObject({ page: 2, hasNextPage: false, next: 'after-c' });
    expect(kept?.savedAt).toBe('2027-01-03T10:00:00.000Z');
  });

  it.each([
    ['a page that does not follow the last kept', [1, 3], ['a']],
    ['a new first page', [1, 2, 1], ['a']],
    [
      'pages beyond the limit',
      Array.from({ length: keptFeedPages + 1 }, (_, i) => i + 1),
      ['a', 'b', 'c', 'd', 'e'],
    ],
  ])('with %s keeps only what follows on', async (_case, numbers, expected) => {
    const cache = new FeedCache(memoryStore());
    for (const number of numbers) await cache.keep(number, page(number, [String.fromCharCode(96 + number)]));
    expect(await ids(cache)).toEqual(expected);
  });

  it('keeps nothing from a page 2 with no page 1 before it', async () => {
    const store = memoryStore();
    await new FeedCache(store).keep(2, page(2, ['b']));
    expect(store.writes).toBe(0);
    expect(await new FeedCache(store).read()).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ pages: 'x' })],
    ['a page the app cannot read', JSON.stringify({ savedAt: 'x', pages: [{ data: 'x' }] })],
  ])('reads nothing from text that is %s', async (_case, text) => {
    expect(await new FeedCache(memoryStore(text)).read()).toBeNull();
  });

  it('never throws when the phone refuses to store', async () => {
    const full: FeedPagesStore = {
      get: async () => null,
      set: async () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const cache = new FeedCache(full);
    await expect(cache.keep(1, page(1, ['a']))).resolves.toBeUndefined();
    expect(await cache.read()).toBeNull();
  });
});
