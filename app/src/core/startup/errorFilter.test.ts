import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { installErrorFilter } from './errorFilter';

const mapError = () => new Error('LatLng is not finite: (NaN, -5.55)');

let uninstall: () => void = () => {};
let previous: Mock<OnErrorEventHandlerNonNull>;
let consoleError: Mock<typeof console.error>;
let laterListener: Mock<(event: Event) => void>;

beforeEach(() => {
  previous = vi.fn(() => false);
  window.onerror = previous;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  laterListener = vi.fn();
  window.addEventListener('error', laterListener);
  window.addEventListener('unhandledrejection', laterListener);
});

afterEach(() => {
  uninstall();
  window.onerror = null;
  window.removeEventListener('error', laterListener);
  window.removeEventListener('unhandledrejection', laterListener);
  vi.restoreAllMocks();
});

// Read through a function: TypeScript would keep the narrowing of an earlier assignment.
const currentOnError = (): OnErrorEventHandler => window.onerror;

function dispatchError(error: Error): ErrorEvent {
  const event = new ErrorEvent('error', { message: `Uncaught ${error}`, error, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

function dispatchRejection(reason: unknown): Event {
  // Built by hand: jsdom has no PromiseRejectionEvent.
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  window.dispatchEvent(event);
  return event;
}

describe('installErrorFilter', () => {
  it('drops the map error silently, whichever way it is reported', () => {
    uninstall = installErrorFilter();

    const event = dispatchError(mapError());
    const handled = currentOnError()?.('Uncaught Error: LatLng is not finite', 'map.js', 1, 2, mapError());
    const rejection = dispatchRejection(mapError());

    expect(event.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    expect(handled).toBe(true);
    expect(laterListener).not.toHaveBeenCalled();
    expect(previous).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('hands every other error to the previous handler unchanged', () => {
    uninstall = installErrorFilter();
    const error = new TypeError("Cannot read properties of undefined (reading 'lat')");

    const event = dispatchError(error);
    const handled = currentOnError()?.('Uncaught TypeError', 'feed.js', 10, 4, error);

    expect(event.defaultPrevented).toBe(false);
    expect(laterListener).toHaveBeenCalledWith(event);
    expect(previous).toHaveBeenCalledExactlyOnceWith('Uncaught TypeError', 'feed.js', 10, 4, error);
    expect(handled).toBe(false);
    expect(dispatchRejection(error).defaultPrevented).toBe(false);
    expect(laterListener).toHaveBeenCalledTimes(2);
  });

  it('prints other errors to the console when there was no previous handler', () => {
    window.onerror = null;
    uninstall = installErrorFilter();
    const error = new Error('boom');

    currentOnError()?.('Uncaught Error: boom', 'app.js', 1, 1, error);

    expect(consoleError).toHaveBeenCalledExactlyOnceWith(error);
  });
});
