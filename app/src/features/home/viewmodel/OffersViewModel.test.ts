import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { OutboxService } from '@/core/services/OutboxService';
import { StorageService } from '@/core/services/StorageService';
import { Food } from '@/data/models/Food';
import { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import type { MediaRepository } from '@/data/repositories/MediaRepository';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import { PublishDraft } from '@/features/publish/public';
import { deferred } from '@/test/deferred';
import { OffersState } from './OffersState';
import { OffersViewModel } from './OffersViewModel';

const makeOffer = (id: string) => Offer.fromJson({ _id: id });
const makePage = (page: number, ids: string[], hasNextPage: boolean) =>
  new OffersPage(ids.map(makeOffer), page, hasNextPage);

function setup() {
  const getOffers = vi.fn<(page: number, before?: string | null) => Promise<OffersPage>>();
  const createOffer = vi.fn(async () => ({}));
  const proposeExchange = vi.fn<(offerId: string) => Promise<Record<string, unknown>>>(async () => ({}));
  const analytics = {
    logExchangeProposed: vi.fn(async () => {}),
    logOfferPublished: vi.fn(async () => {}),
  };
  const vm = new OffersViewModel(
    { getOffers, createOffer } as unknown as OfferRepository,
    { proposeExchange } as unknown as ExchangeRepository,
    analytics,
  );
  const seen: OffersState[] = [];
  vm.subscribe(() => seen.push(vm.state));
  return { vm, getOffers, createOffer, proposeExchange, analytics, seen };
}

/** A view model that already holds page 1 with a next page. */
async function loaded() {
  const t = setup();
  t.getOffers.mockResolvedValueOnce(makePage(1, ['a', 'b'], true));
  await t.vm.loadOffers();
  t.seen.length = 0;
  t.getOffers.mockClear();
  return t;
}

describe('OffersState.copyWith', () => {
  it('clears both errors unless given, keeps the rest', () => {
    const state = new OffersState([makeOffer('a')], true, 'e1', true, 'e2', 3, true, true);
    const copy = state.copyWith({ page: 4 });
    expect(copy).toEqual(new OffersState(state.offers, true, null, true, null, 4, true, true));
  });
});

describe('loadOffers', () => {
  it('marks loading, then holds the first page', async () => {
    const t = setup();
    t.getOffers.mockResolvedValueOnce(makePage(1, ['a'], true));
    await t.vm.loadOffers();
    expect(t.getOffers).toHaveBeenCalledWith(1);
    expect(t.seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(t.vm.state).toMatchObject({ page: 1, hasNextPage: true, error: null });
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a']);
  });

  it("after a success, a failed reload keeps the offers and page, with the backend's own text", async () => {
    const t = await loaded();
    const held = t.vm.state.offers;
    t.getOffers.mockRejectedValueOnce(new ApiException(500, '{"message":"Panne"}'));
    await t.vm.loadOffers();
    expect(t.vm.state.offers).toBe(held);
    expect(t.vm.state).toMatchObject({ isLoading: false, error: 'Panne', page: 1, hasNextPage: true });
  });

  it.each([
    ['no answer', new ApiException(0, 'Impossible de joindre le serveur.')],
    ['a refusal', new ApiException(503, '{"message":"Service indisponible"}')],
  ])('with nothing held, %s leaves an empty list and the error alone', async (_case, failure) => {
    const t = setup();
    t.getOffers.mockRejectedValueOnce(failure);
    await t.vm.loadOffers();
    expect(t.vm.state).toMatchObject({
      offers: [],
      isLoading: false,
      error: failure.userMessage,
      page: 1,
      hasNextPage: false,
    });
  });

  it('the next successful reload clears the error', async () => {
    const t = await loaded();
    t.getOffers.mockRejectedValueOnce(new Error('hors ligne'));
    await t.vm.loadOffers();
    t.getOffers.mockResolvedValueOnce(makePage(1, ['c'], false));
    await t.vm.loadOffers();
    expect(t.vm.state.error).toBeNull();
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['c']);
  });
});

describe('loadMoreOffers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('applies a fast answer only 3 seconds after the request started', async () => {
    const t = await loaded();
    t.getOffers.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(makePage(2, ['c', 'a'], false)), 200)),
    );
    const done = t.vm.loadMoreOffers();
    expect(t.getOffers).toHaveBeenCalledWith(2, null);
    expect(t.vm.state.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.vm.state.isLoadingMore).toBe(true);
    expect(t.vm.state.offers).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // A repeated offer stays: pages are appended as received.
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a', 'b', 'c', 'a']);
    expect(t.vm.state).toMatchObject({ isLoadingMore: false, page: 2, hasNextPage: false });
    expect(t.seen).toHaveLength(2);
  });

  it('does not wait more when the answer took longer than 3 seconds', async () => {
    const t = await loaded();
    t.getOffers.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(makePage(2, ['c'], true)), 4000)),
    );
    const done = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(t.vm.state).toMatchObject({ isLoadingMore: false, page: 2 });
  });

  it('keeps the indicator 3 seconds on a failure, then stays silent and retries the same page', async () => {
    const t = await loaded();
    t.getOffers.mockRejectedValueOnce(new ApiException(0, 'réseau'));
    const done = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.vm.state.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.vm.state).toMatchObject({ isLoadingMore: false, error: null, page: 1, hasNextPage: true });
    expect(t.vm.state.offers).toHaveLength(2);

    t.getOffers.mockResolvedValueOnce(makePage(2, ['c'], false));
    const retry = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(3000);
    await retry;
    expect(t.getOffers).toHaveBeenLastCalledWith(2, null);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof loaded>>) => void]>([
    ['there is no next page', (t) => t.getOffers.mockResolvedValueOnce(makePage(1, ['a'], false))],
    ['a first-page load runs', (t) => t.getOffers.mockReturnValueOnce(new Promise(() => {}))],
  ])('changes nothing and sends nothing while %s', async (_name, arrange) => {
    const t = await loaded();
    arrange(t);
    void t.vm.loadOffers();
    await vi.advanceTimersByTimeAsync(0);
    t.getOffers.mockClear();
    const before = t.vm.state;
    await t.vm.loadMoreOffers();
    expect(t.getOffers).not.toHaveBeenCalled();
    expect(t.vm.state).toBe(before);
  });

  it('adds a page asked ahead of the end as soon as it arrives', async () => {
    const t = await loaded();
    t.getOffers.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(makePage(2, ['c'], true)), 200)),
    );
    const done = t.vm.loadMoreOffers({ prefetch: true });
    expect(t.vm.state.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a', 'b', 'c']);
    expect(t.vm.state.isLoadingMore).toBe(false);
  });

  it('keeps the placeholder 3 seconds from when the member reaches it during a page asked ahead', async () => {
    const t = await loaded();
    t.getOffers.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(makePage(2, ['c'], true)), 1000)),
    );
    const done = t.vm.loadMoreOffers({ prefetch: true });
    await vi.advanceTimersByTimeAsync(500);
    // The member reaches the end: no second request, the placeholder now shows.
    await t.vm.loadMoreOffers();
    expect(t.getOffers).toHaveBeenCalledTimes(1);
    // The answer came at 1 s; the placeholder shown at 0.5 s stays until 3.5 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.vm.state).toMatchObject({ isLoadingMore: true });
    expect(t.vm.state.offers).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a', 'b', 'c']);

    // The next page asked ahead is not held back by the previous wait.
    t.getOffers.mockResolvedValueOnce(makePage(3, ['d'], false));
    await t.vm.loadMoreOffers({ prefetch: true });
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('sends one request when called again while a next page is loading', async () => {
    const t = await loaded();
    t.getOffers.mockResolvedValue(makePage(2, ['c'], true));
    const first = t.vm.loadMoreOffers();
    await t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(3000);
    await first;
    expect(t.getOffers).toHaveBeenCalledTimes(1);
  });

  // The feed newest first, three a page, as the backend pages it: by the cursor of the page before
  // when it gives one, else by the page's place in the order as it stands at the time of the request.
  function fakeFeed(withCursor: boolean) {
    const ids = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];
    const size = 3;
    const getOffers = async (page: number, before?: string | null) => {
      const start = before ? ids.indexOf(before) + 1 : (page - 1) * size;
      const cut = ids.slice(start, start + size);
      const hasNextPage = start + size < ids.length;
      return new OffersPage(
        cut.map(makeOffer),
        page,
        hasNextPage,
        withCursor && hasNextPage ? cut.at(-1) : null,
      );
    };
    return { ids, getOffers };
  }

  it.each<[string, boolean, (ids: string[]) => void, string[]]>([
    ['a publication, by cursor', true, (ids) => ids.unshift('new'), ['f1', 'f2', 'f3', 'f4', 'f5', 'f6']],
    ['a withdrawal, by cursor', true, (ids) => ids.splice(1, 1), ['f1', 'f2', 'f3', 'f4', 'f5', 'f6']],
    // An older backend without the cursor: asked by number, a page repeats the offer pushed down.
    ['a publication, by number', false, (ids) => ids.unshift('new'), ['f1', 'f2', 'f3', 'f3', 'f4', 'f5']],
  ])('pages after %s between two pages', async (_name, withCursor, change, expected) => {
    const t = setup();
    const feed = fakeFeed(withCursor);
    t.getOffers.mockImplementation(feed.getOffers);
    await t.vm.loadOffers();
    change(feed.ids);
    const more = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(3000);
    await more;
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(expected);
    expect(t.getOffers).toHaveBeenLastCalledWith(2, withCursor ? 'f3' : null);
    expect(t.vm.state).toMatchObject({ page: 2, hasNextPage: true, next: withCursor ? 'f6' : null });
  });

  it('a first-page reload drops the cursor it replaces', async () => {
    const t = setup();
    const feed = fakeFeed(true);
    t.getOffers.mockImplementation(feed.getOffers);
    await t.vm.loadOffers();
    const more = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(3000);
    await more;
    feed.ids.unshift('new');
    await t.vm.loadOffers();
    expect(t.vm.state).toMatchObject({ page: 1, next: 'f2' });
    t.getOffers.mockRejectedValueOnce(new ApiException(500, '{"message":"Panne"}'));
    await t.vm.loadOffers();
    // The offers held stay after a failed reload, and so does the cursor that follows them.
    expect(t.vm.state).toMatchObject({ page: 1, next: 'f2' });
  });

  it('appends to a first page that was reloaded during the wait', async () => {
    const t = await loaded();
    t.getOffers.mockResolvedValueOnce(makePage(2, ['c'], true));
    const more = t.vm.loadMoreOffers();
    await vi.advanceTimersByTimeAsync(100);
    t.getOffers.mockResolvedValueOnce(makePage(1, ['x'], true));
    await t.vm.loadOffers();
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['x']);
    await vi.advanceTimersByTimeAsync(2900);
    await more;
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['x', 'c']);
    expect(t.vm.state.page).toBe(2);
  });
});

describe('the feed kept on the phone', () => {
  const kept = { page: makePage(2, ['k1', 'k2'], true), savedAt: '2027-01-03T20:00:00.000Z' };

  function withKept(keptFeed: typeof kept | null) {
    const getOffers = vi.fn<(page: number) => Promise<OffersPage>>();
    const getKeptFeed = vi.fn(async () => keptFeed);
    const vm = new OffersViewModel(
      { getOffers, getKeptFeed } as unknown as OfferRepository,
      {} as ExchangeRepository,
      { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
    );
    return { vm, getOffers, getKeptFeed };
  }

  it('stands in while the first page loads, then gives way to it', async () => {
    const t = withKept(kept);
    const answer = deferred<OffersPage>();
    t.getOffers.mockReturnValueOnce(answer.promise);
    const done = t.vm.loadOffers();
    await vi.waitFor(() => expect(t.vm.state.offers.map((o) => o.id)).toEqual(['k1', 'k2']));
    expect(t.vm.state).toMatchObject({ isLoading: true, keptAt: kept.savedAt, hasLoaded: false, page: 2 });
    answer.resolve(makePage(1, ['a'], false));
    await done;
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['a']);
    expect(t.vm.state).toMatchObject({ isLoading: false, keptAt: null, hasLoaded: true, hasNextPage: false });
  });

  it('stays on screen with the offline text when the backend cannot be reached', async () => {
    const t = withKept(kept);
    t.getOffers.mockRejectedValueOnce(
      new ApiException(0, 'Vous êtes hors connexion. Réessayez une fois connecté.'),
    );
    await t.vm.loadOffers();
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['k1', 'k2']);
    expect(t.vm.state).toMatchObject({
      isLoading: false,
      keptAt: kept.savedAt,
      hasLoaded: false,
      error: 'Vous êtes hors connexion. Réessayez une fois connecté.',
    });
  });

  it.each([
    ['nothing is kept', null],
    ['the kept feed is empty', { page: makePage(1, [], false), savedAt: kept.savedAt }],
  ])('leaves the feed empty, not loaded, when %s and the backend fails', async (_case, keptFeed) => {
    const t = withKept(keptFeed);
    t.getOffers.mockRejectedValueOnce(new ApiException(0, 'hors connexion'));
    await t.vm.loadOffers();
    expect(t.vm.state).toMatchObject({ offers: [], keptAt: null, hasLoaded: false, error: 'hors connexion' });
  });

  it('is read only while the backend has not answered: an empty feed it sent stays empty', async () => {
    const t = withKept(kept);
    t.getOffers.mockResolvedValueOnce(makePage(1, [], false));
    await t.vm.loadOffers();
    t.getOffers.mockRejectedValueOnce(new ApiException(0, 'hors connexion'));
    await t.vm.loadOffers();
    expect(t.getKeptFeed).toHaveBeenCalledTimes(1);
    expect(t.vm.state).toMatchObject({ offers: [], hasLoaded: true, keptAt: null });
  });
});

describe('proposeExchange', () => {
  it('sends one request for two quick calls; the second returns false at once', async () => {
    const t = setup();
    const answer = deferred<Record<string, unknown>>();
    t.proposeExchange.mockReturnValueOnce(answer.promise);
    const first = t.vm.proposeExchange('o1');
    expect(t.vm.state.isProposing).toBe(true);
    expect(await t.vm.proposeExchange('o2')).toBe(false);
    answer.resolve({});
    expect(await first).toBe(true);
    expect(t.proposeExchange).toHaveBeenCalledTimes(1);
    expect(t.proposeExchange).toHaveBeenCalledWith('o1', expect.any(String));
    expect(t.seen.map((s) => s.isProposing)).toEqual([true, false]);
    expect(t.analytics.logExchangeProposed).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    [
      'the backend message of an ApiException',
      new ApiException(409, '{"message":"Déjà proposé"}'),
      'Déjà proposé',
    ],
    ['the text form of any other error', new Error('boom'), 'Error: boom'],
  ])('keeps %s and returns false', async (_name, error, text) => {
    const t = setup();
    t.proposeExchange.mockRejectedValueOnce(error);
    expect(await t.vm.proposeExchange('o1')).toBe(false);
    expect(t.vm.state).toMatchObject({ isProposing: false, proposeError: text });
    expect(t.analytics.logExchangeProposed).not.toHaveBeenCalled();
  });

  it('clears the previous proposal error when a new one starts', async () => {
    const t = setup();
    t.proposeExchange.mockRejectedValueOnce(new Error('boom'));
    await t.vm.proposeExchange('o1');
    await t.vm.proposeExchange('o1');
    expect(t.vm.state.proposeError).toBeNull();
  });
});

describe('createOffer', () => {
  it('creates, reloads the first page, then records the event', async () => {
    const t = setup();
    t.getOffers.mockResolvedValueOnce(makePage(1, ['new'], false));
    expect(await t.vm.createOffer('area', 'city', 'desc', 'give', 'want', 'me')).toBe(true);
    expect(t.createOffer).toHaveBeenCalledWith(
      'area',
      'city',
      'desc',
      'give',
      'want',
      'me',
      expect.any(String),
      null,
    );
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['new']);
    expect(t.analytics.logOfferPublished).toHaveBeenCalledTimes(1);
  });

  it('passes a creation failure on before any state change', async () => {
    const t = setup();
    t.createOffer.mockRejectedValueOnce(new ApiException(400, 'refusé'));
    await expect(t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'u')).rejects.toBeInstanceOf(ApiException);
    expect(t.seen).toEqual([]);
    expect(t.getOffers).not.toHaveBeenCalled();
  });
});

describe('a publication with a photo', () => {
  const unanswered = () => new ApiException(0, 'Impossible de joindre le serveur.');
  const photo = () =>
    new Blob([new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4])], { type: 'image/webp' });

  function withPhotos(publish?: OutboxService) {
    const createOffer = vi.fn(async () => ({}));
    const upload = vi.fn(async (_image: Blob, _kind: string, onProgress?: (sent: number) => void) => {
      onProgress?.(0.5);
      return { id: 'm1', urls: {} };
    });
    const vm = new OffersViewModel(
      {
        getOffers: vi.fn(async () => makePage(1, ['new'], false)),
        createOffer,
      } as unknown as OfferRepository,
      {} as ExchangeRepository,
      { logExchangeProposed: vi.fn(async () => {}), logOfferPublished: vi.fn(async () => {}) },
      publish,
      { upload } as unknown as MediaRepository,
    );
    const progress: (number | null)[] = [];
    vm.onPhotoProgress((sent) => progress.push(sent));
    return { vm, createOffer, upload, progress };
  }

  it('sends the photo first, with its progress, then the offer with its id', async () => {
    const t = withPhotos();
    expect(await t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'me', photo())).toBe(true);
    const sent = t.upload.mock.calls[0]?.[0] as Blob;
    expect([sent.type, sent.size, t.upload.mock.calls[0]?.[1]]).toEqual(['image/webp', 8, 'photo']);
    expect(new Uint8Array(await sent.arrayBuffer())).toEqual(
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4]),
    );
    expect(t.createOffer).toHaveBeenCalledWith('a', 'c', 'd', 'g', 'w', 'me', expect.any(String), 'm1');
    expect(t.progress).toEqual([0, 0.5, null]);
  });

  it('keeps the photo with the publication in the outbox while offline', async () => {
    const saved: string[] = [];
    const outbox = new OutboxService(
      {
        publish: async () => {
          throw unanswered();
        },
        propose: async () => ({}),
        renew: async () => ({}),
        report: async () => ({}),
      },
      {
        store: { load: async () => saved.at(-1) ?? null, save: async (text) => void saved.push(text) },
        currentUserId: async () => 'me',
      },
    );
    const t = withPhotos(outbox);
    expect(await t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'me', photo())).toBe('waiting');
    const kept = JSON.parse(saved.at(-1) as string)[0].payload;
    expect(kept.photo_data).toBe('data:image/webp;base64,UklGRgECAwQ=');
    expect(outbox.state.isPublicationWaiting).toBe(true);
  });

  it('sends the kept photo, then the offer, when the outbox sends the publication again', async () => {
    // The outbox sends only the signed-in member's actions.
    await StorageService.saveUser({ _id: 'me' });
    const t = withPhotos();
    t.upload.mockRejectedValueOnce(unanswered());
    expect(await t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'me', photo())).toBe('waiting');
    expect(t.createOffer).not.toHaveBeenCalled();
    await t.vm.outbox.flush();
    expect(t.upload).toHaveBeenCalledTimes(2);
    expect(t.createOffer).toHaveBeenCalledWith('a', 'c', 'd', 'g', 'w', 'me', expect.any(String), 'm1');
    expect(t.vm.outbox.state.isPublicationWaiting).toBe(false);
    await StorageService.clearAuth();
  });
});

describe('the publish draft', () => {
  const igname = Food.fromJson({ _id: 'f-igname', name: 'Igname', emoji: '🍠' });
  const draft = { offeredFood: igname, wantedFood: null, description: 'Igname fraîche' };

  beforeEach(() => {
    sessionStorage.clear();
  });

  it('is cleared once the offer is sent, and kept while it waits for the network', async () => {
    const t = setup();
    PublishDraft.save('me', draft);
    t.createOffer.mockRejectedValueOnce(new ApiException(0, 'Impossible de joindre le serveur.'));
    expect(await t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'me')).toBe('waiting');
    expect(PublishDraft.read('me')).not.toBeNull();

    t.getOffers.mockResolvedValue(makePage(1, ['new'], false));
    expect(await t.vm.createOffer('a', 'c', 'd', 'g', 'w', 'me')).toBe(true);
    expect(PublishDraft.read('me')).toBeNull();
  });

  it('is cleared when the outbox sends the publication later', async () => {
    let answer: Promise<Record<string, unknown>> = Promise.reject(
      new ApiException(0, 'Impossible de joindre le serveur.'),
    );
    const saved: string[] = [];
    const outbox = new OutboxService(
      { publish: () => answer, propose: async () => ({}), renew: async () => ({}), report: async () => ({}) },
      {
        store: { load: async () => saved.at(-1) ?? null, save: async (text) => void saved.push(text) },
        currentUserId: async () => 'me',
      },
    );
    const getOffers = vi.fn(async () => makePage(1, ['new'], false));
    const vm = new OffersViewModel(
      { getOffers } as unknown as OfferRepository,
      {} as ExchangeRepository,
      { logExchangeProposed: vi.fn(async () => {}), logOfferPublished: vi.fn(async () => {}) },
      outbox,
    );
    PublishDraft.save('me', draft);
    expect(await vm.createOffer('a', 'c', 'd', 'g', 'w', 'me')).toBe('waiting');
    expect(PublishDraft.read('me')).not.toBeNull();

    answer = Promise.resolve({ _id: 'o-new' });
    await outbox.flush();
    expect(PublishDraft.read('me')).toBeNull();
  });
});

describe('removeOfferById', () => {
  it('removes the offer and notifies; an unknown id notifies nobody', async () => {
    const t = await loaded();
    t.vm.removeOfferById('zzz');
    expect(t.seen).toEqual([]);
    t.vm.removeOfferById('a');
    expect(t.seen).toHaveLength(1);
    expect(t.vm.state.offers.map((o) => o.id)).toEqual(['b']);
  });
});

describe('the lists the backend computes', () => {
  function listSetup() {
    const searchOffers = vi.fn<(query: string, page: number) => Promise<OffersPage>>();
    const getCompatibleOffers = vi.fn<(page: number) => Promise<OffersPage>>();
    const getOffers = vi.fn<(page: number) => Promise<OffersPage>>();
    const vm = new OffersViewModel(
      { searchOffers, getCompatibleOffers, getOffers } as unknown as OfferRepository,
      {} as ExchangeRepository,
      { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
    );
    return { vm, searchOffers, getCompatibleOffers, getOffers };
  }
  const shownIds = (offers: readonly Offer[]) => offers.map((offer) => offer.id);

  describe('searchOffers', () => {
    it('asks for the trimmed, lower-cased query and holds its first page', async () => {
      const t = listSetup();
      t.searchOffers.mockResolvedValueOnce(makePage(1, ['a', 'b'], true));
      await t.vm.searchOffers('  Attiéké ');
      expect(t.searchOffers).toHaveBeenCalledWith('attiéké', 1);
      expect(t.vm.state.search).toMatchObject({ key: 'attiéké', hasLoaded: true, hasNextPage: true });
      expect(shownIds(t.vm.state.search.offers)).toEqual(['a', 'b']);
    });

    it.each(['', ' ', 'a', ' b '])('%j is no search: nothing asked, matches dropped', async (query) => {
      const t = listSetup();
      t.searchOffers.mockResolvedValueOnce(makePage(1, ['a'], false));
      await t.vm.searchOffers('riz');
      await t.vm.searchOffers(query);
      expect(t.searchOffers).toHaveBeenCalledTimes(1);
      expect(t.vm.state.search.key).toBeNull();
    });

    it('never lets an older answer replace a newer query', async () => {
      const t = listSetup();
      const older = deferred<OffersPage>();
      const newer = deferred<OffersPage>();
      t.searchOffers.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
      const first = t.vm.searchOffers('ri');
      const second = t.vm.searchOffers('riz');
      newer.resolve(makePage(1, ['new'], false));
      await second;
      older.resolve(makePage(1, ['old'], false));
      await first;
      expect(t.vm.state.search.key).toBe('riz');
      expect(shownIds(t.vm.state.search.offers)).toEqual(['new']);
    });

    it('drops an answer that comes after the query was cleared', async () => {
      const t = listSetup();
      const late = deferred<OffersPage>();
      t.searchOffers.mockReturnValueOnce(late.promise);
      const pending = t.vm.searchOffers('riz');
      await t.vm.searchOffers('');
      late.resolve(makePage(1, ['late'], false));
      await pending;
      expect(t.vm.state.search.key).toBeNull();
    });

    it("a failure holds no matches and the backend's text, and leaves the feed's error alone", async () => {
      const t = listSetup();
      t.getOffers.mockRejectedValueOnce(new ApiException(500, '{"message":"Panne du fil"}'));
      await t.vm.loadOffers();
      t.searchOffers.mockRejectedValueOnce(new ApiException(400, '{"message":"Recherche trop longue."}'));
      await t.vm.searchOffers('riz');
      expect(t.vm.state.search).toMatchObject({
        key: 'riz',
        hasLoaded: false,
        error: 'Recherche trop longue.',
      });
      expect(t.vm.state.error).toBe('Panne du fil');
    });

    it('appends the next page of the same query, once per arrival, and never to a newer query', async () => {
      const t = listSetup();
      t.searchOffers.mockResolvedValueOnce(makePage(1, ['a', 'b'], true));
      await t.vm.searchOffers('riz');
      const next = deferred<OffersPage>();
      t.searchOffers.mockReturnValueOnce(next.promise);
      const more = t.vm.loadMoreSearchResults();
      void t.vm.loadMoreSearchResults();
      // An offer already shown (it moved up meanwhile) is not shown twice.
      next.resolve(makePage(2, ['b', 'c'], false));
      await more;
      expect(t.searchOffers).toHaveBeenLastCalledWith('riz', 2);
      expect(t.searchOffers).toHaveBeenCalledTimes(2);
      expect(shownIds(t.vm.state.search.offers)).toEqual(['a', 'b', 'c']);
      expect(t.vm.state.search).toMatchObject({ page: 2, hasNextPage: false, isLoadingMore: false });

      t.searchOffers.mockResolvedValueOnce(makePage(1, ['x'], true));
      await t.vm.searchOffers('mil');
      const stale = deferred<OffersPage>();
      t.searchOffers.mockReturnValueOnce(stale.promise);
      const staleMore = t.vm.loadMoreSearchResults();
      t.searchOffers.mockResolvedValueOnce(makePage(1, ['y'], false));
      await t.vm.searchOffers('manioc');
      stale.resolve(makePage(2, ['z'], false));
      await staleMore;
      expect(shownIds(t.vm.state.search.offers)).toEqual(['y']);
    });
  });

  describe('loadCompatibleOffers', () => {
    it('keeps the held offers while reloading and after a failure, with the error set', async () => {
      const t = listSetup();
      t.getCompatibleOffers.mockResolvedValueOnce(makePage(1, ['a'], true));
      await t.vm.loadCompatibleOffers();
      const reload = deferred<OffersPage>();
      t.getCompatibleOffers.mockReturnValueOnce(reload.promise);
      const pending = t.vm.loadCompatibleOffers();
      expect(t.vm.state.compatible).toMatchObject({ isLoading: true });
      expect(shownIds(t.vm.state.compatible.offers)).toEqual(['a']);
      reload.reject(new ApiException(0, 'Hors ligne'));
      await pending;
      expect(t.vm.state.compatible).toMatchObject({ isLoading: false, error: 'Hors ligne' });
      expect(shownIds(t.vm.state.compatible.offers)).toEqual(['a']);
    });

    it('appends its next page, and forgets everything when the session ends', async () => {
      const t = listSetup();
      t.getCompatibleOffers.mockResolvedValueOnce(makePage(1, ['a'], true));
      await t.vm.loadCompatibleOffers();
      t.getCompatibleOffers.mockResolvedValueOnce(makePage(2, ['b'], false));
      await t.vm.loadMoreCompatibleOffers();
      expect(t.getCompatibleOffers).toHaveBeenLastCalledWith(2);
      expect(shownIds(t.vm.state.compatible.offers)).toEqual(['a', 'b']);

      const late = deferred<OffersPage>();
      t.getCompatibleOffers.mockReturnValueOnce(late.promise);
      const pending = t.vm.loadCompatibleOffers();
      t.vm.forgetSession();
      late.resolve(makePage(1, ['previous member'], false));
      await pending;
      expect(t.vm.state.compatible.key).toBeNull();
      expect(t.vm.state.compatible.offers).toEqual([]);
    });
  });

  it('a feed reload asks the held search and compatible list again, the matches staying until answered', async () => {
    const t = listSetup();
    t.getOffers.mockResolvedValue(makePage(1, ['a'], false));
    t.searchOffers.mockResolvedValueOnce(makePage(1, ['old'], false));
    t.getCompatibleOffers.mockResolvedValueOnce(makePage(1, ['c1'], false));
    await Promise.all([t.vm.searchOffers('riz'), t.vm.loadCompatibleOffers()]);
    const fresh = deferred<OffersPage>();
    t.searchOffers.mockReturnValueOnce(fresh.promise);
    t.getCompatibleOffers.mockResolvedValueOnce(makePage(1, ['c2'], false));
    const reload = t.vm.loadOffers();
    expect(t.vm.state.search).toMatchObject({ key: 'riz', hasLoaded: true, isLoading: true });
    expect(shownIds(t.vm.state.search.offers)).toEqual(['old']);
    fresh.resolve(makePage(1, ['old', 'new'], false));
    await reload;
    await fresh.promise;
    await vi.waitFor(() => expect(shownIds(t.vm.state.search.offers)).toEqual(['old', 'new']));
    expect(t.searchOffers).toHaveBeenLastCalledWith('riz', 1);
    expect(shownIds(t.vm.state.compatible.offers)).toEqual(['c2']);
  });

  it('a failed refresh keeps the matches without an error of its own; no compatible list held, none asked', async () => {
    const t = listSetup();
    t.getOffers.mockResolvedValue(makePage(1, ['a'], false));
    t.searchOffers.mockResolvedValueOnce(makePage(1, ['old'], false));
    await t.vm.searchOffers('riz');
    t.searchOffers.mockRejectedValueOnce(new ApiException(0, 'Hors ligne'));
    await t.vm.loadOffers();
    await vi.waitFor(() => expect(t.vm.state.search.isLoading).toBe(false));
    expect(shownIds(t.vm.state.search.offers)).toEqual(['old']);
    expect(t.vm.state.search.error).toBeNull();
    expect(t.getCompatibleOffers).not.toHaveBeenCalled();
  });

  it('removeOfferById takes the offer off the feed, the matches and the compatible list', async () => {
    const t = listSetup();
    t.getOffers.mockResolvedValueOnce(makePage(1, ['a', 'gone'], false));
    t.searchOffers.mockResolvedValueOnce(makePage(1, ['gone', 'b'], false));
    t.getCompatibleOffers.mockResolvedValueOnce(makePage(1, ['c', 'gone'], false));
    await Promise.all([t.vm.loadOffers(), t.vm.searchOffers('riz'), t.vm.loadCompatibleOffers()]);
    t.vm.removeOfferById('gone');
    expect(shownIds(t.vm.state.offers)).toEqual(['a']);
    expect(shownIds(t.vm.state.search.offers)).toEqual(['b']);
    expect(shownIds(t.vm.state.compatible.offers)).toEqual(['c']);
  });

  it('a member blocked: their offers leave the feed, the matches and the compatible list at once, and the map is told', async () => {
    const t = listSetup();
    const byAuthor = (ids: [string, string][]) =>
      new OffersPage(
        ids.map(([id, author]) => Offer.fromJson({ _id: id, user_id: { _id: author } })),
        1,
        false,
      );
    t.getOffers.mockResolvedValueOnce(
      byAuthor([
        ['a', 'awa'],
        ['k1', 'kofi'],
      ]),
    );
    t.searchOffers.mockResolvedValueOnce(
      byAuthor([
        ['k2', 'kofi'],
        ['b', 'yao'],
      ]),
    );
    t.getCompatibleOffers.mockResolvedValueOnce(byAuthor([['k3', 'kofi']]));
    await Promise.all([t.vm.loadOffers(), t.vm.searchOffers('riz'), t.vm.loadCompatibleOffers()]);
    t.vm.dropBlockedAuthor('kofi');
    expect(shownIds(t.vm.state.offers)).toEqual(['a']);
    expect(shownIds(t.vm.state.search.offers)).toEqual(['b']);
    expect(shownIds(t.vm.state.compatible.offers)).toEqual([]);
    expect([...t.vm.state.blockedAuthorIds]).toEqual(['kofi']);
    t.vm.forgetBlockedAuthors();
    expect(t.vm.state.blockedAuthorIds.size).toBe(0);
    t.vm.dropBlockedAuthor('kofi');
    t.vm.forgetSession();
    expect(t.vm.state.blockedAuthorIds.size).toBe(0);
  });
});
