import { describe, expect, it } from 'vitest';
import {
  readBool,
  readInt,
  readList,
  readObjectOrNull,
  readOptionalDouble,
  readOptionalInt,
  readText,
} from './json';

describe('json readers', () => {
  it.each([
    ['absent', {}, ''],
    ['null', { k: null }, ''],
    ['text', { k: 'Awa' }, 'Awa'],
  ])('readText: %s', (_, json, expected) => {
    expect(readText(json, 'k')).toBe(expected);
  });

  it.each([
    [2.9, 2],
    [-2.9, -2],
    [7, 7],
    [null, null],
    [undefined, null],
  ])('readOptionalInt cuts %j toward zero → %j', (value, expected) => {
    expect(readOptionalInt({ k: value }, 'k')).toBe(expected);
  });

  it('falls back only when absent or null', () => {
    expect(readInt({ k: null }, 'k', 4)).toBe(4);
    expect(readInt({ k: 0 }, 'k', 4)).toBe(0);
    expect(readBool({}, 'k', true)).toBe(true);
    expect(readBool({ k: false }, 'k', true)).toBe(false);
    expect(readList({ k: null }, 'k')).toEqual([]);
    expect(readOptionalDouble({ k: 0 }, 'k')).toBe(0);
  });

  it.each([
    ['readText', () => readText({ city_id: { _id: 'c1' } }, 'city_id')],
    ['readOptionalInt', () => readOptionalInt({ count: '2' }, 'count')],
    ['readOptionalDouble', () => readOptionalDouble({ latitude: '5.3' }, 'latitude')],
    ['readBool', () => readBool({ is_active: 'true' }, 'is_active', true)],
    ['readList', () => readList({ items: {} }, 'items')],
  ])('%s throws a TypeError naming the key on a wrong kind', (_, read) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(/^"\w+"/);
  });

  it('readObjectOrNull takes only an expanded object', () => {
    expect(readObjectOrNull({ user: { _id: 'u1' } }, 'user')).toEqual({ _id: 'u1' });
    expect(readObjectOrNull({ user: 'u1' }, 'user')).toBeNull();
    expect(readObjectOrNull({ user: [] }, 'user')).toBeNull();
  });
});
