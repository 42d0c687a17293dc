/** Paged lists: ?page (from 1) and ?per_page (default 20, at most 100), answered as {"data", "meta"}. */
import { Type } from 'typebox';

export const DEFAULT_PER_PAGE = 20;
export const MAX_PER_PAGE = 100;

export const pagingProperties = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, default: DEFAULT_PER_PAGE })),
};

export interface PagingQuery {
  page?: number;
  per_page?: number;
}

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

export interface Page<T> {
  data: T[];
  meta: { page: number; per_page: number; total: number };
}

export function paging(query: PagingQuery): Paging {
  const page = query.page ?? 1;
  // The schema sets no maximum for per_page, so a larger one is lowered here, not refused: page 3
  // with per_page 500 gives perPage 100 and offset 200.
  const perPage = Math.min(query.per_page ?? DEFAULT_PER_PAGE, MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * The meta repeats the capped per_page, which may be less than the query asked for; total is the
 * caller's count, taken as given.
 */
export function pageOf<T>(data: T[], { page, perPage }: Paging, total: number): Page<T> {
  return { data, meta: { page, per_page: perPage, total } };
}
