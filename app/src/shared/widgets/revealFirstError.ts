// Forms: a refused submit brings the first field in error into view and gives it the focus.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'preact/compat';

/**
 * A field in error carries `aria-invalid="true"` and an `aria-describedby` naming its error text, so that
 * screen readers announce the text with the field once it has the focus.
 */
const fieldInErrorSelector = '[aria-invalid="true"]';

/** Scrolls the first field in error inside `container` into view and focuses it; null when there is none. */
export function revealFirstError(container: ParentNode): HTMLElement | null {
  const field = container.querySelector<HTMLElement>(fieldInErrorSelector);
  if (field === null) return null;
  // Centred, so that a sticky top bar hides nothing and the error text under the field shows too.
  field.scrollIntoView?.({ block: 'center', inline: 'nearest' });
  // A disabled field cannot take the focus: it is at least in view, with its message.
  field.focus({ preventScroll: true });
  return field;
}

export interface RevealFirstError<T extends HTMLElement> {
  /** Goes on the form (or the block that holds its fields). */
  readonly ref: RefObject<T | null>;
  /** Call where the submit is refused, beside setting the error texts: the reveal runs once they are drawn. */
  readonly reveal: () => void;
}

/** `revealFirstError` for a form whose error texts are component state: it waits for them to be drawn. */
export function useRevealFirstError<T extends HTMLElement = HTMLFormElement>(): RevealFirstError<T> {
  const ref = useRef<T | null>(null);
  const [requests, setRequests] = useState(0);
  useLayoutEffect(() => {
    if (requests > 0 && ref.current !== null) revealFirstError(ref.current);
  }, [requests]);
  const reveal = useCallback(() => setRequests((count) => count + 1), []);
  return { ref, reveal };
}
