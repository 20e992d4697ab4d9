/*
 * Drives the renewal page from the outside: it is pushed onto a test navigator, clicked through
 * user-event, and judged by the visible text and by the calls its fakes received. One setup helper
 * builds the fakes, handing the view models over through provider factories and the repository
 * through the page's `deps`, then returns them for inspection. A test picks its case by choosing
 * the offer's status, the requested id, the renewal outcome or a failing first load. The page's
 * own view model is not faked, so page and logic are exercised together.
 */
import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProviderFactories } from '@/core/provider/AppProviders';
import { ApiException } from '@/core/services/ApiException';
import type { OutboxOutcome } from '@/core/services/OutboxService';
import { OffersPage } from '@/data/models/OffersPage';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { renderNavigator } from '@/shared/widgets/testHost';
import { OfferRenewalView } from './OfferRenewalView';

afterEach(() => {
  vi.restoreAllMocks();
});

interface Setup {
  readonly status?: string;
  /**
   * Goes to the page only; the listed offer keeps the id 'o1', so another value here makes an
   * offer that cannot be found.
   */
  readonly offerId?: string;
  readonly renew?: () => Promise<OutboxOutcome>;
  readonly listFails?: boolean;
}

function openRenewal({ status = 'active', offerId = 'o1', renew, listFails = false }: Setup = {}) {
  // The expiry is formatted in the machine's own time zone. Ten o'clock UTC falls on the 22nd from
  // UTC-10 to UTC+13, which keeps the expected day stable on nearly every machine.
  const offer = makeOffer({
    id: 'o1',
    offered: 'Attiéké',
    wanted: 'Poisson',
    status,
    expiresAt: '2026-12-22T10:00:00.000Z',
  });
  // Counts down per call: with `listFails` it starts at 1, so the first load throws and the next
  // one succeeds.
  let failures = listFails ? 1 : 0;
  const getOffersByUserId = vi.fn(async () => {
    if (failures-- > 0) throw new ApiException(0, 'Pas de connexion Internet.');
    // A second offer comes first in the list, so a page that took the first entry instead of
    // matching the id would fail.
    return new OffersPage([makeOffer({ id: 'other' }), offer], 1, false);
  });
  const deleteOffer = vi.fn(async () => {});
  const submit = vi.fn(renew ?? (async (): Promise<OutboxOutcome> => ({ status: 'sent', response: {} })));
  const offers = { outbox: { submit }, removeOfferById: vi.fn(), loadOffers: vi.fn(async () => {}) };
  const auth = { state: { currentUser: { id: 'me' } }, onOwnOfferDeleted: vi.fn(async () => {}) };
  const demandes = { loadConversations: vi.fn(async () => {}) };
  // The cast is needed because these fakes carry only the few members the page's flows touch.
  const factories = {
    AuthViewModel: () => auth,
    OffersViewModel: () => offers,
    DemandesViewModel: () => demandes,
  } as unknown as ProviderFactories;
  const navigator = renderNavigator({ factories });
  act(() => {
    // The promise from `push` is not awaited: it settles when the page closes, so waiting here
    // would block the test.
    void navigator.push({
      render: () => (
        <OfferRenewalView offerId={offerId} deps={{ offerRepository: { getOffersByUserId, deleteOffer } }} />
      ),
    });
  });
  return {
    navigator,
    getOffersByUserId,
    deleteOffer,
    submit,
    offers,
    auth,
    demandes,
    user: userEvent.setup(),
  };
}

/**
 * The title is rendered in every state of the page, loading and failure included, so this tells
 * whether the page is open, not whether its offer has loaded.
 */
const pageShown = () => screen.queryByRole('heading', { name: 'Mon offre' }) !== null;

describe('OfferRenewalView', () => {
  it('asks about the offer among the member’s own, with its foods and the day it leaves the feed', async () => {
    const t = openRenewal();
    expect(
      await screen.findByRole('heading', { name: 'Votre offre d’Attiéké est-elle encore disponible ?' }),
    ).toBeVisible();
    // The id 'me' comes from `currentUser` in the fake auth state.
    expect(t.getOffersByUserId).toHaveBeenCalledWith('me', 1, 100);
    expect(screen.getByText('Sans réponse, elle quittera le fil le 22 décembre.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Oui, toujours disponible' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Non, retirer' })).toBeEnabled();
  });

  // Both outcomes count as success for the member: the text differs, but the page closes either
  // way.
  it.each([
    ['renewed', { status: 'sent', response: {} } as const, 'Votre offre reste en ligne.'],
    // Kept on the device: it goes out when the network is back.
    [
      'waiting',
      { status: 'waiting' } as const,
      'Pas de réseau : votre offre sera renouvelée dès le retour de la connexion.',
    ],
  ])('"Oui" renews through the outbox (%s), says so and closes', async (_label, outcome, text) => {
    const t = openRenewal({ renew: async () => outcome });
    await t.user.click(await screen.findByRole('button', { name: 'Oui, toujours disponible' }));
    expect(t.submit).toHaveBeenCalledWith('renew', { offer_id: 'o1' });
    expect(await screen.findByText(text)).toBeVisible();
    expect(pageShown()).toBe(false);
  });

  it("a refused renewal shows the backend's French text and keeps the question open", async () => {
    const t = openRenewal({
      // The error carries a JSON body, and the check below expects only its `message` value on
      // screen.
      renew: async () => ({
        status: 'failed',
        error: new ApiException(409, '{"message":"Cette offre a déjà été acceptée."}'),
      }),
    });
    await t.user.click(await screen.findByRole('button', { name: 'Oui, toujours disponible' }));
    expect(await screen.findByText('Cette offre a déjà été acceptée.')).toBeVisible();
    expect(pageShown()).toBe(true);
    // An enabled button shows that the busy state was cleared after the refusal, so the member can
    // try again.
    expect(screen.getByRole('button', { name: 'Oui, toujours disponible' })).toBeEnabled();
  });

  it('"Non, retirer" asks as a deletion does, then deletes it everywhere and closes', async () => {
    const t = openRenewal();
    await t.user.click(await screen.findByRole('button', { name: 'Non, retirer' }));
    expect(
      screen.getByText(
        'Voulez-vous vraiment supprimer cette offre ? Les demandes en attente seront refusées.',
      ),
    ).toBeVisible();
    // A string name must match the whole accessible name, so 'Oui' finds the dialog's button and
    // not 'Oui, toujours disponible' on the page behind it.
    await t.user.click(screen.getByRole('button', { name: 'Oui' }));
    expect(await screen.findByText('Offre supprimée.')).toBeVisible();
    expect(t.deleteOffer).toHaveBeenCalledWith('o1');
    expect(t.offers.removeOfferById).toHaveBeenCalledWith('o1');
    expect(t.auth.onOwnOfferDeleted).toHaveBeenCalledWith(true);
    expect(pageShown()).toBe(false);
  });

  it('"Annuler" on the deletion question keeps everything', async () => {
    const t = openRenewal();
    await t.user.click(await screen.findByRole('button', { name: 'Non, retirer' }));
    await t.user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(t.deleteOffer).not.toHaveBeenCalled();
    expect(pageShown()).toBe(true);
  });

  // A null notice means the question is still asked: an expired offer can be renewed, while an
  // accepted or missing one only gets an explanation.
  it.each([
    ['an expired offer', { status: 'expired' }, null],
    [
      'an accepted offer',
      { status: 'accepted' },
      'Cette offre a déjà trouvé preneur : elle ne peut plus être renouvelée.',
    ],
    ['an offer that is no longer there', { offerId: 'gone' }, "Cette offre n'est plus en ligne."],
  ])('%s', async (_label, setup, notice) => {
    openRenewal(setup);
    if (notice === null) {
      expect(await screen.findByRole('button', { name: 'Oui, toujours disponible' })).toBeEnabled();
      return;
    }
    expect(await screen.findByText(notice)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Oui, toujours disponible' })).toBeNull();
  });

  it('a failed load offers a retry', async () => {
    const t = openRenewal({ listFails: true });
    await t.user.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Oui, toujours disponible' })).toBeVisible();
    // One call from opening the page and one from the retry button.
    expect(t.getOffersByUserId).toHaveBeenCalledTimes(2);
  });
});
