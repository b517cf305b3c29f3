import { MAX_LIST_ROWS } from '../../../src/protocol';

/** One page of a list answer: the rows of the page and the number of rows in the whole list. */
export interface Page<T> {
  data: T[];
  total: number;
}

export interface PageRequest {
  page?: number;
  listRows?: number;
}

export const DEFAULT_LIST_ROWS = 10;

/** LIMIT and OFFSET for a page request; a missing or out-of-range page or size falls back to the first page of 10. */
export function pageWindow(request: PageRequest): { limit: number; offset: number } {
  const page = Number.isSafeInteger(request.page) && (request.page ?? 0) >= 1 ? (request.page as number) : 1;
  const rows =
    Number.isSafeInteger(request.listRows) && (request.listRows ?? 0) >= 1
      ? Math.min(request.listRows as number, MAX_LIST_ROWS)
      : DEFAULT_LIST_ROWS;
  return { limit: rows, offset: (page - 1) * rows };
}
