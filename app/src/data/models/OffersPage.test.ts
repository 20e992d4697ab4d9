import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { _parseOffersPage } from './OffersPage';

const offer = (id: string): Json => ({ _id: id, status: 'active' });

describe('_parseOffersPage', () => {
  it.each<[string, Json, number, { page: number; hasNextPage: boolean }]>([
    ['last page of three', { page: 3, totalPages: 3 }, 3, { page: 3, hasNextPage: false }],
    [
      'hasNextPage wins over the totals',
      { page: 3, totalPages: 3, hasNextPage: true },
      3,
      { page: 3, hasNextPage: true },
    ],
    ['more pages follow', { page: 1, totalPages: 4, total: 37 }, 1, { page: 1, hasNextPage: true }],
    ['page cut toward zero', { page: 2.9, totalPages: 5 }, 1, { page: 2, hasNextPage: true }],
    ['no page: the one asked for', { totalPages: 5 }, 4, { page: 4, hasNextPage: true }],
    ['no totalPages: one page', { page: 1 }, 1, { page: 1, hasNextPage: false }],
  ])('%s', (_name, pagination, asked, expected) => {
    const page = _parseOffersPage({ data: [offer('a')], pagination }, asked);
    expect({ page: page.page, hasNextPage: page.hasNextPage }).toEqual(expected);
  });

  it.each<[string, Json, string | null]>([
    ['the cursor of the next page', { page: 1, hasNextPage: true, next: '1797-abc' }, '1797-abc'],
    ['no cursor: paged by number', { page: 1, hasNextPage: true }, null],
    ['an empty cursor is none', { page: 1, hasNextPage: true, next: '' }, null],
  ])('%s', (_name, pagination, expected) => {
    expect(_parseOffersPage({ data: [], pagination }, 1).next).toBe(expected);
  });

  it('without pagination: the page asked for, never a next page', () => {
    const page = _parseOffersPage({ data: [offer('a'), offer('b')] }, 2);
    expect(page.offers.map((o) => o.id)).toEqual(['a', 'b']);
    expect([page.page, page.hasNextPage]).toEqual([2, false]);
  });

  it('without data: an empty page', () => {
    expect(_parseOffersPage({}, 1).offers).toEqual([]);
  });

  it.each<[string, Json]>([
    ['an element that is not an object', { data: [offer('a'), 'b'] }],
    ['an unreadable offer', { data: [offer('a'), { _id: 'b', description: 1 }] }],
    ['data that is not a list', { data: { _id: 'a' } }],
    ['pagination that is not an object', { data: [], pagination: [1] }],
    ['a text page', { data: [], pagination: { page: '2' } }],
    ['a text hasNextPage', { data: [], pagination: { hasNextPage: 'true' } }],
    ['a text total', { data: [], pagination: { total: '10' } }],
    ['a number next', { data: [], pagination: { next: 10 } }],
  ])('fails the whole page with %s', (_name, response) => {
    expect(() => _parseOffersPage(response, 1)).toThrow(TypeError);
  });
});
