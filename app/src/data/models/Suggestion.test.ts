import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { Suggestion } from './Suggestion';
import { SuggestionStats } from './SuggestionStats';
import { SuggestionType } from './SuggestionType';

describe('SuggestionType', () => {
  it.each<[string, Json, Partial<SuggestionType>]>([
    ['"_id" wins over "id"', { _id: 't1', id: 't2' }, { id: 't1' }],
    ['"id" when "_id" is absent', { id: 't2' }, { id: 't2' }],
    ['neither', {}, { id: '', code: 0, name: '', description: '', isActive: true }],
    ['code cut toward zero', { code: 3.8 }, { code: 3 }],
  ])('%s', (_name, json, expected) => {
    expect(SuggestionType.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Json]>([
    ['a text code', { code: '3' }],
    ['a number for a name', { name: 1 }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => SuggestionType.fromJson(json)).toThrow(TypeError);
  });
});

describe('SuggestionStats', () => {
  it('cuts counters toward zero, misses as 0, and counts one more proposition', () => {
    const stats = SuggestionStats.fromJson({ propositions: 12.7, in_progress: 3 });
    expect(stats).toEqual(new SuggestionStats(12, 3, 0));
    expect(stats.incremented()).toEqual(new SuggestionStats(13, 3, 0));
  });

  it('is unreadable with a text counter', () => {
    expect(() => SuggestionStats.fromJson({ implemented: '4' })).toThrow(TypeError);
  });
});

describe('Suggestion', () => {
  it('reads its type only when expanded', () => {
    const expanded = Suggestion.fromJson({
      id: 's1',
      message: 'Idée',
      suggestion_type_id: { _id: 't1', code: 2 },
    });
    expect([expanded.id, expanded.message, expanded.suggestionType?.code]).toEqual(['s1', 'Idée', 2]);
    expect(Suggestion.fromJson({ suggestion_type_id: 't1' }).suggestionType).toBeNull();
  });

  it('is unreadable with a number for admin_note', () => {
    expect(() => Suggestion.fromJson({ admin_note: 1 })).toThrow(TypeError);
  });
});
