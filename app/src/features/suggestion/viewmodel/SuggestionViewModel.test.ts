import { describe, expect, it, type Mock, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { Suggestion } from '@/data/models/Suggestion';
import { SuggestionStats } from '@/data/models/SuggestionStats';
import { SuggestionType } from '@/data/models/SuggestionType';
import { type SuggestionSource, SuggestionViewModel } from './SuggestionViewModel';

const makeType = (id: string, code = 1) => new SuggestionType(id, code, `Type ${id}`, '', true);
const stats = new SuggestionStats(12, 3, 7);

type FakeRepository = { [K in keyof SuggestionSource]-?: Mock<NonNullable<SuggestionSource[K]>> };

function fakeRepository(overrides: Partial<FakeRepository> = {}): FakeRepository {
  return {
    getTypes: vi.fn<SuggestionSource['getTypes']>(async () => [makeType('t1'), makeType('t2', 2)]),
    getStats: vi.fn<SuggestionSource['getStats']>(async () => stats),
    create: vi.fn<SuggestionSource['create']>(async () => Suggestion.fromJson({})),
    getMine: vi.fn<NonNullable<SuggestionSource['getMine']>>(async () => []),
    ...overrides,
  };
}

async function loaded(repository = fakeRepository()) {
  const vm = new SuggestionViewModel(repository);
  await vm.load();
  return { vm, repository };
}

describe('SuggestionViewModel.load', () => {
  it.each([
    [
      'answered ideas only',
      async () => [
        Suggestion.fromJson({ _id: 'a', message: 'Ajoutez le gombo', admin_note: 'C’est fait.' }),
        Suggestion.fromJson({ _id: 'b', message: 'Une idée sans réponse', admin_note: null }),
        Suggestion.fromJson({ _id: 'c', message: 'Blanc', admin_note: '  ' }),
      ],
      ['a'],
    ],
    [
      'none when they cannot be read',
      async () => {
        throw new ApiException(401, '{}');
      },
      [],
    ],
  ] as const)('keeps the team replies: %s', async (_name, getMine, ids) => {
    const { vm } = await loaded(
      fakeRepository({ getMine: vi.fn<NonNullable<SuggestionSource['getMine']>>(getMine) }),
    );
    expect(vm.state.replies.map((reply) => reply.id)).toEqual(ids);
    expect(vm.state.error).toBeNull();
    expect(vm.state.types).toHaveLength(2);
  });

  it('keeps the types and counters and chooses the first type', async () => {
    const { vm } = await loaded();
    expect(vm.state).toMatchObject({ isLoading: false, error: null, stats });
    expect(vm.state.types.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(vm.state.selectedType?.id).toBe('t1');
  });

  it('shows zero counters, and no error, when only the counters fail', async () => {
    const { vm } = await loaded(
      fakeRepository({ getStats: vi.fn<SuggestionSource['getStats']>().mockRejectedValue(new Error('x')) }),
    );
    expect(vm.state.stats).toBe(SuggestionStats.zero);
    expect(vm.state.error).toBeNull();
  });

  it('says so when the backend offers no type', async () => {
    const { vm } = await loaded(
      fakeRepository({ getTypes: vi.fn<SuggestionSource['getTypes']>(async () => []) }),
    );
    expect(vm.state.error).toBe("Aucun type de suggestion n'est disponible pour le moment.");
    expect(vm.state.selectedType).toBeNull();
  });

  it.each([
    [new ApiException(503, '{"message":"Service indisponible."}'), 'Service indisponible.'],
    [new TypeError('bad json'), 'Impossible de charger les suggestions. Réessayez.'],
  ])('a failed reload keeps the earlier types, choice and counters (%s)', async (failure, message) => {
    const repository = fakeRepository();
    const { vm } = await loaded(repository);
    vm.selectType(makeType('t2', 2));
    repository.getTypes.mockRejectedValueOnce(failure);
    repository.getStats.mockResolvedValueOnce(new SuggestionStats(99, 0, 0));
    await vm.load();
    expect(vm.state).toMatchObject({ isLoading: false, error: message, stats });
    expect(vm.state.types).toHaveLength(2);
    expect(vm.state.selectedType?.id).toBe('t2');
  });

  it('keeps an earlier choice even when the new list lacks it', async () => {
    const repository = fakeRepository();
    const { vm } = await loaded(repository);
    vm.selectType(makeType('t2', 2));
    repository.getTypes.mockResolvedValueOnce([makeType('t3', 3)]);
    await vm.load();
    expect(vm.state.selectedType?.id).toBe('t2');
  });
});

describe('SuggestionViewModel.submit', () => {
  it.each([
    ['    ', 'Écrivez au moins 5 caractères.'],
    ['  abcd  ', 'Écrivez au moins 5 caractères.'],
    ['a'.repeat(2001), 'Le message ne peut pas dépasser 2000 caractères.'],
    // 1001 emoji are 2002 UTF-16 units.
    ['😀'.repeat(1001), 'Le message ne peut pas dépasser 2000 caractères.'],
  ])('refuses %j before sending', async (message, answer) => {
    const { vm, repository } = await loaded();
    await expect(vm.submit(message)).resolves.toBe(answer);
    expect(repository.create).not.toHaveBeenCalled();
  });

  it('asks for a type when none is chosen', async () => {
    const vm = new SuggestionViewModel(fakeRepository());
    await expect(vm.submit('Une belle idée')).resolves.toBe('Choisissez un type de contribution.');
  });

  it('sends the trimmed message and raises the proposed counter alone', async () => {
    const { vm, repository } = await loaded();
    await expect(vm.submit('  Une carte des marchés  ')).resolves.toBeNull();
    expect(repository.create).toHaveBeenCalledWith('Une carte des marchés', 't1');
    expect(vm.state.stats).toEqual(new SuggestionStats(13, 3, 7));
    expect(vm.state.isSubmitting).toBe(false);
  });

  it('refuses a second send while the first runs', async () => {
    let finish: () => void = () => {};
    const create = vi.fn(
      () => new Promise<Suggestion>((resolve) => (finish = () => resolve(Suggestion.fromJson({})))),
    );
    const { vm } = await loaded(fakeRepository({ create }));
    const first = vm.submit('Première idée');
    expect(vm.state.isSubmitting).toBe(true);
    await expect(vm.submit('Deuxième idée')).resolves.toBe('Envoi déjà en cours.');
    finish();
    await expect(first).resolves.toBeNull();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      new ApiException(400, '{"message":"Ce type de suggestion n\'existe pas."}'),
      "Ce type de suggestion n'existe pas.",
    ],
    [new Error('boom'), "Impossible d'envoyer votre idée. Réessayez."],
  ])('answers the failure text and keeps the counters (%s)', async (failure, answer) => {
    const { vm } = await loaded(
      fakeRepository({ create: vi.fn<SuggestionSource['create']>().mockRejectedValue(failure) }),
    );
    await expect(vm.submit('Une belle idée')).resolves.toBe(answer);
    expect(vm.state).toMatchObject({ isSubmitting: false, stats });
  });
});
