/*
 * Checks what the session, the user and the first-run flags leave in storage and how they are read
 * back. The tests call StorageService's static methods, while two small helpers read and write
 * localStorage directly under the "CapacitorStorage." prefix, so the stored text itself can be
 * compared or planted. localStorage is the state the tests share, and it is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from './StorageService';

// The real preferences plugin runs here, over jsdom's localStorage, under its own prefix.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

beforeEach(async () => {
  // StorageService keeps its opened store between tests, but the web store caches no values, so
  // emptying localStorage is enough to start afresh.
  localStorage.clear();
  await StorageService.init();
});

describe('StorageService', () => {
  it('keeps the user as JSON text and reads it back', async () => {
    await StorageService.saveUser({ _id: 'u1', f_name: 'Awa', latitude: 5.35 });
    expect(stored('auth_user')).toBe('{"_id":"u1","f_name":"Awa","latitude":5.35}');
    await expect(StorageService.getUser()).resolves.toEqual({ _id: 'u1', f_name: 'Awa', latitude: 5.35 });
  });

  // The first three texts parse but are not plain objects, the broken one makes JSON.parse throw,
  // and the empty one is turned away before parsing.
  it.each([
    ['a JSON array', '[{"_id":"u1"}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"Awa"'],
    ['broken text', '{"_id":"u1"'],
    ['empty text', ''],
  ])('reads no user from %s and leaves the stored text in place', async (_, text) => {
    store('auth_user', text);
    await expect(StorageService.getUser()).resolves.toBeNull();
    expect(stored('auth_user')).toBe(text);
  });

  // Null means nothing is saved at all; an empty token is written, yet counts as absent.
  it.each([
    ['no token', null, false],
    ['an empty token', '', false],
    ['a token', 'tok-123', true],
  ])('hasToken with %s is %s', async (_, token, expected) => {
    if (token !== null) await StorageService.saveToken(token);
    await expect(StorageService.hasToken()).resolves.toBe(expected);
  });

  it('reads both flags as false before anything was written', async () => {
    await expect(StorageService.hasSeenOnboardingWelcome()).resolves.toBe(false);
    await expect(StorageService.hasSeenPublishShowcase()).resolves.toBe(false);
  });

  it('clears the session (and the feed it read) but keeps the first-run flags', async () => {
    await StorageService.saveToken('tok-123');
    await StorageService.saveUser({ _id: 'u1' });
    await StorageService.saveFeedPages('{"savedAt":"x","pages":[]}');
    await StorageService.setOnboardingWelcomeSeen();
    await StorageService.setPublishShowcaseSeen();

    // clearAuth removes keys by name rather than emptying the store, which is why the flags
    // survive it.
    await StorageService.clearAuth();

    await expect(StorageService.getToken()).resolves.toBeNull();
    await expect(StorageService.getUser()).resolves.toBeNull();
    await expect(StorageService.getFeedPages()).resolves.toBeNull();
    await expect(StorageService.hasSeenOnboardingWelcome()).resolves.toBe(true);
    await expect(StorageService.hasSeenPublishShowcase()).resolves.toBe(true);
  });
});
