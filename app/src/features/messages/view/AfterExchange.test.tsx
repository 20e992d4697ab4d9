/*
 * Covers what follows an accepted exchange: the question of how it went, shown on the requests
 * list and on a request's detail, and the proposer's count of exchanges this week. The tests
 * render the real views through the shared kit and set the answers of a fake exchange repository,
 * whose rows are matched to requests by conversation id. The list tests also check that a live
 * notification makes the question load again. The last table checks the wording of the count by
 * itself, without a screen.
 */
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { feedbackAsked } from '@/core/services/feedbackAsked';
import { DemandeStatus } from '../model/Demande';
import { DemandeDetailView, weekExchangesText } from './DemandeDetailView';
import { MessagesView } from './MessagesView';
import {
  makeConversation,
  makeDemande,
  makeDemandes,
  makeExchanges,
  me,
  pushPage,
  renderScreen,
} from './messagesTestKit';

// The debug output is silenced for each test and given back by the restore below.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const due = { exchangeId: 'x1', conversationId: 'c1', firstName: 'Koffi' };

/**
 * The repository answers the same way for every request opened here: only conversation c1 has a
 * question due, and only c1 has a count, 3. The request passed in therefore decides alone, by its
 * conversation id, status and ownership, what the page shows.
 */
function openDetail(demande = makeDemande()) {
  const exchanges = makeExchanges();
  exchanges.feedbackDue.mockResolvedValue([due]);
  exchanges.proposerWeekCounts.mockResolvedValue(new Map([['c1', 3]]));
  const parts = renderScreen(<main>Liste</main>, { exchanges });
  pushPage(parts, <DemandeDetailView demande={demande} onAccepted={() => {}} onRefused={() => {}} />);
  return { exchanges, user: userEvent.setup() };
}

describe('how the exchange went', () => {
  it('asks at the top of the requests list and sends the chosen answer with its text', async () => {
    const exchanges = makeExchanges();
    exchanges.feedbackDue.mockResolvedValue([due]);
    renderScreen(<MessagesView isActive />, { exchanges });
    const user = userEvent.setup();
    expect(
      await screen.findByRole('heading', { name: "L'échange avec Koffi s'est-il bien passé ?" }),
    ).toBeVisible();
    // No send button exists until an answer is chosen, so an empty opinion cannot be sent.
    expect(screen.queryByRole('button', { name: 'Envoyer' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Absent au rendez-vous' }));
    await user.type(screen.getByLabelText("Un mot pour l'équipe (facultatif)"), 'Attendu 1 h');
    // The counter follows the typed text: "Attendu 1 h" is 11 characters with its spaces, out of
    // 500.
    expect(screen.getByText('11/500')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(exchanges.giveFeedback).toHaveBeenCalledWith('x1', 'no_show', 'Attendu 1 h');
    expect(await screen.findByText('Merci, votre avis est enregistré.')).toBeVisible();
  });

  it('shows the card as soon as the question is heard live, the list open', async () => {
    const exchanges = makeExchanges();
    renderScreen(<MessagesView isActive />, { exchanges });
    // The first load must have gone out with the kit's own answer before the mock changes;
    // otherwise the card could come from that load and the notification would prove nothing.
    await waitFor(() => expect(exchanges.feedbackDue).toHaveBeenCalledTimes(1));
    exchanges.feedbackDue.mockResolvedValue([due]);
    act(() => feedbackAsked.notify());
    expect(
      await screen.findByRole('heading', { name: "L'échange avec Koffi s'est-il bien passé ?" }),
    ).toBeVisible();
    // Exactly one more call: the notification triggers a single reload, not a series.
    expect(exchanges.feedbackDue).toHaveBeenCalledTimes(2);
  });

  it('keeps the answer and says why when sending fails', async () => {
    const { exchanges, user } = openDetail(
      makeDemande({ conversationId: 'c1', status: DemandeStatus.accepted }),
    );
    // Only the first sending is rejected, with a message that must reach the alert word for word.
    exchanges.giveFeedback.mockRejectedValueOnce(
      new ApiException(409, 'Vous avez déjà donné votre avis sur cet échange.'),
    );
    await user.click(await screen.findByRole('button', { name: 'Très bien' }));
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Vous avez déjà donné votre avis sur cet échange.',
    );
    // The pressed state survives the failure, so the member can send again without choosing again.
    expect(screen.getByRole('button', { name: 'Très bien' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['an accepted request that is due', true, { conversationId: 'c1', status: DemandeStatus.accepted }],
    ['an accepted request not due yet', false, { conversationId: 'c2', status: DemandeStatus.accepted }],
    ['a pending request', false, { conversationId: 'c1', status: DemandeStatus.pending }],
  ])('on the detail of %s, the card is shown: %s', async (_case, shown, overrides) => {
    const { exchanges } = openDetail(makeDemande(overrides));
    // The status decides which of the two repository calls the page makes, so the test waits for
    // the one that applies. Without this wait, a missing card could just mean that the page had
    // not asked yet.
    await waitFor(() =>
      expect(
        overrides.status === DemandeStatus.accepted ? exchanges.feedbackDue : exchanges.proposerWeekCounts,
      ).toHaveBeenCalled(),
    );
    const heading = screen.queryByRole('heading', { name: /s'est-il bien passé/ });
    if (shown) expect(await screen.findByRole('heading', { name: /s'est-il bien passé/ })).toBeVisible();
    else expect(heading).toBeNull();
  });
});

describe('exchanges of the week', () => {
  it('tells the owner of a pending request how many exchanges its proposer made this week', async () => {
    openDetail(makeDemande({ conversationId: 'c1', status: DemandeStatus.pending, isOfferOwner: true }));
    expect(await screen.findByText('3 échanges cette semaine')).toBeVisible();
  });

  it('shows the count on the pending request cards of the list, for the owner', async () => {
    const exchanges = makeExchanges();
    // Zero is a real count and gets its own sentence; it differs from a conversation absent from
    // the map, which has no count to show.
    exchanges.proposerWeekCounts.mockResolvedValue(new Map([['c1', 0]]));
    const demandes = makeDemandes();
    demandes.getMyConversations.mockResolvedValue([makeConversation('c1')]);
    const parts = renderScreen(<MessagesView isActive />, { exchanges, demandes });
    await act(() => parts.demandes.viewModel.loadConversations(me));
    expect(await screen.findByText('Aucun échange cette semaine')).toBeVisible();
  });

  it('tells the proposer nothing of the kind', async () => {
    const { exchanges } = openDetail(
      makeDemande({ conversationId: 'c1', status: DemandeStatus.pending, isOfferOwner: false }),
    );
    await screen.findByRole('heading', { name: "Demande d'échange" });
    // For the proposer the count is not even requested, rather than fetched and then hidden.
    expect(exchanges.proposerWeekCounts).not.toHaveBeenCalled();
    expect(screen.queryByText(/cette semaine/)).toBeNull();
  });

  // The plural starts at 2, so 1 stays singular, and 0 has a sentence without a figure.
  it.each([
    [0, 'Aucun échange cette semaine'],
    [1, '1 échange cette semaine'],
    [3, '3 échanges cette semaine'],
  ])('%i reads "%s"', (count, text) => {
    expect(weekExchangesText(count)).toBe(text);
  });
});
