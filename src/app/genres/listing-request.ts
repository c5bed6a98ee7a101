import type { ContentRequest } from '../../../contract/records';
import type { ListingKind } from '../services/data.service';

/** A listing request: exactly a command and its link. */
export type ListingRequest = Required<Pick<ContentRequest, 'link'>> & {
  ask: 'newsession' | 'latestanime';
};

/**
 * The link of page `page` of the recent releases on the upstream site `upstream` (scheme and
 * host): type 1 lists the subbed releases, type 2 the dubbed ones.
 */
export function recentReleaseLink(upstream: string, page: number, type: 1 | 2): string {
  return `${upstream}/ajax/page-recent-release.html?page=${page}&type=${type}`;
}

/**
 * Page `page` of the listing of `subject` in mode `ask`. Genres and series lists are named in
 * the link with each space as "-" and otherwise as displayed; of the recent releases, only
 * "Latest Subbed" lists the subbed ones.
 */
export function listingRequest(
  ask: ListingKind,
  subject: string,
  page: number,
  upstream: string,
): ListingRequest {
  const dashed = subject.replaceAll(' ', '-');
  switch (ask) {
    case 'genre':
      return { link: `genre/${dashed}?page=${page}`, ask: 'newsession' };
    case 'other':
      return { link: `${dashed}.html?page=${page}`, ask: 'newsession' };
    case 'rescent':
      return {
        link: recentReleaseLink(upstream, page, subject === 'Latest Subbed' ? 1 : 2),
        ask: 'latestanime',
      };
  }
}

/** Page `page` of the titles found for `keyword`, taken exactly as typed, untrimmed. */
export function searchRequest(keyword: string, page: number): ListingRequest {
  return {
    link: `search.html?keyword=${encodeURIComponent(keyword)}&page=${page}`,
    ask: 'newsession',
  };
}
