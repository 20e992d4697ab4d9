import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { MemberAvatar } from './MemberAvatar';

const id = 'b'.repeat(32);
const urls = { '96': `/media/${id}-96.webp`, '320': `/media/${id}-320.webp` };

describe('MemberAvatar', () => {
  it.each([
    ['no picture: the initials', null, 48, null, 'NA'],
    ['a small circle: the 96 px picture', urls, 40, urls['96'], ''],
    ['a large circle: the 320 px one', urls, 64, urls['320'], ''],
  ])('%s', (_name, given, size, src, text) => {
    const { container } = render(<MemberAvatar initials="NA" urls={given} size={size} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.getAttribute('aria-hidden')).toBe('true');
    expect(circle.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(circle.textContent).toBe(text);
  });
});
