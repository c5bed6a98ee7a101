/*
 * Pins the cost that checkQueryLimits computes for a query. Each counted case is checked from both
 * sides: accepted when the limit equals its cost, refused when the limit is one lower. The app's
 * own queries are then held to half the default limit. Queries are parsed but not validated or
 * run, so only the schema's field types and the page sizes decide the count.
 */
import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { mediaQuery, scheduleQuery } from '../../../contract/anilist-queries.js';
import { anilistSchema } from './anilist-schema.js';
import { checkQueryLimits, defaultLimits } from './query-limits.js';

/**
 * Lowers or raises maxCost alone; the other limits keep their defaults, so a case must also stay
 * within the default depth and field count.
 */
function check(query: string, variables: Record<string, unknown>, maxCost: number) {
  return checkQueryLimits(
    anilistSchema,
    parse(query),
    { variables },
    { ...defaultLimits, maxCost },
  );
}

describe('the cost of a query', () => {
  // Page, pageInfo, total and airingSchedules once each, then `id` once per airing of the page.
  const page = (args: string, variables = '') =>
    `query ${variables} { Page${args} { pageInfo { total } airingSchedules { id } } }`;

  it.each([
    ['a page of the default size', page(''), {}, 4 + 50],
    ['a page of 10', page('(perPage: 10)'), {}, 4 + 10],
    ['a page of 500, given as 50', page('(perPage: 500)'), {}, 4 + 50],
    ['a page of 0, given as 1', page('(perPage: 0)'), {}, 4 + 1],
    ['a page size from a variable', page('(perPage: $n)', '($n: Int)'), { n: 5 }, 4 + 5],
    ["a variable's default", page('(perPage: $n)', '($n: Int = 3)'), {}, 4 + 3],
    ['a variable not given', page('(perPage: $n)', '($n: Int)'), {}, 4 + 50],
    [
      // Page, airingSchedules; media and characters twice; edges and nodes twice, role and id 2 × 3 times.
      'pages of characters inside a page of airings',
      '{ Page(perPage: 2) { airingSchedules { media { characters(perPage: 3) { edges { role } nodes { id } } } } } }',
      {},
      1 + 1 + 2 + 2 + 2 + 6 + 2 + 6,
    ],
    ['staff of the default page size', '{ Media(id: 1) { staff { edges { id } } } }', {}, 3 + 25],
    ['a list without a page size', '{ Media(id: 1) { relations { edges { id } } } }', {}, 3 + 10],
    [
      'a page size reaching through a fragment',
      '{ Page(perPage: 4) { ...P } } fragment P on Page { airingSchedules { id } }',
      {},
      2 + 4,
    ],
    [
      'two aliased pages',
      '{ a: Page(perPage: 2) { airingSchedules { id } } b: Page(perPage: 3) { airingSchedules { id } } }',
      {},
      2 + 2 + 2 + 3,
    ],
  ])('counts %s', (_name, query, variables, cost) => {
    // The walk refuses only a cost above the limit, so these two calls fix it exactly: a page of
    // 10 costs 4 + 10 = 14, passes at 14 and fails at 13.
    expect(check(query, variables, cost)).toBeNull();
    // Matching the message shows that the cost limit refused it, not depth or field count.
    expect(check(query, variables, cost - 1)?.message).toMatch(
      `could resolve more than ${cost - 1} fields`,
    );
  });

  it.each([
    ['schedule', scheduleQuery, { weekStart: 0, weekEnd: 1_209_600, page: 1 }],
    ['media', mediaQuery, { id: 1 }],
  ])('leaves the app’s %s query within half the cost allowed', (_name, query, variables) => {
    expect(check(query, variables, defaultLimits.maxCost / 2)).toBeNull();
  });
});
