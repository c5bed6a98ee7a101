/*
 * Pins the exact link and command built for genre, series, recent-release and search listings.
 * Each row of the table holds a case name, a function that builds the request and the request
 * expected from it. The builder runs inside the test body, so an error it throws fails that row
 * alone and not the loading of the whole table. The functions tested are pure, so no TestBed or
 * fake is needed.
 */
import { listingRequest, searchRequest, type ListingRequest } from './listing-request';

/**
 * Part of the expected link in the "rescent" rows alone; genre and series rows pass it too, yet
 * their links stay relative.
 */
const upstream = 'https://up.example';

describe('listing requests', () => {
  // The subject is compared with its letter case, so "latest subbed" is not "Latest Subbed" and
  // gets type 2. A keyword is percent-encoded: "Sky&Sea?" becomes "Sky%26Sea%3F", where a bare "&"
  // would end the keyword after "Sky".
  it.each<[string, () => ListingRequest, ListingRequest]>([
    [
      'genre "Martial Arts", page 1',
      () => listingRequest('genre', 'Martial Arts', 1, upstream),
      { link: 'genre/Martial-Arts?page=1', ask: 'newsession' },
    ],
    [
      'genre "Sci-Fi" keeps its own dash',
      () => listingRequest('genre', 'Sci-Fi', 1, upstream),
      { link: 'genre/Sci-Fi?page=1', ask: 'newsession' },
    ],
    [
      'genre "Slice of Life", page 12, keeps its letter case',
      () => listingRequest('genre', 'Slice of Life', 12, upstream),
      { link: 'genre/Slice-of-Life?page=12', ask: 'newsession' },
    ],
    [
      'series "new season", page 2',
      () => listingRequest('other', 'new season', 2, upstream),
      { link: 'new-season.html?page=2', ask: 'newsession' },
    ],
    [
      'series "popular", page 1',
      () => listingRequest('other', 'popular', 1, upstream),
      { link: 'popular.html?page=1', ask: 'newsession' },
    ],
    [
      '"Latest Subbed", page 1',
      () => listingRequest('rescent', 'Latest Subbed', 1, upstream),
      {
        link: 'https://up.example/ajax/page-recent-release.html?page=1&type=1',
        ask: 'latestanime',
      },
    ],
    [
      '"Latest Dubbed", page 3',
      () => listingRequest('rescent', 'Latest Dubbed', 3, upstream),
      {
        link: 'https://up.example/ajax/page-recent-release.html?page=3&type=2',
        ask: 'latestanime',
      },
    ],
    [
      'recent releases of any other subject list the dubbed ones',
      () => listingRequest('rescent', 'latest subbed', 1, upstream),
      {
        link: 'https://up.example/ajax/page-recent-release.html?page=1&type=2',
        ask: 'latestanime',
      },
    ],
    [
      'search "red moon", page 1',
      () => searchRequest('red moon', 1),
      { link: 'search.html?keyword=red%20moon&page=1', ask: 'newsession' },
    ],
    [
      'search of three spaces, page 2, untrimmed',
      () => searchRequest('   ', 2),
      { link: 'search.html?keyword=%20%20%20&page=2', ask: 'newsession' },
    ],
    [
      'search "Sky&Sea?", which would otherwise break the query',
      () => searchRequest('Sky&Sea?', 1),
      { link: 'search.html?keyword=Sky%26Sea%3F&page=1', ask: 'newsession' },
    ],
  ])('%s', (_case, build, expected) => {
    // toStrictEqual: the request carries these two fields and nothing else.
    expect(build()).toStrictEqual(expected);
  });
});
