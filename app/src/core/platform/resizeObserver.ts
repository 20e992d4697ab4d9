// A ResizeObserver whose callback runs in a task of its own, after the browser's observer loop. Preact
// renders a state change in a microtask: rendered inside the loop, rows it mounts or resizes are
// observed again in the same frame and the browser reports "ResizeObserver loop completed with
// undelivered notifications". React rendered such updates in a later task; so does this.
export function deferredResizeObserver(callback: ResizeObserverCallback): ResizeObserver {
  const observer: ResizeObserver = new ResizeObserver((entries) => {
    setTimeout(() => callback(entries, observer), 0);
  });
  return observer;
}
