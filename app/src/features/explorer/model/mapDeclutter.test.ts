import { describe, expect, it } from 'vitest';
import { _declutter } from './mapDeclutter';

describe('_declutter', () => {
  it('lets the first of markers that would cover each other stand for the others', () => {
    const result = _declutter([
      { x: 0, y: 0 },
      { x: 50, y: 20 },
      { x: 300, y: 0 },
      { x: -40, y: -30 },
    ]);
    expect(result.representative).toEqual([0, 0, 2, 0]);
    expect([...result.hiddenCount]).toEqual([[0, 2]]);
  });

  it.each([
    ['side by side, a marker width apart', { x: 96, y: 0 }],
    ['one above the other, a marker height apart', { x: 0, y: 56 }],
  ])('keeps markers %s', (_name, second) => {
    expect(
      _declutter([
        { x: 10, y: 10 },
        { x: 10 + second.x, y: 10 + second.y },
      ]).representative,
    ).toEqual([0, 1]);
  });

  it('finds a close marker across a grid line', () => {
    // 95 and 97 fall in two cells; they are still 2 px apart.
    expect(
      _declutter([
        { x: 95, y: 0 },
        { x: 97, y: 0 },
      ]).representative,
    ).toEqual([0, 0]);
  });

  it('spreads a dense area over far fewer markers than points', () => {
    const points = Array.from({ length: 2000 }, (_, i) => ({ x: (i * 37) % 390, y: (i * 53) % 844 }));
    const drawn = new Set(_declutter(points).representative).size;
    expect(drawn).toBeLessThan(100);
    expect(drawn).toBeGreaterThan(20);
  });
});
