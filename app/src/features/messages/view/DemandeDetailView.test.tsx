import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Launcher } from '@/core/platform/launcher';
import { ApiException } from '@/core/services/ApiException';
import { type Demande, DemandeStatus } from '../model/Demande';
import { DemandeDetailView } from './DemandeDetailView';
import { FakeAuthViewModel, makeDemande, pushPage, renderScreen } from './messagesTestKit';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

function openDetail(demande: Demande) {
  const onAccepted = vi.fn();
  const onRefused = vi.fn();
  const openUrl = vi.fn<Launcher['openUrl']>(async () => true);
  const screenParts = renderScreen(<main>Liste</main>);
  pushPage(
    screenParts,
    <DemandeDetailView
      demande={demande}
      onAccepted={onAccepted}
      onRefused={onRefused}
      launcher={{ openUrl }}
    />,
  );
  return { ...screenParts, onAccepted, onRefused, openUrl, user: userEvent.setup() };
}

const detailShown = () => screen.queryByRole('heading', { name: "Demande d'échange" }) !== null;

describe('action bar', () => {
  it.each([
    [true, DemandeStatus.pending, true],
    [true, DemandeStatus.accepted, false],
    [true, DemandeStatus.refused, false],
    [false, DemandeStatus.pending, false],
    [false, DemandeStatus.accepted, false],
  ])('owner %s, status %s: shown %s', (isOfferOwner, status, shown) => {
    openDetail(makeDemande({ isOfferOwner, status }));
    expect(screen.queryByRole('button', { name: 'Accepter' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Refuser' }) !== null).toBe(shown);
  });
});

describe('deciding', () => {
  it('accepting sends the exchange, reloads the member, says so, closes and runs the after-acceptance action', async () => {
    const t = openDetail(makeDemande({ exchangeId: 'ex9' }));
    await t.user.click(screen.getByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText('Demande acceptée avec succès.')).toBeInTheDocument();
    expect(t.demandes.acceptExchange).toHaveBeenCalledWith('ex9');
    expect(t.auth.loadCurrentUser).toHaveBeenCalledTimes(1);
    expect(t.onAccepted).toHaveBeenCalledTimes(1);
    expect(t.onRefused).not.toHaveBeenCalled();
    expect(detailShown()).toBe(false);
  });

  it('refusing sends the exchange, says so, closes and runs the after-refusal action', async () => {
    const t = openDetail(makeDemande({ exchangeId: 'ex9' }));
    await t.user.click(screen.getByRole('button', { name: 'Refuser' }));
    expect(await screen.findByText('Demande refusée avec succès.')).toBeInTheDocument();
    expect(t.demandes.rejectExchange).toHaveBeenCalledWith('ex9');
    expect(t.auth.loadCurrentUser).not.toHaveBeenCalled();
    expect(t.onRefused).toHaveBeenCalledTimes(1);
    expect(detailShown()).toBe(false);
  });

  it.each([
    ['Accepter', 'acceptExchange', new ApiException(409, '{"message":"Déjà décidé"}'), 'Erreur: Déjà décidé'],
    ['Refuser', 'rejectExchange', new ApiException(409, '{"message":"Déjà décidé"}'), 'Erreur: Déjà décidé'],
    ['Accepter', 'acceptExchange', new Error('boom'), 'Erreur: Error: boom'],
  ] as const)(
    '%s failing (%s) shows the error and keeps the page open to try again',
    async (label, operation, error, text) => {
      const t = openDetail(makeDemande());
      t.demandes[operation].mockRejectedValueOnce(error);
      await t.user.click(screen.getByRole('button', { name: label }));
      const bar = await screen.findByText(
        (_, element) => element?.textContent === text && element.tagName === 'P',
      );
      expect(bar).toBeInTheDocument();
      expect(detailShown()).toBe(true);
      expect(t.onAccepted).not.toHaveBeenCalled();
      expect(t.onRefused).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it.each([
    ['Accepter', null, "Impossible d'accepter cette demande."],
    ['Accepter', '', "Impossible d'accepter cette demande."],
    ['Refuser', null, 'Impossible de refuser cette demande.'],
    ['Refuser', '', 'Impossible de refuser cette demande.'],
  ])('%s with the exchange id %j sends nothing', async (label, exchangeId, text) => {
    const t = openDetail(makeDemande({ exchangeId }));
    await t.user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(t.demandes.acceptExchange).not.toHaveBeenCalled();
    expect(t.demandes.rejectExchange).not.toHaveBeenCalled();
    expect(detailShown()).toBe(true);
  });

  it('while a decision is sent, the page is covered, back and the buttons are disabled, and taps do nothing', async () => {
    const t = openDetail(makeDemande());
    let answer: (value: object) => void = () => {};
    t.demandes.acceptExchange.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await t.user.click(screen.getByRole('button', { name: 'Accepter' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Accepter' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refuser' })).toBeDisabled();
    expect(t.demandes.acceptExchange).toHaveBeenCalledTimes(1);
    await act(async () => answer({}));
    await waitFor(() => expect(t.onAccepted).toHaveBeenCalledTimes(1));
  });

  it('a page closed while its decision is in flight shows nothing and runs no action', async () => {
    const t = openDetail(makeDemande());
    let answer: (value: object) => void = () => {};
    t.demandes.acceptExchange.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await t.user.click(screen.getByRole('button', { name: 'Accepter' }));
    act(() => {
      t.navigator.handleBack();
    });
    await act(async () => answer({}));
    expect(screen.queryByText('Demande acceptée avec succès.')).toBeNull();
    expect(t.onAccepted).not.toHaveBeenCalled();
  });
});

describe('content', () => {
  it.each([
    ['5 min', 'Il y a 5 min'],
    ['3 sem', 'Il y a 3 sem'],
    ["À l'instant", "À l'instant"],
    ['—', '—'],
    ['Il y a 2 j', 'Il y a 2 j'],
  ])('age %j reads %j', (timeAgo, text) => {
    openDetail(makeDemande({ timeAgo }));
    const profile = screen.getByRole('region', { name: 'Membre' });
    expect(within(profile).getByText(text, { exact: true })).toBeInTheDocument();
  });

  it.each([
    [3, '3 échanges'],
    [2, '2 échanges'],
    [1, '1 échange'],
    [0, null],
  ])('with %i accepted exchanges of the other member, the count reads %j', (count, text) => {
    openDetail(makeDemande({ otherAcceptedExchanges: count }));
    if (text === null) expect(screen.queryByText(/\d+ échange/)).toBeNull();
    else expect(screen.getByText(text, { exact: true })).toBeInTheDocument();
  });

  // The offer gives Attiéké and wants Poisson fumé: each side reads what the other brings first.
  it.each([
    ['the owner', true, 'Aya', 'AYA PROPOSE', '🐟Poisson fumé', '🍚Attiéké'],
    ['the sender', false, 'Koffi', 'KOFFI PROPOSE', '🍚Attiéké', '🐟Poisson fumé'],
    ['the owner, of a member without a first name', true, '', 'IL PROPOSE', '🐟Poisson fumé', '🍚Attiéké'],
    [
      'the sender, of an owner named with accents',
      false,
      'Ève-Marie',
      'ÈVE-MARIE PROPOSE',
      '🍚Attiéké',
      '🐟Poisson fumé',
    ],
  ])('%s reads %j', (_, isOfferOwner, otherFirstName, label, theirs, mine) => {
    openDetail(
      makeDemande({
        isOfferOwner,
        otherFirstName,
        offeredEmoji: '🍚',
        offeredName: 'Attiéké',
        wantedEmoji: '🐟',
        wantedName: 'Poisson fumé',
      }),
    );
    const card = (text: string) => screen.getByText(text, { exact: true }).parentElement as HTMLElement;
    expect(card(label)).toHaveTextContent(`${label}${theirs}`);
    expect(card('VOUS DONNEZ')).toHaveTextContent(`VOUS DONNEZ${mine}`);
    expect(screen.queryByText('IL PROPOSE') !== null).toBe(label === 'IL PROPOSE');
  });

  it.each([
    [
      'the sender of a pending request, even with a note',
      { isOfferOwner: false, description: 'Bien frais' },
      true,
      null,
    ],
    ['the owner, with a note', { isOfferOwner: true, description: '  Bien frais  ' }, false, '"Bien frais"'],
    ['the owner, with a note of spaces only', { isOfferOwner: true, description: '   ' }, false, null],
    [
      'the sender of an accepted request',
      { isOfferOwner: false, status: DemandeStatus.accepted },
      false,
      null,
    ],
  ] as const)('side block for %s', (_, overrides, waiting, note) => {
    openDetail(makeDemande(overrides));
    expect(screen.queryByText(/L'annonceur n'a pas encore/) !== null).toBe(waiting);
    if (note === null) expect(screen.queryByText("Note de l'annonceur")).toBeNull();
    else expect(screen.getByText(note)).toBeInTheDocument();
  });

  it.each([
    [DemandeStatus.accepted, 'Échange accepté !', "Retrouvez-vous pour finaliser l'échange avec Awa Koné."],
    [DemandeStatus.refused, 'Échange refusé', 'Cette offre a été refusée.'],
  ])('a %s request shows its card', (status, title, line) => {
    openDetail(makeDemande({ status }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('the accepted card’s telephone', () => {
  it.each([
    ['+225 07.01-02 03 04', '+225 07 01 02 03 04', 'tel:+2250701020304'],
    ['+2250505987654', '+225 05 05 98 76 54', 'tel:+2250505987654'],
    ['0701020304', '07 01 02 03 04', 'tel:0701020304'],
    [' - . - ', '- . -', null],
  ])('%j reads %j and dials %j', async (otherPhone, shown, address) => {
    const t = openDetail(makeDemande({ status: DemandeStatus.accepted, otherPhone }));
    const card = screen.getByRole('heading', { name: 'Échange accepté !' }).closest('section') as HTMLElement;
    const chip = within(card).getByRole('button', { name: /^Appeler/ });
    expect(chip).toHaveTextContent(shown);
    expect(chip).toHaveAccessibleName(`Appeler ${shown}`);
    await t.user.click(chip);
    if (address === null) expect(t.openUrl).not.toHaveBeenCalled();
    else expect(t.openUrl).toHaveBeenCalledWith(address);
  });

  it.each([
    [DemandeStatus.accepted, ''],
    [DemandeStatus.refused, '+2250701020304'],
    [DemandeStatus.pending, '+2250701020304'],
  ])('a %s request with the number %j shows no chip', (status, otherPhone) => {
    openDetail(makeDemande({ status, otherPhone }));
    expect(screen.queryByRole('button', { name: /^Appeler/ })).toBeNull();
  });

  it('a launcher that fails is not reported', async () => {
    const t = openDetail(makeDemande({ status: DemandeStatus.accepted, otherPhone: '+2250701020304' }));
    t.openUrl.mockRejectedValueOnce(new Error('no dialer'));
    await t.user.click(screen.getByRole('button', { name: 'Appeler +225 07 01 02 03 04' }));
    expect(t.openUrl).toHaveBeenCalledWith('tel:+2250701020304');
    expect(detailShown()).toBe(true);
  });
});

describe('the accepted card’s WhatsApp chip', () => {
  function openAccepted(overrides: Partial<Demande>) {
    const openUrl = vi.fn<Launcher['openUrl']>(async () => true);
    const parts = renderScreen(<main>Liste</main>, { auth: new FakeAuthViewModel('me', 'Koffi') });
    pushPage(
      parts,
      <DemandeDetailView
        demande={makeDemande({ status: DemandeStatus.accepted, ...overrides })}
        onAccepted={() => {}}
        onRefused={() => {}}
        launcher={{ openUrl }}
      />,
    );
    return { openUrl, user: userEvent.setup() };
  }

  it('sits beside the call chip and opens wa.me with the greeting written in', async () => {
    const t = openAccepted({ otherPhone: '07 01 02 03 04', otherFirstName: 'Awa', otherName: 'Awa Koné' });
    const card = screen.getByRole('heading', { name: 'Échange accepté !' }).closest('section') as HTMLElement;
    const chips = within(card).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['07 01 02 03 04', 'WhatsApp']);
    await t.user.click(within(card).getByRole('button', { name: 'Écrire sur WhatsApp à Awa Koné' }));
    expect(t.openUrl).toHaveBeenCalledWith(
      `https://wa.me/2250701020304?text=${encodeURIComponent(
        "Bonjour Awa, c'est Koffi de Sowen pour l'échange Manioc contre Riz.",
      )}`,
    );
    // The call chip still dials.
    await t.user.click(within(card).getByRole('button', { name: /^Appeler/ }));
    expect(t.openUrl).toHaveBeenLastCalledWith('tel:0701020304');
  });

  it.each([
    [DemandeStatus.accepted, ''],
    [DemandeStatus.pending, '+2250701020304'],
    [DemandeStatus.refused, '+2250701020304'],
  ])('a %s request with the number %j shows none', (status, otherPhone) => {
    openAccepted({ status, otherPhone });
    expect(screen.queryByRole('button', { name: /WhatsApp/ })).toBeNull();
  });
});

describe('an accepted request whose partner deleted their account', () => {
  // The number passed in stands for a stale one: the card must offer nothing to call either way.
  it.each(['', '+2250701020304'])(
    'reads the sentence, with no number and no chip (number %j)',
    (otherPhone) => {
      openDetail(
        makeDemande({ status: DemandeStatus.accepted, otherDeleted: true, otherName: 'Anonyme', otherPhone }),
      );
      const card = screen
        .getByRole('heading', { name: 'Échange accepté !' })
        .closest('section') as HTMLElement;
      expect(within(card).getByText('Ce membre a supprimé son compte.')).toBeVisible();
      expect(within(card).queryByText(/Retrouvez-vous/)).toBeNull();
      expect(within(card).queryAllByRole('button')).toEqual([]);
      expect(screen.queryByText(/0701020304/)).toBeNull();
    },
  );
});

describe('report and block', () => {
  function openWithSafety(demande: Demande) {
    const block = vi.fn(async () => {});
    const screenParts = renderScreen(<main>Liste</main>);
    pushPage(
      screenParts,
      <DemandeDetailView
        demande={demande}
        onAccepted={vi.fn()}
        onRefused={vi.fn()}
        launcher={{ openUrl: async () => true }}
        safetyRepository={{ block }}
      />,
    );
    return { ...screenParts, block, user: userEvent.setup() };
  }

  it.each([
    ['the owner, pending', true, DemandeStatus.pending],
    ['the owner, accepted', true, DemandeStatus.accepted],
    ['the proposer, pending', false, DemandeStatus.pending],
    ['the proposer, accepted', false, DemandeStatus.accepted],
  ])('reports the request from %s', async (_name, isOfferOwner, status) => {
    const t = openWithSafety(makeDemande({ isOfferOwner, status, conversationId: 'c7' }));
    await t.user.click(screen.getByRole('button', { name: 'Signaler' }));
    const sheet = await screen.findByRole('dialog', { name: 'Signaler' });
    expect(sheet).toHaveTextContent('Pourquoi signalez-vous cette demande ?');
    await t.user.click(within(sheet).getByRole('radio', { name: 'Comportement menaçant' }));
    await t.user.click(within(sheet).getByRole('button', { name: 'Envoyer' }));
    expect(t.offers.outbox.submit).toHaveBeenCalledWith('report', {
      target_type: 'exchange',
      target_id: 'c7',
      reason: 'threat',
      text: '',
    });
    expect(
      await screen.findByText('Merci. Notre équipe examine chaque signalement sous 24 h.'),
    ).toBeVisible();
  });

  it('blocks the other member after "Oui", reloads the lists and leaves the page', async () => {
    const t = openWithSafety(makeDemande({ otherId: 'u-9' }));
    await t.user.click(screen.getByRole('button', { name: 'Bloquer ce membre' }));
    await t.user.click(screen.getByRole('button', { name: 'Oui' }));
    await waitFor(() => expect(detailShown()).toBe(false));
    expect(t.block).toHaveBeenCalledWith('u-9');
    expect(t.offers.dropBlockedAuthor).toHaveBeenCalledWith('u-9');
    expect(t.offers.loadOffers).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Membre bloqué.')).toBeVisible();
  });

  it('offers neither once the other member deleted their account', () => {
    openWithSafety(makeDemande({ status: DemandeStatus.accepted, otherDeleted: true }));
    expect(screen.queryByRole('button', { name: 'Signaler' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bloquer ce membre' })).toBeNull();
  });
});
