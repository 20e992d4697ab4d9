import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Launcher } from '@/core/platform/launcher';
import { Terms } from '@/data/models/Terms';
import type { TermsRepository } from '@/data/repositories/TermsRepository';
import { renderNavigator } from '@/shared/widgets/testHost';
import { HelpView } from './HelpView';
import { NeedHelpView } from './NeedHelpView';

const phone = '+2250102030405';

const email = 'aide@sowen.ci';
const withEmail = { getTerms: async () => new Terms('2027-01-03', '', '', email, undefined) };

function open(
  launcher: Launcher = { openUrl: vi.fn(async () => true) },
  termsRepository: Pick<TermsRepository, 'getTerms'> = withEmail,
) {
  const navigator = renderNavigator();
  act(() => {
    void navigator.push({
      render: () => (
        <NeedHelpView launcher={launcher} supportPhone={phone} termsRepository={termsRepository} />
      ),
    });
  });
  return { navigator, launcher };
}

const supportCard = () => screen.queryByRole('heading', { name: 'Pour assistance' });
const generalInfo = () => screen.queryByRole('heading', { name: 'Informations générales' });

// Typing with user-event is slow under jsdom; these tests get their own generous limit.
describe('NeedHelpView', { timeout: 30_000 }, () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('filters the two sections as the member types, and the cross clears the search', async () => {
    const user = userEvent.setup();
    open();
    const search = screen.getByPlaceholderText('Rechercher un article, un guide...');
    expect(supportCard()).toBeInTheDocument();
    expect(generalInfo()).toBeInTheDocument();

    await user.type(search, 'SMS');
    expect(supportCard()).toBeInTheDocument();
    expect(generalInfo()).not.toBeInTheDocument();

    await user.clear(search);
    await user.type(search, 'statut');
    expect(supportCard()).not.toBeInTheDocument();
    expect(generalInfo()).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(search).toHaveValue('');
    expect(supportCard()).toBeInTheDocument();
    expect(generalInfo()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).not.toBeInTheDocument();
  });

  it('says when nothing matches, quoting the trimmed query', async () => {
    const user = userEvent.setup();
    open();
    await user.type(screen.getByPlaceholderText('Rechercher un article, un guide...'), '  sms statut ');
    expect(screen.getByText('Aucun résultat pour « sms statut »')).toBeInTheDocument();
    expect(screen.getByText('Essayez « assistance », « numéro » ou « statut ».')).toBeInTheDocument();
  });

  it.each([
    [`Appeler le ${phone}`, `tel:${phone}`],
    [`Envoyer un SMS au ${phone}`, `sms:${phone}`],
    [`Écrire à ${email}`, `mailto:${email}`],
  ])('"%s" opens %s', async (name, url) => {
    const user = userEvent.setup();
    const { launcher } = open();
    await user.click(await screen.findByRole('button', { name }));
    expect(launcher.openUrl).toHaveBeenCalledWith(url);
    expect(screen.queryByText("Impossible d'ouvrir le téléphone.")).not.toBeInTheDocument();
  });

  it('keeps the telephone rows, without an e-mail row, when the server cannot be reached', async () => {
    open(undefined, { getTerms: () => Promise.reject(new Error('offline')) });
    expect(screen.getByRole('button', { name: `Appeler le ${phone}` })).toBeInTheDocument();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /^Écrire à/ })).not.toBeInTheDocument();
  });

  it.each([
    [
      'answers that it could not',
      vi.fn(async () => false),
      `Appeler le ${phone}`,
      "Impossible d'ouvrir le téléphone.",
    ],
    [
      'throws',
      vi.fn(async () => Promise.reject(new Error('no app'))),
      `Envoyer un SMS au ${phone}`,
      "Impossible d'ouvrir la messagerie.",
    ],
  ])('when the launcher %s, says so', async (_case, openUrl, name, message) => {
    const user = userEvent.setup();
    open({ openUrl });
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByText(message)).toBeInTheDocument();
  });
});

describe('HelpView', () => {
  it('shows the four answers and closes with its back button', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = HelpView.open(navigator);
    });
    expect(screen.getByRole('heading', { name: "Centre d'aide" })).toBeInTheDocument();
    const titles = screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);
    expect(titles).toEqual(['Compte et profil', 'Notifications', 'Confidentialité', "Besoin d'assistance ?"]);
    await user.click(screen.getByRole('button', { name: 'Retour' }));
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("Centre d'aide")).not.toBeInTheDocument());
  });
});
