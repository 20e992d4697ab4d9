import { describe, expect, it } from 'vitest';
import { dashedOutlineRect, publishDashedOutline } from './PublishDashedBorderPainter';

describe('dashedOutlineRect', () => {
  it.each([
    // The food box: inset by half the stroke, corners 32 less half the stroke.
    [350, 192, { x: 1, y: 1, width: 348, height: 190, radius: 31 }],
    // A short box: corners no rounder than half the shorter inset side.
    [200, 40, { x: 1, y: 1, width: 198, height: 38, radius: 19 }],
    [3, 3, { x: 1, y: 1, width: 1, height: 1, radius: 0.5 }],
    // Too small to hold the stroke: nothing is drawn.
    [2, 100, null],
    [100, 1, null],
    [0, 0, null],
  ])('%d × %d', (width, height, expected) => {
    expect(dashedOutlineRect(width, height, publishDashedOutline)).toEqual(expected);
  });
});
