import { afterEach, describe, expect, it } from 'vitest';
import { webAppVisibility } from './appVisibility';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('webAppVisibility', () => {
  it('follows the page: behind another tab or app it is not in front, and says so until stopped', () => {
    const visibility = webAppVisibility();
    const seen: boolean[] = [];
    const stop = visibility.onChange((inFront) => seen.push(inFront));
    setVisibility('hidden');
    expect(visibility.isInFront()).toBe(false);
    setVisibility('visible');
    expect(visibility.isInFront()).toBe(true);
    stop();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });
});
