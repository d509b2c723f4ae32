/*
 * Checks paging as plain functions, from query values to an offset and from a total to a page
 * count.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/envelope.js';
import { pageOf, readPaging } from '../src/paging.js';

describe('paging', () => {
  it.each([
    [{}, { current: 1, size: 10, offset: 0 }],
    [
      { current: '3', size: '20' },
      { current: 3, size: 20, offset: 40 },
    ],
    [
      { current: '', size: '' },
      { current: 1, size: 10, offset: 0 },
    ],
    [
      { current: 2, size: 5 },
      { current: 2, size: 5, offset: 5 },
    ],
  ])('reads %j', (query, paging) => {
    // The offset is (current - 1) * size, so page 3 of size 20 starts at 40; empty strings count
    // as absent.
    expect(readPaging(query)).toEqual(paging);
  });

  it.each([{ current: '0' }, { size: '1000' }, { current: '99999999999' }, { current: '1e3' }, { size: ['1', '2'] }])(
    'refuses %j',
    (query) => {
      expect(() => readPaging(query)).toThrow(ApiError);
    },
  );

  it.each([
    [0, 10, 0],
    [10, 10, 1],
    [25, 10, 3],
    [1, 3, 1],
  ])('counts %i records of page size %i as %i pages', (total, size, pages) => {
    // Pages round up: 25 records at 10 make 3, and no records make 0.
    expect(pageOf([], total, { current: 1, size, offset: 0 })).toEqual({
      records: [],
      total,
      size,
      current: 1,
      pages,
      searchCount: true,
    });
  });
});
