import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmCacheMessageType } from '@/core/platform/workerCache';
import { askToWarmCache } from './serviceWorker';

function fakeWindow() {
  const idle: (() => void)[] = [];
  const win = { requestIdleCallback: (callback: () => void) => idle.push(callback) } as unknown as Window;
  const runIdle = () => {
    for (const callback of idle.splice(0)) callback();
  };
  return { win, runIdle };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('askToWarmCache', () => {
  it('asks the worker for the other screens only once the page is idle', () => {
    const postMessage = vi.fn();
    const { win, runIdle } = fakeWindow();
    askToWarmCache({ controller: { postMessage } as unknown as ServiceWorker }, win);
    expect(postMessage).not.toHaveBeenCalled();
    runIdle();
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ type: warmCacheMessageType });
  });

  it('fetches nothing ahead with the data saver on', () => {
    vi.stubGlobal('navigator', { ...navigator, connection: { saveData: true } });
    const postMessage = vi.fn();
    const { win, runIdle } = fakeWindow();
    askToWarmCache({ controller: { postMessage } as unknown as ServiceWorker }, win);
    runIdle();
    expect(postMessage).not.toHaveBeenCalled();
  });
});
