/*
 * Checks the greeting line and the kept-offers notice against a real OffersViewModel whose
 * repository is faked, so the widgets read state that loadOffers produced rather than state
 * written by hand. Each case first brings a view model to the wanted point through feedAfter, then
 * renders one widget and compares its text.
 */
import { render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import type { KeptFeed } from '@/data/repositories/feedCache';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import { OffersViewModel } from '../viewmodel/OffersViewModel';
import { FeedSubtitle, KeptFeedNotice } from './FeedStatus';

const publishInvite = 'Publiez une offre pour lancer les échanges près de chez vous.';
/**
 * The extra minute keeps the age clearly past two hours: 7 200 000 + 60 000 ms is 2 h 1 min, read
 * as "2 h". The time is taken at the call, not when the module loads.
 */
const twoHoursAgo = () => new Date(Date.now() - 2 * 3_600_000 - 60_000).toISOString();

/** A feed view model after its first load: answered by the backend, or failed with `kept` on the phone. */
async function feedAfter(answer: OffersPage | 'offline' | 'pending', kept: KeptFeed | null = null) {
  const getOffers = vi.fn(() => {
    // This promise never settles, which holds the view model in its first load for the whole test.
    if (answer === 'pending') return new Promise<OffersPage>(() => {});
    if (answer === 'offline') return Promise.reject(new ApiException(0, 'hors connexion'));
    return Promise.resolve(answer);
  });
  // The casts let the fake carry just the two methods given here; any other repository method
  // would be undefined when called.
  const vm = new OffersViewModel(
    { getOffers, getKeptFeed: async () => kept } as unknown as OfferRepository,
    {} as ExchangeRepository,
    { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
  );
  // The promise is held instead of awaited at once, because in the pending case that await would
  // never end. There, the request having been made is the sign that the load is under way.
  const loading = vm.loadOffers();
  if (answer !== 'pending') await loading;
  else await vi.waitFor(() => expect(getOffers).toHaveBeenCalled());
  return vm;
}

const empty = new OffersPage([], 1, false);

afterEach(() => {
  // Puts back the real navigator.onLine getter that the notice cases replace, so that no case
  // inherits another's network state.
  vi.restoreAllMocks();
});

describe('FeedSubtitle', () => {
  // The first two rows both have zero neighbours and differ only in the answer: an empty page
  // invites to publish, a failure shows nothing. The third shows that a count above zero is told
  // even after a failure.
  it.each([
    ['the backend sent no offer', () => feedAfter(empty), 0, publishInvite],
    ['the backend could not be reached', () => feedAfter('offline'), 0, null],
    [
      'neighbours share today',
      () => feedAfter('offline'),
      2,
      '2 voisins partagent des produits frais près de vous aujourd’hui.',
    ],
  ])('when %s, says %j', async (_case, made, neighbours, expected) => {
    const vm = await made();
    const { container } = render(<FeedSubtitle offersViewModel={vm} neighbours={neighbours} />);
    // A widget that renders nothing leaves an empty string, turned into null here so that the
    // table can tell "no line" from a text.
    expect(container.textContent === '' ? null : container.textContent).toBe(expected);
  });

  it("keeps the line's room, unseen and unread, while the first page is on its way", async () => {
    const vm = await feedAfter('pending');
    const { container } = render(<FeedSubtitle offersViewModel={vm} neighbours={0} />);
    const line = container.querySelector('p');
    // A line as long as the one to come, which assistive technologies skip.
    expect(line).toHaveAttribute('aria-hidden', 'true');
    // The 12 comes from the widget's own placeholder, not from the neighbours given, which are 0.
    expect(line?.textContent).toBe('12 voisins partagent des produits frais près de vous aujourd’hui.');
  });
});

describe('KeptFeedNotice', () => {
  const kept = () => ({
    page: new OffersPage([Offer.fromJson({ _id: 'k' })], 1, true),
    savedAt: twoHoursAgo(),
  });

  it.each([
    [false, "Hors connexion · offres d'il y a 2 h"],
    [true, "Offres d'il y a 2 h"],
  ])('over kept offers, with the phone online %s, says %j', async (onLine, expected) => {
    // The load fails in both rows; only the phone's own network state changes. Online with an
    // unreachable backend still shows the kept offers' age, without "Hors connexion".
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
    const vm = await feedAfter('offline', kept());
    render(<KeptFeedNotice offersViewModel={vm} />);
    expect(screen.getByRole('status')).toHaveTextContent(expected);
  });

  it('says nothing over the backend’s own offers', async () => {
    // A kept feed exists here too, so the notice has to follow where the shown offers came from,
    // not whether a copy is on the phone.
    const vm = await feedAfter(new OffersPage([Offer.fromJson({ _id: 'a' })], 1, false), kept());
    const { container } = render(<KeptFeedNotice offersViewModel={vm} />);
    expect(container).toBeEmptyDOMElement();
  });
});
