import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createRef } from 'preact/compat';
import { describe, expect, it, vi } from 'vitest';
import {
  SearchableSelectField,
  type SearchableSelectFieldHandle,
  type SearchableSelectItem,
} from './SearchableSelectField';

const areas: SearchableSelectItem<string>[] = [
  { value: 'a1', label: 'Cocody' },
  { value: 'a2', label: 'Yopougon' },
  { value: 'a3', label: 'Marcory' },
  { value: 'a4', label: 'Koumassi' },
  { value: 'a5', label: 'Port-Bouët' },
];

const required = (value: string | undefined) => (value ? null : 'Veuillez choisir un quartier');

function setup(props: Partial<Parameters<typeof SearchableSelectField<string>>[0]> = {}) {
  const onChanged = vi.fn();
  const user = userEvent.setup();
  render(
    <div>
      <SearchableSelectField<string>
        label="QUARTIER"
        hint="Choisir un quartier"
        items={areas}
        onChanged={onChanged}
        {...props}
      />
      <p>Ailleurs</p>
    </div>,
  );
  const box = screen.getByRole('combobox', { name: 'QUARTIER' });
  const options = () =>
    within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
  return { user, onChanged, box, options };
}

describe('SearchableSelectField', () => {
  it.each([
    ['', ['Cocody', 'Yopougon', 'Marcory', 'Koumassi', 'Port-Bouët']],
    ['   ', ['Cocody', 'Yopougon', 'Marcory', 'Koumassi', 'Port-Bouët']],
    ['  CO ', ['Cocody', 'Marcory']],
    ['COC', ['Cocody']],
    ['OUMA', ['Koumassi']],
    ['o', ['Cocody', 'Yopougon', 'Marcory', 'Koumassi', 'Port-Bouët']],
    ['ma', ['Marcory', 'Koumassi']],
    ['GON', ['Yopougon']],
    ['  bouËt', ['Port-Bouët']],
    // Accents do not count either way round.
    ['bouet', ['Port-Bouët']],
    ['xyz', []],
  ])('query %j keeps %j in their order', async (query, expected) => {
    const { user, box } = setup();
    await user.click(box);
    if (query) await user.type(box, query);
    const listbox = screen.getByRole('listbox');
    expect(
      within(listbox)
        .queryAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(expected);
  });

  it('chooses an entry, and shows the full list when opened again', async () => {
    const { user, box, onChanged, options } = setup();
    await user.click(box);
    await user.type(box, 'mar');
    await user.click(screen.getByRole('option', { name: 'Marcory' }));

    expect(onChanged).toHaveBeenCalledWith('a3');
    expect(box).toHaveValue('Marcory');
    expect(screen.queryByRole('listbox')).toBeNull();

    await user.click(box);
    expect(box).toHaveValue('');
    expect(options()).toHaveLength(areas.length);
    expect(screen.getByRole('option', { name: 'Marcory' })).toHaveAttribute('aria-selected', 'true');
  });

  it('restores the chosen label and keeps the value when a query is left by tapping outside', async () => {
    const { user, box, onChanged } = setup({ initialValue: 'a2' });
    expect(box).toHaveValue('Yopougon');
    await user.click(box);
    await user.type(box, 'koum');
    await user.click(screen.getByText('Ailleurs'));

    expect(screen.queryByRole('listbox')).toBeNull();
    expect(box).toHaveValue('Yopougon');
    expect(onChanged).not.toHaveBeenCalled();
    await user.click(box);
    expect(screen.getByRole('option', { name: 'Yopougon' })).toHaveAttribute('aria-selected', 'true');
  });

  it('starts empty, with nothing highlighted, when the initial value is not among the items', async () => {
    const { user, box } = setup({ initialValue: 'elsewhere' });
    expect(box).toHaveValue('');
    await user.click(box);
    for (const option of screen.getAllByRole('option'))
      expect(option).toHaveAttribute('aria-selected', 'false');
  });

  it('clears the error at once when a choice satisfies the validator', async () => {
    const { user, box } = setup({ validator: required, error: 'Veuillez choisir un quartier' });
    expect(screen.getByText('Veuillez choisir un quartier')).toBeInTheDocument();
    expect(box).toHaveAttribute('aria-invalid', 'true');

    await user.click(box);
    await user.click(screen.getByRole('option', { name: 'Cocody' }));
    expect(screen.queryByText('Veuillez choisir un quartier')).toBeNull();
    expect(box).not.toHaveAttribute('aria-invalid');
  });

  it('validates when the form asks through its handle', () => {
    const ref = createRef<SearchableSelectFieldHandle<string>>();
    setup({ validator: required, ref });
    let valid = true;
    act(() => {
      valid = ref.current?.validate() ?? true;
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Veuillez choisir un quartier')).toBeInTheDocument();
  });

  it('does not validate while typing', async () => {
    const validator = vi.fn(required);
    const { user, box } = setup({ validator });
    await user.click(box);
    await user.type(box, 'zz');
    expect(validator).not.toHaveBeenCalled();
  });

  it('works from the keyboard: down opens, arrows move, Enter chooses, Escape closes', async () => {
    const { user, box, onChanged } = setup({ initialValue: 'a1' });
    box.focus();
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    expect(box).toHaveAttribute('aria-activedescendant', screen.getByRole('option', { name: 'Yopougon' }).id);
    await user.keyboard('{Enter}');
    expect(onChanged).toHaveBeenCalledWith('a2');
    expect(box).toHaveValue('Yopougon');

    await user.keyboard('{ArrowDown}');
    await user.type(box, 'port');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(box).toHaveValue('Yopougon');
  });

  it('toggles the menu with its chevron button', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Ouvrir la liste' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Fermer la liste' }));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
