import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { Json } from './json';
import { User } from './User';

const toJsonKeys = [
  '_id',
  'f_name',
  'l_name',
  'phone',
  'city_id',
  'area_id',
  'user_exchanges_accepted_count',
  'user_offers_active_count',
  'latitude',
  'longitude',
  'street',
  'district',
  'bio',
  'avatar_url',
  'last_login',
  'is_active',
  'createdAt',
  'updatedAt',
  'city_name',
  'area_name',
];

const full: Json = {
  _id: 'u1',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '0701020304',
  city_id: 'c1',
  area_id: 'a1',
  user_exchanges_accepted_count: 3,
  user_offers_active_count: 2,
  latitude: 5.3364,
  longitude: -4.0267,
  street: 'Rue des Jardins',
  district: 'Riviera 2',
  bio: 'Maraîchère',
  avatar_url: 'https://example.ci/a.png',
  last_login: '2024-05-01T10:00:00.000Z',
  is_active: false,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-05-01T10:00:00.000Z',
  city_name: 'Abidjan',
  area_name: 'Cocody',
};

let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  debug.mockRestore();
});

describe('User.fromJson', () => {
  it.each<[string, Json, Partial<User>]>([
    ['"id" without "_id"', { id: 'x' }, { id: 'x' }],
    ['"_id" wins over "id"', { _id: 'a', id: 'b' }, { id: 'a' }],
    ['a null "_id" falls back to "id"', { _id: null, id: 'b' }, { id: 'b' }],
    ['no identifier at all', {}, { id: '', fName: '', phone: '', cityId: '' }],
    ['a count of 2.9', { user_offers_active_count: 2.9 }, { userOffersActiveCount: 2 }],
    ['absent counts', {}, { userOffersActiveCount: null, userExchangesAcceptedCount: null }],
    ['an integer latitude', { latitude: 5 }, { latitude: 5 }],
    ['"is_active" absent', {}, { isActive: true }],
    ['"is_active" null', { is_active: null }, { isActive: true }],
    ['"is_active" false', { is_active: false }, { isActive: false }],
    ['"avatarUrl" alone', { avatarUrl: 'b.png' }, { avatarUrl: 'b.png' }],
    ['"avatar_url" null', { avatar_url: null, avatarUrl: 'b.png' }, { avatarUrl: 'b.png' }],
    ['"avatar_url" wins', { avatar_url: 'a.png', avatarUrl: 'b.png' }, { avatarUrl: 'a.png' }],
  ])('%s', (_, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, Json]>([
    ['a count as text', { user_offers_active_count: '2' }],
    ['a name as a number', { f_name: 12 }],
    ['an expanded city', { city_id: { _id: 'c1' } }],
    ['a latitude as text', { latitude: '5.3' }],
    ['a numeric identifier', { _id: 7 }],
    ['"is_active" as text', { is_active: 'true' }],
  ])('is unreadable with %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  it('prints its diagnostic line with the raw count and its kind', () => {
    User.fromJson({ _id: 'u9', user_exchanges_accepted_count: 2.5 });
    expect(debug).toHaveBeenCalledWith(
      '[User] User.fromJson -> id=u9, user_exchanges_accepted_count=2.5 (type=number)',
    );
  });
});

describe('User derived values', () => {
  it.each([
    ['Awa', 'Koné', 'Awa Koné'],
    ['', 'Koné', 'Koné'],
    ['Awa', '', 'Awa'],
    [' ', 'Koné', '  Koné'],
    ['', '', ''],
  ])('displayName of %j %j is %j', (f_name, l_name, expected) => {
    expect(User.fromJson({ f_name, l_name }).displayName).toBe(expected);
  });

  it.each<[Json, boolean]>([
    [{}, true],
    [{ street: '  ', district: '\t' }, true],
    [{ latitude: 0 }, false],
    [{ longitude: -4.02 }, false],
    [{ street: 'Rue 12' }, false],
    [{ district: 'Riviera' }, false],
  ])('lacksCompleteGeolocation of %j is %s', (json, expected) => {
    expect(User.fromJson(json).lacksCompleteGeolocation).toBe(expected);
  });
});

describe('User.toJson and copyWith', () => {
  it('writes the 20 keys in order, null where nothing is known', () => {
    const json = User.fromJson({ _id: 'u1' }).toJson();
    expect(Object.keys(json)).toEqual(toJsonKeys);
    expect(json).toMatchObject({ _id: 'u1', f_name: '', latitude: null, is_active: true, avatar_url: null });
  });

  it('reads its own output back to an equal record', () => {
    const user = User.fromJson(full);
    expect(user.toJson()).toEqual(full);
    expect(User.fromJson(user.toJson())).toEqual(user);
  });

  it('replaces only the position and the active-offer count, never clearing them', () => {
    const user = User.fromJson(full);
    const moved = user.copyWith({ latitude: 0, longitude: 1.5 });
    expect(moved).toEqual(User.fromJson({ ...full, latitude: 0, longitude: 1.5 }));
    expect(moved.copyWith({ userOffersActiveCount: 0 }).userOffersActiveCount).toBe(0);
    expect(user.copyWith({})).toEqual(user);
    expect(user.latitude).toBe(5.3364);
  });
});
