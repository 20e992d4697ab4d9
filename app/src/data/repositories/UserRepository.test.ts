import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { decimalText, UserRepository } from './UserRepository';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

function fakeApi(answer: unknown) {
  const sent: Sent[] = [];
  const api = new ApiService({
    baseUrl: 'https://api.test',
    fetch: async (url, init) => {
      sent.push({
        method: init.method ?? '',
        url,
        headers: init.headers as Record<string, string>,
        body: init.body as string | undefined,
      });
      return new Response(JSON.stringify(answer), { status: 200 });
    },
  });
  return { repository: new UserRepository(api), sent };
}

beforeEach(() => {
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserRepository.updateUserLocation', () => {
  it.each([
    [5, -4, '{"latitude":"5.0","longitude":"-4.0"}'],
    [5.25, -4.0123, '{"latitude":"5.25","longitude":"-4.0123"}'],
    [0, 5.336400000000001, '{"latitude":"0.0","longitude":"5.336400000000001"}'],
  ])('sends %d, %d as decimal texts', async (latitude, longitude, body) => {
    const { repository, sent } = fakeApi({});
    await repository.updateUserLocation(latitude, longitude);
    expect(sent).toEqual([
      {
        method: 'PATCH',
        url: 'https://api.test/users/me/location',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
        body,
      },
    ]);
  });

  it.each([
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [180, '180.0'],
  ])('writes %d without an exponent as %s, reading back the same number', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('refuses a position that is not a number before sending anything', async () => {
    const { repository, sent } = fakeApi({});
    await expect(repository.updateUserLocation(Number.NaN, 1)).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});

describe('UserRepository.getUsersCount', () => {
  it.each([
    ['a number', { data: 1234.0 }, 1234],
    ['a fractional number', { data: 12.9 }, 12],
    ['an object with a count', { data: { count: 87 } }, 87],
    ['an object without a count', { data: {} }, 0],
    ['a null count', { data: { count: null } }, 0],
    ['no data', {}, 0],
    ['data as text', { data: '12' }, 0],
  ])('reads %s', async (_, answer, expected) => {
    const { repository, sent } = fakeApi(answer);
    expect(await repository.getUsersCount()).toBe(expected);
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://api.test/users/count', headers: {} });
  });

  it('fails on a count that is not a number', async () => {
    await expect(fakeApi({ data: { count: '87' } }).repository.getUsersCount()).rejects.toThrow(TypeError);
  });
});

describe('UserRepository profile reads', () => {
  it.each([
    ['under "data"', { data: { _id: 'u1', f_name: 'Awa' } }, 'Awa'],
    ['as the whole answer', { _id: 'u1', f_name: 'Awa' }, 'Awa'],
    ['as an empty answer', {}, null],
  ])('getUserById reads the user %s', async (_, answer, fName) => {
    const { repository, sent } = fakeApi(answer);
    const user = await repository.getUserById('u1');
    expect(user?.fName ?? null).toBe(fName);
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'https://api.test/users/u1', headers: {} });
  });

  it('updateUser patches the member with the fields as given, keeping the id inside the path', async () => {
    const { repository, sent } = fakeApi({ data: { _id: 'a/b', bio: 'Salut' } });
    const user = await repository.updateUser('a/b', { bio: 'Salut' });
    expect(user?.bio).toBe('Salut');
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      url: 'https://api.test/users/a%2Fb',
      body: '{"bio":"Salut"}',
    });
  });

  it('registerPushToken posts the token with the session', async () => {
    const { repository, sent } = fakeApi({ data: { ok: true } });
    await repository.registerPushToken('dev-1');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'https://api.test/users/me/push-token',
      headers: { Authorization: 'Bearer tok' },
      body: '{"token":"dev-1"}',
    });
  });
});

describe('UserRepository.getPublicProfile', () => {
  it.each([
    ['below the threshold', { exchanges_good_count: 2, good_share: null }, { goodCount: 2, goodShare: null }],
    ['past it', { exchanges_good_count: 3, good_share: 0.75 }, { goodCount: 3, goodShare: 0.75 }],
    ['from an older backend', {}, { goodCount: 0, goodShare: null }],
    [
      'with a share out of range',
      { exchanges_good_count: 1, good_share: 7 },
      { goodCount: 1, goodShare: null },
    ],
  ])('reads the trust figures %s', async (_case, figures, trust) => {
    const { repository, sent } = fakeApi({ data: { _id: 'u1', f_name: 'Awa', ...figures } });
    const profile = await repository.getPublicProfile('u1');
    expect(profile?.user.fName).toBe('Awa');
    expect(profile?.trust).toEqual(trust);
    expect(sent[0]?.url).toBe('https://api.test/users/u1');
  });
});
