/**
 * The link of page `page` of the recent releases on the upstream site `upstream` (scheme and
 * host): type 1 lists the subbed releases, type 2 the dubbed ones.
 */
export function recentReleaseLink(upstream: string, page: number, type: 1 | 2): string {
  return `${upstream}/ajax/page-recent-release.html?page=${page}&type=${type}`;
}
