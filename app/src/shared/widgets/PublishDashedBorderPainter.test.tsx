/*
 * Renders the outline with each ready-made settings object and compares the SVG attributes with
 * values worked out by hand. The expected inset is half the stroke, 2 / 2 = 1, and the corner
 * radius is 32 - 1 = 31.
 */
import { render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dottedRoundedOutline,
  PublishDashedBorderPainter,
  publishDashedOutline,
} from './PublishDashedBorderPainter';

// The spy sits on the shared Element prototype, so it would leak into later tests if not restored.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PublishDashedBorderPainter', () => {
  it.each([
    ['the food boxes', publishDashedOutline, '1px', '31', '5 4'],
    ['the public profile cards', dottedRoundedOutline, '1px', '31', '6 6'],
  ])(
    'draws the outline of %s from its first frame, sized by the browser, without reading the layout',
    (_, settings, inset, radius, dashes) => {
      // Installed before the render so that a measurement during the first frame is counted too.
      const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      const { container } = render(<PublishDashedBorderPainter settings={settings} />);

      const svg = container.querySelector('svg');
      const rect = container.querySelector('rect');
      expect(svg?.style.getPropertyValue('--outline-inset')).toBe(inset);
      expect(rect).toHaveAttribute('width', '100%');
      expect(rect).toHaveAttribute('height', '100%');
      expect(rect).toHaveAttribute('rx', radius);
      expect(rect).toHaveAttribute('stroke-dasharray', dashes);
      expect(measured).not.toHaveBeenCalled();
    },
  );
});
