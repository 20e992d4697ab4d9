import { act, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import Trash2 from 'lucide-preact/icons/trash';
import { describe, expect, it } from 'vitest';
import type { Navigator } from '@/core/navigation';
import { showMessageBottomSheet } from './MessageBottomSheet';
import { showNotificationsBottomSheet } from './NotificationsBottomSheet';
import { showSelectListBottomSheet } from './SelectListBottomSheet';
import { renderNavigator } from './testHost';

function ask(navigator: Navigator, destructive?: boolean): Promise<boolean | undefined> {
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showNotificationsBottomSheet(navigator, {
      icon: <Trash2 />,
      iconBackground: '#FFE4E4',
      iconColor: '#8B0000',
      title: 'Supprimer l\u2019offre',
      message: 'Voulez-vous vraiment supprimer cette offre ?',
      destructive,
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

  // The wider, coloured button is the one the eye goes to.
  it.each([
    [
      'a question that destroys',
      true,
      { backgroundColor: 'rgb(176, 0, 32)', flexGrow: '2' },
      { backgroundColor: 'rgb(241, 243, 241)', flexGrow: '1' },
    ],
    [
      'any other question',
      undefined,
      { backgroundColor: 'rgb(192, 243, 106)', flexGrow: '1' },
      { backgroundColor: 'rgb(226, 48, 7)', flexGrow: '2' },
    ],
  ])('in %s, "Oui" and "Annuler" weigh as they should', async (_case, destructive, yes, cancel) => {
    const navigator = renderNavigator();
    const answer = ask(navigator, destructive);
    expect(screen.getByRole('button', { name: 'Oui' })).toHaveStyle(yes);
    expect(screen.getByRole('button', { name: 'Annuler' })).toHaveStyle(cancel);
    await userEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await expect(answer).resolves.toBe(true);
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
    const title = items.length > 3 ? 'QUARTIER' : 'VILLE';
    act(() => {
      choice = showSelectListBottomSheet(navigator, { title, items, selectedValue });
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

  it('has no search field for a short list', () => {
    open(renderNavigator(), cities);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  const districts = [
    'Abobo',
    'Adjamé',
    'Angré',
    'Cité des Arts',
    'Cité Verte',
    'Deux Plateaux',
    'Koumassi',
    'Marcory',
    'Riviera',
    'Yopougon',
  ].map((label, index) => ({ value: `a${index}`, label }));
  const rows = () =>
    screen
      .queryAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text !== '');

  it.each([
    ['cite', ['Cité des Arts', 'Cité Verte']],
    ['  ADJAME ', ['Adjamé']],
    ['plateau', ['Deux Plateaux']],
    ['', districts.map((district) => district.label)],
  ])('searching a long list for %j shows %j', async (query, expected) => {
    const user = userEvent.setup();
    open(renderNavigator(), districts);
    if (query !== '')
      await user.type(screen.getByRole('searchbox', { name: 'Rechercher dans quartier' }), query);
    expect(rows()).toEqual(expected);
  });

  it('says when the search finds nothing, and answers a row found by it', async () => {
    const user = userEvent.setup();
    const choice = open(renderNavigator(), districts);
    const search = screen.getByRole('searchbox', { name: 'Rechercher dans quartier' });
    await user.type(search, 'zzz');
    expect(screen.getByText('Aucun résultat pour cette recherche.')).toBeInTheDocument();
    await user.clear(search);
    await user.type(search, 'yop');
    await user.click(screen.getByRole('button', { name: 'Yopougon' }));
    await expect(choice).resolves.toBe('a9');
  });
});
