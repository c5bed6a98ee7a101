/*
 * Checks the paged catalogue search against a plain query that ranks all matches at once. The
 * cases share one in-memory catalogue, generated before they run, and only read from it. Narrow
 * keywords must page in the order of the full ranking; broad ones must rank a first group and list
 * the rest by id.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.js';
import { ftsQuery } from '../content/search-query.js';
import { PAGE_SIZE, RANKED_MATCHES, CatalogueRepository } from './repository.js';

/** Every match ranked, as search ranked before only the first matches were: the oracle. */
const FULL_RANKING = `SELECT t.slug FROM title_search s JOIN titles t ON t.id = s.rowid
  WHERE title_search MATCH @match
  ORDER BY t.title = @typed COLLATE NOCASE DESC,
    substr(t.title, 1, length(@typed)) = @typed COLLATE NOCASE DESC, s.rank, t.id`;

let db: Db;
let repo: CatalogueRepository;
beforeAll(() => {
  db = openDatabase(':memory:');
  repo = new CatalogueRepository(db);
  // The keyword lists below depend on this seed and count: other values can move a word across the
  // limit of 200 ranked matches.
  repo.reseed(1, 3000);
});

/** Every page of a search, until the first empty one. */
function allPages(keyword: string): string[][] {
  const match = ftsQuery(keyword) ?? '';
  const pages: string[][] = [];
  for (let page = 1; ; page++) {
    const slugs = repo.searchPage(match, keyword, page).map((row) => row.slug);
    if (slugs.length === 0) return pages;
    pages.push(slugs);
  }
}

function fullRanking(keyword: string): string[] {
  const match = ftsQuery(keyword) ?? '';
  // Trimmed as `searchPage` does, so that both compare titles with the same words.
  return db.prepare(FULL_RANKING).pluck().all({ match, typed: keyword.trim() }) as string[];
}

function matchCount(keyword: string): number {
  const count = db.prepare('SELECT count(*) FROM title_search WHERE title_search MATCH ?');
  return count.pluck().get(ftsQuery(keyword)) as number;
}

describe('search order', () => {
  it.each([
    'lorvane lantern',
    'Lorvane Lantern',
    'lorvane',
    'lantern',
    'kora',
    'brønnv',
    'academy &',
    'x',
    'q',
    'zz',
  ])(
    'pages "%s" exactly as a ranking of every match, when it has no more than the ranked ones',
    (keyword) => {
      const expected = fullRanking(keyword);
      // Past this limit the two orders may rightly differ, so the comparison below would prove
      // nothing.
      expect(expected.length).toBeLessThanOrEqual(RANKED_MATCHES);
      expect(allPages(keyword).flat()).toEqual(expected);
      expect(allPages(keyword).every((page) => page.length <= PAGE_SIZE)).toBe(true);
    },
  );

  it.each(['no', 'a', 'ka', 's', 'y'])(
    'ranks the first matches of a broad word "%s" and lists the others after them by id',
    (keyword) => {
      const total = matchCount(keyword);
      expect(total).toBeGreaterThan(RANKED_MATCHES);
      const listed = allPages(keyword).flat();
      const ranked = listed.slice(0, RANKED_MATCHES);
      const firstMatches = new Set(
        db
          .prepare(
            `SELECT t.slug FROM title_search s JOIN titles t ON t.id = s.rowid
             WHERE title_search MATCH ? ORDER BY t.id LIMIT ?`,
          )
          .pluck()
          .all(ftsQuery(keyword), RANKED_MATCHES) as string[],
      );
      // Filtering keeps the relative order: if the full ranking is c, a, d, b and the first
      // matches are a, b and c, the ranked part must be c, a, b.
      expect(fullRanking(keyword).filter((slug) => firstMatches.has(slug))).toEqual(ranked);
      const ids = db.prepare('SELECT id FROM titles WHERE slug = ?').pluck();
      const rest = listed.slice(RANKED_MATCHES).map((slug) => ids.get(slug) as number);
      // Sorts a copy, since sorting `rest` in place would compare it with itself.
      expect(rest).toEqual([...rest].sort((a, b) => a - b));
      // Together with the length check, this shows that no title is lost or repeated where page 11
      // switches to the other query.
      expect(new Set(listed).size).toBe(total);
      expect(listed.length).toBe(total);
    },
  );
});
