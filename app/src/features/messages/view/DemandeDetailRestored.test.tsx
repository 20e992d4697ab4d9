import { screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemandeDetailRestored, demandeGoneText } from './DemandeDetailRestored';
import {
  FakeAuthViewModel,
  makeConversation,
  makeDemandes,
  me,
  pushPage,
  renderScreen,
} from './messagesTestKit';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a request detail reopened after a reload', () => {
  it.each([
    { name: 'found again by its id', conversations: ['c1', 'c2'], shows: true },
    { name: 'no longer there: back to the list, said so', conversations: ['c2'], shows: false },
  ])('$name', async ({ conversations, shows }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const demandes = makeDemandes();
    demandes.getMyConversations.mockResolvedValue(conversations.map((id) => makeConversation(id)));
    const parts = renderScreen(<main>Liste des demandes</main>, { demandes });
    pushPage(parts, <DemandeDetailRestored conversationId="c1" />);

    if (shows) {
      expect(await screen.findByRole('button', { name: 'Accepter' })).toBeInTheDocument();
      expect(parts.navigator.stack).toHaveLength(2);
    } else {
      expect(await screen.findByText(demandeGoneText)).toBeInTheDocument();
      await waitFor(() => expect(parts.navigator.stack).toHaveLength(1));
    }
    expect(demandes.getMyConversations).toHaveBeenCalled();
  });

  it('reads the stored member first when the reload has not yet', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const auth = new FakeAuthViewModel(null);
    auth.refreshUserFromStorage.mockImplementation(async () => auth.signIn(me));
    const demandes = makeDemandes();
    demandes.getMyConversations.mockResolvedValue([makeConversation('c1')]);
    const parts = renderScreen(<main>Liste des demandes</main>, { auth, demandes });
    pushPage(parts, <DemandeDetailRestored conversationId="c1" />);

    expect(await screen.findByRole('button', { name: 'Accepter' })).toBeInTheDocument();
    expect(parts.navigator.stack).toHaveLength(2);
    expect(screen.queryByText(demandeGoneText)).not.toBeInTheDocument();
  });
});
