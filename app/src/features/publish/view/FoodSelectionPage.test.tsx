import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/core/services/ApiService';
import { Food } from '@/data/models/Food';
import { FoodRepository } from '@/data/repositories/FoodRepository';
import { renderNavigator } from '@/shared/widgets/testHost';
import { FoodCatalogueViewModel } from '../viewmodel/FoodCatalogueViewModel';
import { FoodSelectionGrid } from '../widgets/FoodSelectionGrid';
import { FoodSelectionPage } from './FoodSelectionPage';

const food = (name: string, emoji = '🍅') => Food.fromJson({ _id: `f-${name}`, name, emoji });
const catalogue = [food('Tomate'), food('Banane douce', '🍌'), food('Pain', '🍞'), food('Riz', '🍚')];

/** A catalogue answering each load with the next of `answers` (an Error fails it; the last one repeats). */
function catalogueOf(...answers: (readonly Food[] | Error)[]) {
  const getFoods = vi.fn(async () => {
    const answer = (answers.length > 1 ? answers.shift() : answers[0]) as readonly Food[] | Error;
    if (answer instanceof Error) throw answer;
    return [...answer];
  });
  return { viewModel: new FoodCatalogueViewModel({ getFoods }), getFoods };
}

async function loaded(...answers: (readonly Food[] | Error)[]) {
  const made = catalogueOf(...answers);
  await made.viewModel.load();
  return made;
}

const tileNames = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((tile) => tile.textContent);

describe('FoodSelectionGrid', () => {
  it('shows only the spinner while the catalogue is empty, whatever the search and shelf', async () => {
    const user = userEvent.setup();
    render(<FoodSelectionGrid foods={[]} chosenName={null} onSelected={() => {}} />);
    await user.type(screen.getByRole('searchbox'), 'zzz');
    await user.click(screen.getByRole('button', { name: 'Fruits' }));
    expect(screen.getByRole('status', { name: 'Chargement des aliments' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(screen.queryByText('Aucun aliment ne correspond à votre recherche.')).not.toBeInTheDocument();
  });

  it('filters by shelf and search, and says when nothing matches', async () => {
    const user = userEvent.setup();
    render(<FoodSelectionGrid foods={catalogue} chosenName={null} onSelected={() => {}} />);
    expect(screen.getByPlaceholderText('Rechercher un ingrédient...')).toBeInTheDocument();
    // In French alphabetical order, whatever the catalogue's.
    expect(tileNames()).toEqual(['🍌Banane douce', '🍞Pain', '🍚Riz', '🍅Tomate']);

    await user.click(screen.getByRole('button', { name: 'Boulangerie' }));
    expect(screen.getByRole('button', { name: 'Boulangerie' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Tous' })).toHaveAttribute('aria-pressed', 'false');
    expect(tileNames()).toEqual(['🍞Pain']);

    await user.type(screen.getByRole('searchbox'), 'tomate');
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(screen.getByText('Aucun aliment ne correspond à votre recherche.')).toBeInTheDocument();
  });

  it.each([
    ['Pain', ['Pain']],
    ['Pain ', []],
    ['pain', []],
    [null, []],
  ])('with chosen name %j the badge is on %j', (chosenName, badged) => {
    render(<FoodSelectionGrid foods={catalogue} chosenName={chosenName} onSelected={() => {}} />);
    const withBadge = catalogue
      .map((f) => f.name)
      .filter((name) => {
        const tile = screen.getByText(name).closest('button') as HTMLElement;
        return within(tile).queryByRole('img', { name: 'Aliment choisi' }) !== null;
      });
    expect(withBadge).toEqual(badged);
  });
});

describe('FoodSelectionPage.open', () => {
  it('completes with the tapped food', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const { viewModel } = await loaded(catalogue);
    let result: Promise<Food | undefined> = Promise.resolve(undefined);
    act(() => {
      result = FoodSelectionPage.open(navigator, null, viewModel);
    });
    expect(await screen.findByRole('heading', { name: 'Sélectionner un aliment' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Riz/ }));
    await expect(result).resolves.toBe(catalogue[3]);
  });

  it('completes with nothing from the back arrow', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const done = vi.fn();
    const { viewModel } = await loaded(catalogue);
    act(() => {
      void FoodSelectionPage.open(navigator, 'Tomate', viewModel).then(done);
    });
    await user.click(await screen.findByRole('button', { name: 'Retour' }));
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(undefined));
    expect(screen.queryByRole('heading', { name: 'Sélectionner un aliment' })).not.toBeInTheDocument();
  });
});

describe('FoodSelectionPage after a failed catalogue load', () => {
  it('offers "Réessayer" instead of spinning, and shows the foods once the retry succeeds', async () => {
    const user = userEvent.setup();
    const navigator = renderNavigator();
    const { viewModel, getFoods } = await loaded(new Error('hors ligne'), catalogue);
    act(() => {
      void FoodSelectionPage.open(navigator, null, viewModel);
    });
    expect(await screen.findByText('Error: hors ligne')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Chargement des aliments' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: /Riz/ })).toBeInTheDocument();
    expect(getFoods).toHaveBeenCalledTimes(2);
  });

  it('opened offline, says the phone is offline', async () => {
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const api = new ApiService({
        baseUrl: 'http://127.0.0.1:9/api',
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      });
      const viewModel = new FoodCatalogueViewModel(new FoodRepository(api));
      await viewModel.load();
      const navigator = renderNavigator();
      act(() => {
        void FoodSelectionPage.open(navigator, null, viewModel);
      });
      expect(
        await screen.findByText('Vous êtes hors connexion. Réessayez une fois connecté.'),
      ).toBeInTheDocument();
      expect(screen.queryByText(/ça n'a pas marché/)).not.toBeInTheDocument();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('shows foods that arrive while it is open', async () => {
    const navigator = renderNavigator();
    const { viewModel } = catalogueOf(catalogue);
    act(() => {
      void FoodSelectionPage.open(navigator, null, viewModel);
    });
    expect(await screen.findByRole('status', { name: 'Chargement des aliments' })).toBeInTheDocument();
    await act(() => viewModel.load());
    expect(screen.getByRole('button', { name: /Tomate/ })).toBeInTheDocument();
  });
});
