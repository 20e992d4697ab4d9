import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './ApiService';
import { type EarlyAnswer, openingReadsGlobal } from './openingReads';
import { createMemoryPreferencesStore, StorageService } from './StorageService';

const offers = '/api/offers?page=1&limit=10';
const answered = (body: string): Promise<EarlyAnswer> => Promise.resolve({ status: 200, body });

function leaveOpeningReads(token: string, answers: Record<string, Promise<EarlyAnswer>>, at = Date.now()) {
  (globalThis as Record<string, unknown>)[openingReadsGlobal] = { token, at, answers };
}

function service() {
  const fetch = vi.fn(async () => new Response('{"data":"asked"}', { status: 200 }));
  return { api: new ApiService({ baseUrl: '/api', fetch }), fetch };
}

describe("home's opening reads asked for by the page", () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[openingReadsGlobal];
  });

  it('are taken once, for the same token, instead of asking again', async () => {
    StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'jeton' }));
    leaveOpeningReads('jeton', { [offers]: answered('{"data":"early"}') });
    const { api, fetch } = service();
    expect(await api.getWithAuth('/offers?page=1&limit=10')).toEqual({ data: 'early' });
    expect(fetch).not.toHaveBeenCalled();
    // The next read of the same address is a read of its own.
    expect(await api.getWithAuth('/offers?page=1&limit=10')).toEqual({ data: 'asked' });
    expect(fetch).toHaveBeenCalledTimes(1);
    // All taken: the token the page read is not left lying on the page.
    expect((globalThis as Record<string, unknown>)[openingReadsGlobal]).toBeUndefined();
  });

  it.each([
    ['another token (a session opened since)', 'autre', Date.now()],
    ['a stale answer', 'jeton', Date.now() - 16_000],
  ])('are not taken with %s', async (_label, token, at) => {
    StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'jeton' }));
    leaveOpeningReads(token, { [offers]: answered('{"data":"early"}') }, at);
    const { api, fetch } = service();
    expect(await api.getWithAuth('/offers?page=1&limit=10')).toEqual({ data: 'asked' });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('ask again when the early read failed, and report a refused token as any read does', async () => {
    StorageService.useStore(createMemoryPreferencesStore({ auth_token: 'jeton' }));
    leaveOpeningReads('jeton', {
      [offers]: Promise.reject(new TypeError('Failed to fetch')),
      '/api/auth/me': Promise.resolve({ status: 401, body: '{"message":"Session invalide ou expirée."}' }),
    });
    const { api, fetch } = service();
    expect(await api.getWithAuth('/offers?page=1&limit=10')).toEqual({ data: 'asked' });
    const refused = vi.fn();
    api.onSessionRefused(refused);
    await expect(api.getWithAuth('/auth/me')).rejects.toMatchObject({ statusCode: 401 });
    expect(refused).toHaveBeenCalledWith('jeton');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
