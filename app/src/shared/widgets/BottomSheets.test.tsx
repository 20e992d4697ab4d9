import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Trash2 from 'lucide-react/icons/trash';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '@/core/navigation';
import { showMessageBottomSheet } from './MessageBottomSheet';
import { showNotificationsBottomSheet } from './NotificationsBottomSheet';
import { showSelectListBottomSheet } from './SelectListBottomSheet';
import { renderNavigator } from './testHost';

function ask(navigator: Navigator): Promise<boolean | undefined> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showNotificationsBottomSheet(navigator, {
      icon: <Trash2 />,
      iconBackground: '#FFE4E4',
      iconColor: '#8B0000',
      title: 'Supprimer l\u2019offre',
      message: 'Voulez-vous vraiment supprimer cette offre ?',
    });
  });
  return answer;
}

describe('yes/cancel sheet', () => {
  it.each<[string, boolean | undefined, (navigator: Navigator) => Promise<void>]>([
    ['"Oui"', true, async () => userEvent.click(screen.getByRole('button', { name: 'Oui' }))],
    ['"Annuler"', false, async () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['Escape', undefined, async () => void (await userEvent.keyboard('{Escape}'))],
    ['the back button', undefined, async (navigator) => void act(() => void navigator.handleBack())],
  ])('closed by %s answers %s', async (_how, expected, close) => {
    const navigator = renderNavigator();
    const answer = ask(navigator);
    const dialog = screen.getByRole('dialog', { name: 'Supprimer l\u2019offre' });
    expect(dialog).toHaveTextContent('Voulez-vous vraiment supprimer cette offre ?');

    await close(navigator);

    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('information sheet', () => {
  it('shows the message under "Message" and completes when "Fermer" closes it', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = showMessageBottomSheet(navigator, 'Elles ne peuvent être désactivées pour le moment.');
    });
    expect(screen.getByRole('dialog', { name: 'Message' })).toHaveTextContent(
      'Elles ne peuvent être désactivées pour le moment.',
    );
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    await expect(done).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('list sheet', () => {
  const cities = [
    { value: 'c1', label: 'Abidjan' },
    { value: 'c2', label: 'Bouaké' },
    { value: 'c3', label: 'Yamoussoukro' },
  ];

  function open(navigator: Navigator, items: typeof cities, selectedValue?: string) {
    let choice: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      choice = showSelectListBottomSheet(navigator, { title: 'VILLE', items, selectedValue });
    });
    return choice;
  }

  it('with no items says so, and its cross answers no value', async () => {
    const user = userEvent.setup();
    const choice = open(renderNavigator(), []);
    expect(screen.getByText('Aucun élément disponible.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    await expect(choice).resolves.toBeUndefined();
  });

  it('highlights the selected row and answers the tapped row, the selected one included', async () => {
    const user = userEvent.setup();
    const choice = open(renderNavigator(), cities, 'c2');
    expect(screen.getByRole('button', { name: 'Bouaké' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('button', { name: 'Abidjan' })).not.toHaveAttribute('aria-current');
    await user.click(screen.getByRole('button', { name: 'Bouaké' }));
    await expect(choice).resolves.toBe('c2');
  });

  it('highlights nothing when the selected value matches no row', () => {
    open(renderNavigator(), cities, 'gone');
    for (const city of cities) {
      expect(screen.getByRole('button', { name: city.label })).not.toHaveAttribute('aria-current');
    }
  });
});
