export interface PageInfo {
  total: number;
  perPage: number;
  currentPage: number;
  lastPage: number;
  hasNextPage: boolean;
}

export interface PageRequest {
  page?: number | null;
  perPage?: number | null;
}

/** AniList's page size when none is asked for, and the most it gives. */
export const MAX_PER_PAGE = 50;

/** The page size of a media's sub-lists (characters, staff, reviews) when none is asked for. */
export const CONNECTION_PER_PAGE = 25;

/** The page size given for the `perPage` asked: from 1 to `MAX_PER_PAGE`. */
export function pageSize(perPage: number | null | undefined, defaultPerPage: number): number {
  return Math.min(Math.max(perPage ?? defaultPerPage, 1), MAX_PER_PAGE);
}

/** One page of `items`, numbered from 1, with AniList's page info. */
export function pageOf<T>(
  items: readonly T[],
  { page, perPage }: PageRequest,
  defaultPerPage = MAX_PER_PAGE,
): { items: T[]; pageInfo: PageInfo } {
  const size = pageSize(perPage, defaultPerPage);
  const current = Math.max(page ?? 1, 1);
  const start = (current - 1) * size;
  return {
    items: items.slice(start, start + size),
    pageInfo: {
      total: items.length,
      perPage: size,
      currentPage: current,
      lastPage: Math.max(Math.ceil(items.length / size), 1),
      hasNextPage: start + size < items.length,
    },
  };
}
