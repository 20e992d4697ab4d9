import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/compat';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { watchScrollIntoView } from '@/test/watchScrollIntoView';
import { revealFirstError, useRevealFirstError } from './revealFirstError';

let watch: ReturnType<typeof watchScrollIntoView>;
beforeEach(() => {
  watch = watchScrollIntoView();
});
afterEach(() => watch.restore());

/** Two fields; "Envoyer" marks the empty ones in error. */
function Form() {
  const [a, setA] = useState('');
  const [b, setB] = useState('');
  const [errors, setErrors] = useState({ a: false, b: false });
  const form = useRevealFirstError();
  const field = (name: 'a' | 'b', value: string, set: (v: string) => void) => (
    <>
      <input
        aria-label={name}
        value={value}
        onChange={(event) => set(event.currentTarget.value)}
        aria-invalid={errors[name] || undefined}
        aria-describedby={errors[name] ? `${name}-error` : undefined}
      />
      {errors[name] && <p id={`${name}-error`}>{`${name} requis`}</p>}
    </>
  );
  return (
    <form
      ref={form.ref}
      onSubmit={(event) => {
        event.preventDefault();
        const next = { a: a === '', b: b === '' };
        setErrors(next);
        if (next.a || next.b) form.reveal();
      }}
    >
      {field('a', a, setA)}
      {field('b', b, setB)}
      <button type="submit">Envoyer</button>
    </form>
  );
}

describe('revealFirstError', () => {
  it('scrolls to the first field in error and focuses it; nothing happens without one', () => {
    render(
      <div data-testid="form">
        <input aria-label="ok" />
        <input aria-label="first" aria-invalid="true" />
        <input aria-label="second" aria-invalid="true" />
      </div>,
    );
    expect(revealFirstError(screen.getByTestId('form'))).toBe(screen.getByLabelText('first'));
    expect(screen.getByLabelText('first')).toHaveFocus();
    expect(watch.scrolled).toEqual([screen.getByLabelText('first')]);

    expect(revealFirstError(screen.getByLabelText('ok'))).toBeNull();
  });

  it.each([
    ['', '', 'a', 'a requis'],
    ['x', '', 'b', 'b requis'],
  ])('with a=%j b=%j a refused submit reveals %s, described by its error', async (a, b, target, message) => {
    const user = userEvent.setup();
    render(<Form />);
    if (a) await user.type(screen.getByLabelText('a'), a);
    if (b) await user.type(screen.getByLabelText('b'), b);
    await user.click(screen.getByRole('button', { name: 'Envoyer' }));
    const field = screen.getByLabelText(target);
    expect(field).toHaveFocus();
    expect(field).toHaveAccessibleDescription(message);
    expect(watch.scrolled.at(-1)).toBe(field);
  });
});
