// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _timeAgo } from './timeAgo';

const now = Date.parse('2026-03-15T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms).toISOString();
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('_timeAgo', () => {
  it.each([
    ['just now', 0, "À l'instant"],
    ['59 s', 59 * s, "À l'instant"],
    ['exactly 1 min', min, 'Il y a 1 min'],
    ['59 min 59 s', 59 * min + 59 * s, 'Il y a 59 min'],
    ['exactly 60 min', 60 * min, 'Il y a 1 h'],
    ['23 h 59 min', 23 * h + 59 * min, 'Il y a 23 h'],
    ['exactly 24 h', 24 * h, 'Il y a 1 j'],
    ['6 days 23 h', 6 * d + 23 * h, 'Il y a 6 j'],
    ['7 days', 7 * d, 'Il y a 1 sem'],
    ['13 days', 13 * d, 'Il y a 1 sem'],
    ['14 days', 14 * d, 'Il y a 2 sem'],
    ['less than a minute ahead', -30 * s, "À l'instant"],
    ['90 s ahead', -90 * s, "À l'instant"],
    ['two hours ahead', -2 * h, "À l'instant"],
  ])('%s → %s', (_label, elapsed, text) => {
    expect(_timeAgo(ago(elapsed), now)).toBe(text);
  });

  it.each([null, undefined, '', 'hier', '2026-13-45T99:00:00Z'])('gives nothing for %j', (value) => {
    expect(_timeAgo(value, now)).toBeNull();
  });
});
