// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rowOffsets, uniqueKeys, visibleRange } from './windowing';

describe('rowOffsets', () => {
  it('uses measured heights and the estimate for the rest', () => {
    const offsets = rowOffsets(['a', 'b', 'c'], new Map([['b', 250]]), 100);
    expect([...offsets]).toEqual([0, 100, 350, 450]);
  });
});

describe('visibleRange', () => {
  // Ten rows of 100 px: row i spans [100 i, 100 i + 100).
  const offsets = rowOffsets(
    Array.from({ length: 10 }, (_, i) => `r${i}`),
    new Map(),
    100,
  );

  it.each([
    ['the top', 0, 250, 0, 3],
    ['a band inside', 420, 650, 4, 7],
    ['a band that starts above the list', -300, 50, 0, 1],
    ['a band past the end', 900, 5000, 9, 10],
    ['a band on a row boundary', 300, 400, 3, 5],
  ])('%s', (_label, top, bottom, start, end) => {
    expect(visibleRange(offsets, top, bottom)).toEqual({ start, end });
  });

  it.each([
    ['above the list', -900, -10, 0],
    ['below the list', 1200, 2000, 10],
  ])('builds nothing for a band %s', (_label, top, bottom, at) => {
    expect(visibleRange(offsets, top, bottom)).toEqual({ start: at, end: at });
  });

  it('builds nothing for an empty list', () => {
    expect(visibleRange(rowOffsets([], new Map(), 100), 0, 800)).toEqual({ start: 0, end: 0 });
  });
});

describe('uniqueKeys', () => {
  it('keeps ids and numbers repeats', () => {
    expect(uniqueKeys(['a', 'b', 'a', 'a'])).toEqual(['a', 'b', 'a#2', 'a#3']);
  });
});
