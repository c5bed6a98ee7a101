/** Episodes listed per page of the title page. */
export const PAGE_SIZE = 20;

/** How far the listed rows reach after a paging step, and the page counter after it. */
export interface PagingStep {
  /** The rows listed afterwards are the episodes before this index. */
  end: number;
  page: number;
}

/**
 * The first page of `count` episodes. A short list is listed whole and the counter moves on at
 * once, so that the first trigger already asks for the page after it.
 */
export function firstPage(count: number, page: number): PagingStep {
  return count < PAGE_SIZE ? { end: count, page: page + 1 } : { end: PAGE_SIZE, page };
}

/**
 * One fire of the infinite-scroll trigger with `listed` rows shown: the counter always moves on,
 * even when nothing is left to list.
 */
export function nextPage(listed: number, count: number, page: number): PagingStep {
  const next = page + 1;
  return { end: listed < count ? Math.min(count, PAGE_SIZE * next) : listed, page: next };
}
