// A text input that keeps digits only, at most `maxDigits`: typed letters are refused, a paste keeps its digits.
import { type InputHTMLAttributes, type Ref, useLayoutEffect, useRef } from 'preact/compat';
import { caretAfterFilter, filterDigits } from '@/core/utils/inputFilters';

export interface DigitsInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength' | 'ref'> {
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  readonly maxDigits: number;
  /** A telephone field's calling code: a number pasted in international form keeps its national digits. */
  readonly countryCode?: string;
  readonly ref?: Ref<HTMLInputElement>;
}

export function DigitsInput({
  value,
  onValueChange,
  maxDigits,
  countryCode,
  ref,
  onSelect,
  ...rest
}: DigitsInputProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  const selection = useRef({ start: 0, end: 0 });
  const pendingCaret = useRef<number | null>(null);

  // Once the filtered text is drawn, the caret goes back where the member was typing.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const input = inputRef.current;
    pendingCaret.current = null;
    if (caret === null || !input || document.activeElement !== input) return;
    input.setSelectionRange(caret, caret);
  });

  const setRefs = (node: HTMLInputElement | null) => {
    inputRef.current = node;
    if (typeof ref === 'function') ref(node);
    else if (ref) ref.current = node;
  };

  return (
    <input
      // The rest is an input's props without its type variants (the interface above flattens them).
      {...(rest as InputHTMLAttributes<HTMLInputElement>)}
      ref={setRefs}
      value={value}
      onSelect={(event) => {
        const input = event.currentTarget;
        selection.current = { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 };
        onSelect?.(event);
      }}
      onChange={(event) => {
        const raw = event.currentTarget.value;
        const replaced = selection.current.end > selection.current.start;
        const next = filterDigits(value, raw, maxDigits, replaced, countryCode);
        const caret = event.currentTarget.selectionStart ?? raw.length;
        pendingCaret.current =
          next === value && raw !== value
            ? Math.max(0, caret - (raw.length - value.length))
            : caretAfterFilter(raw, caret, next.length);
        if (next !== value) onValueChange(next);
        else {
          // Refused input: the state is unchanged, so the field is given the old text back here; the
          // caret must not jump to the end.
          event.currentTarget.value = value;
          const input = event.currentTarget;
          const at = pendingCaret.current;
          pendingCaret.current = null;
          input.setSelectionRange(at, at);
        }
      }}
    />
  );
}
