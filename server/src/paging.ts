import { intParam, type Params } from './params.js';
import { ApiError, Codes } from './envelope.js';

export interface Paging {
  /** Page number, from 1. */
  current: number;
  size: number;
  /** Rows to skip for this page. */
  offset: number;
}

/** The paging object the app's paged lists decode. */
export interface Page<T> {
  records: readonly T[];
  total: number;
  size: number;
  current: number;
  pages: number;
  searchCount: true;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100;
// Keeps the row offset a safe integer for SQLite.
const MAX_PAGE = 1_000_000_000;

const BAD_PAGING = '分页参数不正确';

/** Reads `current` (from 1) and `size` from a query; missing values take the defaults. */
export function readPaging(query: Params, defaultSize = DEFAULT_PAGE_SIZE): Paging {
  const current = intParam(query, 'current', 1, BAD_PAGING);
  const size = intParam(query, 'size', defaultSize, BAD_PAGING);
  if (current < 1 || current > MAX_PAGE || size < 1 || size > MAX_PAGE_SIZE) throw new ApiError(Codes.badRequest, BAD_PAGING);
  return { current, size, offset: (current - 1) * size };
}

export function pageOf<T>(records: readonly T[], total: number, paging: Paging): Page<T> {
  return {
    records,
    total,
    size: paging.size,
    current: paging.current,
    pages: Math.ceil(total / paging.size),
    searchCount: true,
  };
}
