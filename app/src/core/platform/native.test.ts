import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform } from './native';

describe('isNativePlatform', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a browser, no bridge', undefined, false],
    ["the native bridge's global", { isNativePlatform: () => true }, true],
    // @capacitor/core loaded lazily on the web sets the global up too, saying web.
    ["@capacitor/core's own global on the web", { isNativePlatform: () => false }, false],
    ['a global without the function', {}, false],
  ])('%s: %s', (_label, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(isNativePlatform()).toBe(expected);
  });
});
