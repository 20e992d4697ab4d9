import { describe, expect, it } from 'vitest';
import { _clearanceShift, type ScreenBox } from './controlsClearance';

const box = (left: number, top: number, width: number, height: number): ScreenBox => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A 360 × 500 map whose buttons stand in a 100 px wide column at the bottom right.
const view = box(0, 0, 360, 500);
const controls = box(244, 260, 100, 220);

describe('_clearanceShift', () => {
  it.each([
    ['no marker', [], 0],
    ['markers away from the buttons', [box(40, 100, 48, 48), box(150, 300, 48, 48)], 0],
    ['a cluster under the tracking button', [box(260, 300, 48, 48)], 308 - 244 + 8],
    ['a cluster touching the column', [box(200, 300, 48, 48)], 248 - 244 + 8],
    ['the farthest reach wins', [box(200, 300, 48, 48), box(280, 400, 48, 48)], 328 - 244 + 8],
    ['a marker off the view counts for nothing', [box(260, 600, 48, 48)], 0],
    ['a move that would push another marker out', [box(10, 50, 48, 48), box(260, 300, 48, 48)], 0],
  ])('%s', (_case, markers, shift) => {
    expect(_clearanceShift(markers, controls, view)).toBe(shift);
  });

  it.each([
    ['no buttons laid out', null],
    ['buttons of no size', box(244, 260, 0, 0)],
  ])('%s: no move', (_case, none) => {
    expect(_clearanceShift([box(260, 300, 48, 48)], none, view)).toBe(0);
  });

  it('never moves by more than half the view', () => {
    expect(_clearanceShift([box(300, 300, 48, 48)], box(60, 260, 300, 220), view)).toBe(0);
  });
});
