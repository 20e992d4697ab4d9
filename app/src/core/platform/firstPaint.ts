// The moment the first screen has painted its text: what is not needed for that paint (the typefaces,
// a decorative count) is asked for from then on, so that it neither competes with the screen's own
// files on a slow network nor holds its first paint back.

/** Longest wait: a page opened in a background tab paints nothing until it is shown. */
const FIRST_PAINT_WAIT_MS = 2000;

let firstPaint: Promise<void> | null = null;

function observeFirstPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    // A browser that reports no paint timing gets no wait at all, as before there was one.
    const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
    if (!types?.includes('paint')) {
      done();
      return;
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    // Buffered: a paint that happened before this call counts.
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(done, FIRST_PAINT_WAIT_MS);
  });
}

/** Resolves once the page's first contentful paint happened (at once if it already did). */
export function afterFirstPaint(): Promise<void> {
  firstPaint ??= observeFirstPaint();
  return firstPaint;
}
