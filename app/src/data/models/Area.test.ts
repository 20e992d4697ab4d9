/*
 * Pins how the reference models City, Area and Food read backend JSON and write it back. Each
 * suite feeds raw objects to fromJson, then checks the fields, the TypeError for an unreadable
 * record, or the text of toJson. City and Area insist on an id and a name, while Food fills in
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { Area } from './Area';
import { City } from './City';
import { Food } from './Food';
import type { Json } from './json';

describe('City', () => {
  // 'March 7, 2020' is a text that common JavaScript engines turn into a valid Date, so the null
  // shows that the model accepts the ISO form only.
  it('parses ISO 8601 dates and drops texts that are not dates', () => {
    const city = City.fromJson({
      _id: 'c1',
      name: 'Abidjan',
      createdAt: '2025-01-02T10:00:00.000Z',
      updatedAt: 'March 7, 2020',
    });
    expect(city.createdAt?.toISOString()).toBe('2025-01-02T10:00:00.000Z');
    expect(city.updatedAt).toBeNull();
  });

  it.each<[string, Json]>([
    ['no _id', { name: 'Abidjan' }],
    ['no name', { _id: 'c1' }],
    ['a null name', { _id: 'c1', name: null }],
    ['a number for a name', { _id: 'c1', name: 5 }],
  ])('is unreadable with %s', (_name, json) => {
    expect(() => City.fromJson(json)).toThrow(TypeError);
  });

  // Compared as text because toEqual ignores key order. The input has no milliseconds; toISOString
  // adds ".000", and the absent updatedAt is written as null instead of being left out.
  it('writes its keys in order, dates as ISO texts or null', () => {
    const json = City.fromJson({ _id: 'c1', name: 'Abidjan', createdAt: '2025-01-02T10:00:00Z' }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"_id":"c1","name":"Abidjan","createdAt":"2025-01-02T10:00:00.000Z","updatedAt":null}',
    );
  });
});

describe('Area', () => {
  // Without city_id the area gets City.empty, whose id and name are both empty texts, so callers
  // can read area.city without a null check.
  it('reads its expanded city, and a blank city when there is none', () => {
    expect(
      Area.fromJson({ _id: 'a1', name: 'Cocody', city_id: { _id: 'c1', name: 'Abidjan' } }).city.id,
    ).toBe('c1');
    const orphan = Area.fromJson({ _id: 'a2', name: 'Yopougon' });
    expect([orphan.city.id, orphan.city.name]).toEqual(['', '']);
  });

  it('is unreadable when its city is a bare id', () => {
    expect(() => Area.fromJson({ _id: 'a1', name: 'Cocody', city_id: 'c1' })).toThrow(TypeError);
  });

  it('writes its keys in order with the city as an object', () => {
    const area = Area.fromJson({ _id: 'a1', name: 'Cocody', city_id: { _id: 'c1', name: 'Abidjan' } });
    expect(JSON.stringify(area.toJson())).toBe(
      '{"_id":"a1","city_id":{"_id":"c1","name":"Abidjan","createdAt":null,"updatedAt":null},"name":"Cocody","createdAt":null,"updatedAt":null}',
    );
  });
});

describe('Food', () => {
  it('reads the defaults: empty texts, plate emoji, active', () => {
    const food = Food.fromJson({});
    expect([food.id, food.name, food.emoji, food.nameNormalized, food.isActive]).toEqual([
      '',
      '',
      '🍽️',
      null,
      true,
    ]);
  });

  // A null name_normalized is left out, whereas missing dates are written as null. Food keeps
  // dates as raw text, so 'x' comes back unchanged where City would drop it.
  it.each<[string, Json, string]>([
    [
      'with name_normalized',
      { _id: 'f1', name: 'Igname', emoji: '🍠', name_normalized: 'igname', is_active: false, createdAt: 'x' },
      '{"_id":"f1","name":"Igname","emoji":"🍠","name_normalized":"igname","is_active":false,"createdAt":"x","updatedAt":null}',
    ],
    [
      'without name_normalized',
      { _id: 'f1', name: 'Riz' },
      '{"_id":"f1","name":"Riz","emoji":"🍽️","is_active":true,"createdAt":null,"updatedAt":null}',
    ],
  ])('writes its keys in order %s', (_name, json, text) => {
    expect(JSON.stringify(Food.fromJson(json).toJson())).toBe(text);
  });

  // The text 'false' is truthy in JavaScript; refusing it keeps an inactive food from being read
  // as active.
  it('is unreadable with a text for is_active', () => {
    expect(() => Food.fromJson({ is_active: 'false' })).toThrow(TypeError);
  });
});
