// Drops the one harmless error of the map view: Leaflet throws it when asked to place a position whose
// latitude or longitude is not a finite number. Every other error goes where it went before.

const mapNoise = 'LatLng is not finite';

/** The description text of anything thrown or reported. */
export function describeError(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function isFilteredError(value: unknown): boolean {
  return describeError(value).includes(mapNoise);
}

// Read by shape: not every environment defines PromiseRejectionEvent.
function isFilteredEvent(event: Event): boolean {
  const { message, error, reason } = event as Partial<ErrorEvent & PromiseRejectionEvent>;
  return [message, error, reason].some((value) => value !== undefined && isFilteredError(value));
}

/**
 * Installs the filter on `target` in front of the handler that was there before (window.onerror),
 * which keeps receiving every other error unchanged. Returns a function that removes the filter.
 */
export function installErrorFilter(target: Window = window): () => void {
  const previous = target.onerror;

  const wrapper: OnErrorEventHandlerNonNull = (message, source, line, column, error) => {
    if (isFilteredError(message) || isFilteredError(error)) return true;
    if (previous) return previous.call(target, message, source, line, column, error);
    console.error(error ?? message);
    // Printed once here; true keeps the browser from printing it a second time.
    return true;
  };

  // Capture listeners run before any other listener on the window, so nobody else sees the noise either.
  const drop = (event: Event) => {
    if (!isFilteredEvent(event)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  target.onerror = wrapper;
  target.addEventListener('error', drop, true);
  target.addEventListener('unhandledrejection', drop, true);

  return () => {
    target.removeEventListener('error', drop, true);
    target.removeEventListener('unhandledrejection', drop, true);
    if (target.onerror === wrapper) target.onerror = previous;
  };
}
