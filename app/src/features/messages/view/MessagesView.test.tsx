/*
 * Renders the requests list over a real DemandesViewModel with fake repositories and checks what
 * the member sees while loading, when lists are empty, after a failure and after a decision. The
 * view does not start the first load, so renderList does it in home's place. The fake's answers
 * must therefore be set before renderList is called, and in the order of the loads that will
 * consume them. Texts that depend on an answer are awaited with findBy queries; absences are
 * checked only once such a text has appeared.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { MessagesView, newCountText } from './MessagesView';
import { FakeAuthViewModel, makeConversation, makeDemandes, me, renderScreen } from './messagesTestKit';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Ids run p0, p1 and so on. The kit's default conversation is active and received by `me`, so each
 * one counts towards the pill: pendingConversations(2) reads "2 NOUVELLES".
 */
function pendingConversations(count: number) {
  return Array.from({ length: count }, (_, i) => makeConversation(`p${i}`));
}

/** A pending request the member sent on another member's offer. */
function sentConversation(id: string) {
  // The overrides replace sender_id and receiver_id whole, while offer_id keeps the kit's values.
  // Swapping the two members is what makes this a sent request, which the pill must not count.
  return makeConversation(id, 'active', {
    sender_id: { _id: me, f_name: 'Moi' },
    receiver_id: { _id: `owner-${id}`, f_name: 'Aya', l_name: 'Touré' },
  });
}

/** The list as home shows it: home starts the load on its first frame. */
function renderList(options: Parameters<typeof renderScreen>[1] = {}) {
  const parts = renderScreen(<MessagesView isActive />, options);
  const memberId = parts.auth.state.currentUser?.id ?? null;
  // The load is started but not awaited, so a test resumes while it is still out. act flushes the
  // loading state, which lets the placeholders be read straight after this call.
  act(() => {
    void parts.demandes.viewModel.loadConversations(memberId);
  });
  return parts;
}

describe('MessagesView', () => {
  // The plural starts at 2. Zero is not in the table because the view draws no pill for it.
  it.each([
    [1, '1 NOUVELLE'],
    [2, '2 NOUVELLES'],
    [3, '3 NOUVELLES'],
  ])('%i pending reads %j', (count, text) => {
    expect(newCountText(count)).toBe(text);
  });

  it('during the first load shows three placeholders and no processed section, and loads nothing itself', async () => {
    const demandes = makeDemandes();
    // The fake hands over its resolver only when the load calls it, inside renderList. Until then
    // `answer` is an empty function, so it must not be used earlier.
    let answer: (list: ReturnType<typeof pendingConversations>) => void = () => {};
    demandes.getMyConversations.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderList({ demandes });
    expect(screen.getByRole('heading', { name: 'Demandes' })).toBeInTheDocument();
    expect(screen.getByText('EN ATTENTE DE RÉPONSE')).toBeInTheDocument();
    expect(screen.getAllByTestId('demande-placeholder')).toHaveLength(3);
    expect(screen.queryByText('TRAITÉES')).toBeNull();

    // The async act lets the load's continuations and the redraw finish before the next checks.
    // The upper-case status must still land among the answered requests.
    await act(async () => answer([...pendingConversations(1), makeConversation('d1', 'ACCEPTED')]));
    expect(screen.getByText('1 NOUVELLE')).toBeInTheDocument();
    expect(screen.getByText('TRAITÉES')).toBeInTheDocument();
    expect(screen.getByText('Accepté')).toBeInTheDocument();
    expect(screen.queryByTestId('demande-placeholder')).toBeNull();
    // The single call is the one renderList made; a second would mean the view had loaded on
    // mount.
    expect(demandes.getMyConversations).toHaveBeenCalledTimes(1);
  });

  // The pill counts fewer requests than the pending list holds: two received and two sent make
  // four pending cards but "2 NOUVELLES". A null pill means none is drawn, even with pending cards
  // on screen.
  it.each([
    ['one received, one sent', [...pendingConversations(1), sentConversation('s1')], '1 NOUVELLE'],
    [
      'two received, two sent',
      [...pendingConversations(2), sentConversation('s1'), sentConversation('s2')],
      '2 NOUVELLES',
    ],
    ['only sent', [sentConversation('s1'), sentConversation('s2')], null],
    ['sent and decided', [sentConversation('s1'), makeConversation('a1', 'accepted')], null],
  ])('with %s pending, the pill reads %j (only what awaits the member’s answer)', async (_, list, pill) => {
    const demandes = makeDemandes();
    demandes.getMyConversations.mockResolvedValue(list);
    renderList({ demandes });
    // Waiting for a pending card first matters for the null rows: before the answer arrives there
    // is no pill either, and the absence check would pass without proving anything.
    expect(await screen.findAllByText('En attente')).not.toHaveLength(0);
    if (pill === null) expect(screen.queryByText(/NOUVELLE/)).toBeNull();
    else expect(screen.getByText(pill)).toBeInTheDocument();
  });

  it('marks a pending request the member sent "Envoyée", and none they received or that was answered', async () => {
    const demandes = makeDemandes();
    // One request received, one sent and still pending, one sent but already accepted. Only the
    // second may carry the label, hence the count of one below.
    demandes.getMyConversations.mockResolvedValue([
      makeConversation('p1'),
      sentConversation('s1'),
      makeConversation('a1', 'accepted', {
        sender_id: { _id: me },
        receiver_id: { _id: 'o', f_name: 'Ali' },
      }),
    ]);
    renderList({ demandes });
    const sent = await screen.findByRole('button', { name: /Aya Touré/ });
    expect(within(sent).getByText('Envoyée')).toBeInTheDocument();
    expect(screen.getAllByText('Envoyée')).toHaveLength(1);
  });

  it('with nothing pending draws no pill and both empty lines', async () => {
    renderList();
    expect(await screen.findByText('Aucune demande en attente de réponse.')).toBeInTheDocument();
    expect(screen.getByText('Aucune demande traitée pour le moment.')).toBeInTheDocument();
    expect(screen.queryByText(/NOUVELLE/)).toBeNull();
  });

  // FakeAuthViewModel(null) has no current user, so the load gets a null id. It must settle on
  // empty lists rather than stay on the placeholders.
  it('with no signed-in member shows the empty lines without a request', async () => {
    const demandes = makeDemandes();
    renderList({ demandes, auth: new FakeAuthViewModel(null) });
    expect(await screen.findByText('Aucune demande en attente de réponse.')).toBeInTheDocument();
    expect(demandes.getMyConversations).not.toHaveBeenCalled();
  });

  it('a failed load shows the error block, and "Réessayer" loads again', async () => {
    const demandes = makeDemandes();
    // The once-answers are used up in order: renderList's load takes the rejection, the click on
    // "Réessayer" takes the list.
    demandes.getMyConversations
      .mockRejectedValueOnce(
        new ApiException(0, 'La connexion est trop lente. Vérifiez votre réseau et réessayez.'),
      )
      .mockResolvedValueOnce(pendingConversations(1));
    renderList({ demandes });
    expect(
      await screen.findByText('La connexion est trop lente. Vérifiez votre réseau et réessayez.'),
    ).toBeInTheDocument();
    // With both lists empty the error block replaces the whole body, section heading included.
    expect(screen.queryByText('TRAITÉES')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('1 NOUVELLE')).toBeInTheDocument();
  });

  it('a failed reload keeps the requests shown and tells of it in a bar, not the error block', async () => {
    const demandes = makeDemandes();
    demandes.getMyConversations
      .mockResolvedValueOnce(pendingConversations(1))
      .mockRejectedValueOnce(new ApiException(0, "Oups, ça n'a pas marché cette fois-ci."));
    renderList({ demandes });
    expect(await screen.findByText('1 NOUVELLE')).toBeInTheDocument();
    // This second load takes the rejection. act awaits the returned promise, so the failure is
    // already in the state when the bar is looked for.
    await act(() => demandes.viewModel.loadConversations(me));
    expect(await screen.findByRole('alert')).toHaveTextContent("Oups, ça n'a pas marché cette fois-ci.");
    expect(screen.getByText('1 NOUVELLE')).toBeInTheDocument();
    expect(screen.getByText('TRAITÉES')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('a tapped request opens its detail; after the decision the list reloads and moves it to the answered', async () => {
    const demandes = makeDemandes();
    // The first answer serves the opening load. The lasting one after it serves both reloads that
    // follow the decision, so c2 stays accepted whichever comes last.
    demandes.getMyConversations
      .mockResolvedValueOnce([makeConversation('c1', 'active', { exchanges: [] }), makeConversation('c2')])
      .mockResolvedValue([
        makeConversation('c1', 'active', { exchanges: [] }),
        makeConversation('c2', 'accepted'),
      ]);
    renderList({ demandes });
    const user = userEvent.setup();
    expect(await screen.findByText('2 NOUVELLES')).toBeInTheDocument();

    // A request without an exchange still opens.
    const [first, second] = screen.getAllByRole('button', { name: /Awa Koné/ });
    await user.click(first as HTMLElement);
    expect(await screen.findByRole('heading', { name: "Demande d'échange" })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: "Demande d'échange" })).toBeNull());

    // Cards follow the backend order, so `second` is c2. The element found before the first visit
    // is still usable because the list stays mounted under the pushed page.
    await user.click(second as HTMLElement);
    await user.click(await screen.findByRole('button', { name: 'Accepter' }));
    expect(await screen.findByText('Demande acceptée avec succès.')).toBeInTheDocument();
    // The kit names each exchange after its conversation, so c2 gives ex-c2.
    expect(demandes.acceptExchange).toHaveBeenCalledWith('ex-c2');
    expect(await screen.findByText('1 NOUVELLE')).toBeInTheDocument();
    expect(screen.getByText('Accepté')).toBeInTheDocument();
    // The first load, the one after the decision, and the list's own reload.
    expect(demandes.getMyConversations).toHaveBeenCalledTimes(3);
  });
});
