import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/core/services/ApiService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { AuthRepository } from './AuthRepository';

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
  return { repository: new AuthRepository(api), sent };
}

const json = { 'Content-Type': 'application/json' };

beforeEach(() => {
  StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'tok' }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AuthRepository requests', () => {
  it.each([
    [
      'signUp',
      (r: AuthRepository) => r.signUp('a1', 'c1', 'Awa', 'Koné', '0701020304', '2027-01-03'),
      'https://api.test/users',
      '{"f_name":"Awa","l_name":"Koné","phone":"0701020304","city_id":"c1","area_id":"a1","terms_version":"2027-01-03"}',
    ],
    [
      'loginWithPhone',
      (r: AuthRepository) => r.loginWithPhone('0701020304'),
      'https://api.test/auth/login',
      '{"phone":"0701020304"}',
    ],
    [
      'verifyCode',
      (r: AuthRepository) => r.verifyCode('0701020304', '123456'),
      'https://api.test/auth/verify',
      '{"phone":"0701020304","code":"123456"}',
    ],
  ])('%s posts its body in order, without the token', async (_, call, url, body) => {
    const { repository, sent } = fakeApi({ data: { otp_required: true } });
    expect(await call(repository)).toEqual({ otp_required: true });
    expect(sent).toEqual([{ method: 'POST', url, headers: json, body }]);
  });

  it('logout revokes the session token', async () => {
    const { repository, sent } = fakeApi({});
    await repository.logout();
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'https://api.test/auth/logout',
        headers: { ...json, Authorization: 'Bearer tok' },
        body: '{}',
      },
    ]);
  });
});

describe('AuthRepository answers', () => {
  it.each([
    ['absent', {}],
    ['null', { data: null }],
  ])('gives nothing when "data" is %s', async (_, answer) => {
    expect(await fakeApi(answer).repository.loginWithPhone('0701020304')).toBeNull();
    expect(await fakeApi(answer).repository.getMe()).toBeNull();
  });

  it('fails on "data" of the wrong kind', async () => {
    await expect(fakeApi({ data: [] }).repository.loginWithPhone('0701020304')).rejects.toThrow(TypeError);
    await expect(fakeApi({ data: 'x' }).repository.getMe()).rejects.toThrow(TypeError);
  });

  it('getMe reads the member from "data" with the session token', async () => {
    const { repository, sent } = fakeApi({ data: { _id: 'u1', f_name: 'Awa' } });
    expect((await repository.getMe())?.displayName).toBe('Awa');
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://api.test/auth/me',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  it('getMe fails on an unreadable member', async () => {
    await expect(
      fakeApi({ data: { _id: 'u1', user_offers_active_count: '2' } }).repository.getMe(),
    ).rejects.toThrow(TypeError);
  });
});
