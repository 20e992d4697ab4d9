/*
 * Checks that only the backend's own media paths are kept from an answer, and that the picture
 * chosen for a size is the smallest one large enough.
 */
import { describe, expect, it } from 'vitest';
import { mediaOfSize, readMediaUrls } from './MediaUrls';

/**
 * The path pattern asks for exactly 32 lowercase hex digits, so a shorter id would make the
 * accepted case fail.
 */
const id = '0123456789abcdef0123456789abcdef';

describe('readMediaUrls', () => {
  it.each([
    ['the backend’s own addresses', { '160': `/media/${id}-160.webp` }, { '160': `/media/${id}-160.webp` }],
    ['another site', { '160': 'https://elsewhere.example/x.webp' }, null],
    ['a path out of the folder', { '160': `/media/../api/${id}-160.webp` }, null],
    ['a script address', { '160': 'javascript:alert(1)' }, null],
    ['no photo', null, null],
    ['a text', 'photo.webp', null],
  ])('%s', (_name, value, expected) => {
    expect(readMediaUrls({ photo: value }, 'photo')).toEqual(expected);
  });
});

describe('mediaOfSize', () => {
  const urls = {
    '160': `/media/${id}-160.webp`,
    '480': `/media/${id}-480.webp`,
    '1280': `/media/${id}-1280.webp`,
  };
  // For 300 the 160 file is too small, so 480 is taken; nothing reaches 2000, so the largest
  // serves.
  it.each([
    [160, '160'],
    [300, '480'],
    [2000, '1280'],
  ])('for %i px picks the %s px file', (size, chosen) => {
    expect(mediaOfSize(urls, size)).toBe(`/media/${id}-${chosen}.webp`);
  });
});
