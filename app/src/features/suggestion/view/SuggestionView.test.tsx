import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Suggestion } from '@/data/models/Suggestion';
import { SuggestionStats } from '@/data/models/SuggestionStats';
import { SuggestionType } from '@/data/models/SuggestionType';
import { renderNavigator } from '@/shared/widgets/testHost';
import type { SuggestionSource } from '../viewmodel/SuggestionViewModel';
import { countersText, SuggestionView, suggestionSentText } from './SuggestionView';

const types = [
  new SuggestionType('t1', 1, 'Nouvelle fonctionnalité', 'Une fonction qui manque', true),
  new SuggestionType('t3', 3, 'Signaler un problème', '', true),
];

function fakeRepository(overrides: Partial<SuggestionSource> = {}): SuggestionSource {
  return {
    getTypes: vi.fn(async () => types),
    getStats: vi.fn(async () => new SuggestionStats(41, 2, 9)),
    create: vi.fn(async () => Suggestion.fromJson({})),
    ...overrides,
  };
}

function open(repository = fakeRepository(), haptics = { selectionClick: vi.fn() }) {
  const navigator = renderNavigator();
  act(() => {
    void navigator.push({ render: () => <SuggestionView repository={repository} haptics={haptics} /> });
  });
  return { navigator, repository, haptics };
}

const sendButton = () => screen.getByRole('button', { name: /Partager mon idée|Envoi\.\.\./ });
const counters = () => screen.getByTestId('suggestion-counters');

// Typing with user-event is slow under jsdom; these tests get their own generous limit.
describe('countersText', () => {
  it.each([
    [new SuggestionStats(1, 1, 1), ['1 proposition\n', '1 en cours de développement', '1 réalisée']],
    [new SuggestionStats(0, 0, 0), ['0 proposition\n', '0 en cours de développement', '0 réalisée']],
    [new SuggestionStats(2, 3, 4), ['2 propositions', '3 en cours de développement', '4 réalisées']],
  ])('agrees each count with its number (%o)', (stats, parts) => {
    const text = countersText(stats);
    for (const part of parts) expect(text).toContain(part);
  });
});

describe('SuggestionView', { timeout: 30_000 }, () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('shows the counters and enables sending from five characters', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('button', { name: /Nouvelle fonctionnalité/ });
    expect(counters()).toHaveTextContent('41 propositions');
    expect(counters()).toHaveTextContent('2 en cours de développement');
    expect(counters()).toHaveTextContent('9 réalisées');

    const field = screen.getByPlaceholderText('Votre texte ici...');
    await user.type(field, '  abcd  ');
    expect(screen.getByText('4/2000')).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
    await user.type(field, 'e');
    expect(sendButton()).toBeEnabled();
  });

  it('keeps only 2000 characters of a longer paste', async () => {
    const user = userEvent.setup();
    open();
    const field = await screen.findByPlaceholderText('Votre texte ici...');
    await user.click(field);
    await user.paste('x'.repeat(2100));
    expect(field).toHaveValue('x'.repeat(2000));
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
  });

  it('after a success empties the field, thanks the member and counts one more proposition', async () => {
    const user = userEvent.setup();
    const { repository } = open();
    const field = await screen.findByPlaceholderText('Votre texte ici...');
    await user.type(field, '  Un marché du samedi  ');
    await user.click(sendButton());
    expect(await screen.findByText(suggestionSentText)).toBeInTheDocument();
    expect(repository.create).toHaveBeenCalledWith('Un marché du samedi', 't1');
    expect(field).toHaveValue('');
    expect(counters()).toHaveTextContent('42 propositions');
    expect(sendButton()).toBeDisabled();
  });

  it('shows the backend’s French text when sending fails, and keeps the message', async () => {
    const user = userEvent.setup();
    const create = vi.fn(async () =>
      Promise.reject(new ApiException(400, '{"message":"Le message ne peut pas dépasser 2000 caractères."}')),
    );
    open(fakeRepository({ create }));
    const field = await screen.findByPlaceholderText('Votre texte ici...');
    await user.type(field, 'Une idée refusée');
    await user.click(sendButton());
    expect(await screen.findByText('Le message ne peut pas dépasser 2000 caractères.')).toBeInTheDocument();
    expect(field).toHaveValue('Une idée refusée');
    expect(counters()).toHaveTextContent('41 propositions');
  });

  it('picks a type from the sheet, with a haptic tick', async () => {
    const user = userEvent.setup();
    const { haptics } = open();
    await user.click(await screen.findByRole('button', { name: /Nouvelle fonctionnalité/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Suggestions' });
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(within(sheet).getByRole('button', { name: /Nouvelle fonctionnalité/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await user.click(within(sheet).getByRole('button', { name: /Signaler un problème/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /Signaler un problème/ })).toBeInTheDocument();
  });

  it('offers a retry when no type is available, and shows the form once they load', async () => {
    const user = userEvent.setup();
    const getTypes = vi.fn(async () => [] as SuggestionType[]).mockResolvedValueOnce([]);
    open(fakeRepository({ getTypes }));
    expect(
      await screen.findByText("Aucun type de suggestion n'est disponible pour le moment."),
    ).toBeInTheDocument();
    expect(counters()).toHaveTextContent('41 propositions');
    getTypes.mockResolvedValueOnce(types);
    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByPlaceholderText('Votre texte ici...')).toBeInTheDocument();
  });

  it('closes with its back button', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByText('Communauté')).not.toBeInTheDocument());
    expect(screen.getByText('Accueil')).toBeInTheDocument();
  });
});
