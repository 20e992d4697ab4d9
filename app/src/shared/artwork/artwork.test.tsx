import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { CoteDIvoireFlag } from './CoteDIvoireFlag';
import { MemberAvatar } from './MemberAvatar';

/** The drawing with its generated ids taken out, to compare two faces. */
function drawing(variant: number): string {
  const { container, unmount } = render(<MemberAvatar variant={variant} />);
  const html = container.innerHTML.replace(/id="[^"]+"|url\(#[^)]+\)/g, '');
  unmount();
  return html;
}

describe('MemberAvatar', () => {
  it('draws six different faces and wraps any other whole number onto them', () => {
    const faces = [1, 2, 3, 4, 5, 6].map(drawing);
    expect(new Set(faces).size).toBe(6);
    expect(drawing(7)).toBe(faces[0]);
    expect(drawing(0)).toBe(faces[5]);
    expect(drawing(-1)).toBe(faces[4]);
    expect(drawing(Number.NaN)).toBe(faces[0]);
  });
});

describe('artwork clip paths', () => {
  it('gives each drawing on a page its own clip, so a stack of avatars does not share one', () => {
    const { container } = render(
      <>
        <MemberAvatar variant={1} />
        <MemberAvatar variant={2} />
        <CoteDIvoireFlag width={24} />
      </>,
    );
    const ids = [...container.querySelectorAll('clipPath')].map((clip) => clip.id);
    expect(new Set(ids).size).toBe(3);
    for (const svg of container.querySelectorAll('svg')) {
      const own = svg.querySelector('clipPath')?.id;
      const used = svg.querySelector('[clip-path]')?.getAttribute('clip-path');
      expect(used).toBe(`url(#${own})`);
    }
  });
});
