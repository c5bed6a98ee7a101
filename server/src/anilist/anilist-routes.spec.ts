/*
 * Tests the AniList endpoint from the outside, by injecting HTTP requests into a complete app with
 * an in-memory database and a clock that the test sets. The helpers start an app, post a query and
 * collect the schedule, and most tests take a real anime id from that schedule before asking for
 * details. The groups go from the app's own two queries, through answers that must be refused, to
 * the pictures that the answers refer to. Started apps are registered in `apps`, which is emptied
 * after each test.
 */
import type { FastifyInstance } from 'fastify';
import { parse, validate } from 'graphql';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaQuery, scheduleQuery } from '../../../contract/anilist-queries.js';
import { buildApp } from '../app.js';
import { CatalogueRepository } from '../catalogue/repository.js';
import { openDatabase } from '../db.js';
import { readSettings } from '../settings.js';
import { AnilistRoot } from './anilist-resolvers.js';
import { anilistSchema } from './anilist-schema.js';

const DAY = 86_400;
const FORTNIGHT = 14 * DAY;
// 12:00 UTC on a Wednesday; the schedule's daily series went on air a few minutes before.
const start = Date.UTC(2025, 4, 14, 12, 0, 0);
/**
 * The app's clock counts milliseconds, while the API's times are in seconds.
 */
const startSeconds = start / 1000;
/**
 * Midnight UTC of that Wednesday: the schedule window starts twelve hours before the clock's time.
 */
const weekStart = startSeconds - 12 * 3600;

/**
 * The part of the answer that these tests read. The JSON is cast to it without a check, so the
 * assertions have to prove the shape.
 */
interface Airing {
  id: number;
  episode: number;
  airingAt: number;
  media: {
    id: number;
    title: { romaji: string; native: string; english: string | null };
    synonyms: string[];
    description: string;
    duration: number | null;
    coverImage: { extraLarge: string | null; color: string | null };
    bannerImage: string | null;
    relations: { edges: { relationType: string; node: { id: number } }[] };
  };
}

interface SchedulePage {
  pageInfo: { hasNextPage: boolean; total: number };
  airingSchedules: Airing[];
}

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test does not close
  // the same apps again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** A server whose clock reads `clock.now` (milliseconds). */
async function startApp(clock = { now: start }) {
  // A database of its own per app keeps tests apart. Seeding with the same arguments is what lets
  // a later test expect equal answers from two servers.
  const db = openDatabase(':memory:');
  // The stand-in airs the content catalogue's titles: a catalogue of a few hundred is plenty.
  new CatalogueRepository(db).reseed(1, 600);
  // The clock is read through a function, so a test can change `clock.now` and move the time of a
  // server that is already running.
  const app = await buildApp({ settings: readSettings({}), db, now: () => clock.now });
  apps.push(app);
  return app;
}

/**
 * Parses the body as JSON whatever the status, so an answer that is not JSON fails the test here.
 */
async function post(app: FastifyInstance, payload: unknown) {
  const res = await app.inject({ method: 'POST', url: '/api/anilist', payload: payload as object });
  return { status: res.statusCode, body: res.json() };
}

/** Fetches the schedule as the airing page does: page after page until `hasNextPage` is false. */
async function fetchSchedule(app: FastifyInstance, from = weekStart): Promise<SchedulePage[]> {
  const pages: SchedulePage[] = [];
  // The cap of ten pages ends the loop even if `hasNextPage` were to stay true.
  for (let page = 1; page <= 10; page++) {
    // Times are in seconds, and the window is fourteen days long from `from`.
    const variables = { weekStart: from, weekEnd: from + FORTNIGHT, page };
    const { status, body } = await post(app, { query: scheduleQuery, variables });
    expect(status).toBe(200);
    pages.push(body.data.Page);
    if (!body.data.Page.pageInfo.hasNextPage) break;
  }
  return pages;
}

/**
 * Asks for a single page of 50, so a window with more airings comes back cut; a caller that
 * compares whole windows has to check the count. Both bounds are exclusive.
 */
async function airingsBetween(app: FastifyInstance, after: number, before: number) {
  const query = `query ($after: Int, $before: Int) {
    Page(perPage: 50) { airingSchedules(airingAt_greater: $after, airingAt_lesser: $before) { id airingAt } }
  }`;
  const { body } = await post(app, { query, variables: { after, before } });
  return body.data.Page.airingSchedules as { id: number; airingAt: number }[];
}

/**
 * Sends the operation name along, which has to match the name inside `mediaQuery`. The test that
 * mimics the app posts the same query without it.
 */
async function media(app: FastifyInstance, id: number) {
  return post(app, { query: mediaQuery, variables: { id }, operationName: 'media' });
}

describe('the two queries of the app', () => {
  it.each([
    ['schedule', scheduleQuery],
    ['media', mediaQuery],
  ])('the %s query is valid against the schema', (_name, query) => {
    // `validate` returns the list of errors, so an empty list means that the query fits the
    // schema. No server is needed for this.
    expect(validate(anilistSchema, parse(query))).toEqual([]);
  });

  it('answers both as the app sends them: no operation name, the variables of its pages', async () => {
    const app = await startApp();
    const variables = { weekStart, weekEnd: weekStart + FORTNIGHT, page: 1 };

    const schedule = await post(app, { query: scheduleQuery, variables });
    expect(schedule.status).toBe(200);
    // The id comes from the schedule rather than from a constant, so the test does not depend on
    // how the catalogue numbers its anime.
    const id = (schedule.body.data.Page as SchedulePage).airingSchedules[0]!.media.id;
    const details = await post(app, { query: mediaQuery, variables: { id } });
    expect(details.status).toBe(200);
    expect(details.body.data.Media).toMatchObject({ id, characters: { edges: expect.any(Array) } });
  });
});

describe('the schedule query', () => {
  it('pages through the fortnight 50 at a time, in airing order, without gaps or repeats', async () => {
    const app = await startApp();
    const pages = await fetchSchedule(app);

    // Two full pages and a last one, so the paging is tested across two page boundaries.
    expect(pages.map((p) => p.pageInfo.hasNextPage)).toEqual([true, true, false]);
    expect(pages.slice(0, 2).map((p) => p.airingSchedules.length)).toEqual([50, 50]);
    const all = pages.flatMap((p) => p.airingSchedules);
    // The total describes the whole window, not the page, and therefore has to be the same on each
    // page.
    expect(pages.every((p) => p.pageInfo.total === all.length)).toBe(true);
    const order = (a: Airing, b: Airing) => a.airingAt - b.airingAt || a.id - b.id;
    // Sorting a copy matters: `sort` works in place, and the list would otherwise be compared with
    // itself. The id settles airings at the same second.
    expect(all).toEqual([...all].sort(order));

    // The same fortnight asked for one day at a time, each day small enough for one page.
    const byDay: number[] = [];
    for (let day = weekStart; day < weekStart + FORTNIGHT; day += DAY) {
      // The lower bound is exclusive, so `day - 1` is needed to include an airing exactly at
      // midnight. One at `day + DAY` is left to the next day, so none is counted twice.
      const airings = await airingsBetween(app, day - 1, day + DAY);
      // Fewer than 50 proves that the day was not cut off at the page size; the minimum of 3 keeps
      // the comparison from passing on empty days.
      expect(airings.length).toBeLessThan(50);
      expect(airings.length).toBeGreaterThanOrEqual(3);
      byDay.push(...airings.map((a) => a.id));
    }
    expect(all.map((a) => a.id)).toEqual(byDay);
  });

  it('answers every field the airing page reads, with the data it must cope with', async () => {
    const app = await startApp();
    const all = (await fetchSchedule(app)).flatMap((p) => p.airingSchedules);

    for (const { id, episode, airingAt, media } of all) {
      expect([id, episode, airingAt, media.id].every(Number.isInteger)).toBe(true);
      // Strict on both sides, as the window's bounds do not belong to it.
      expect(airingAt).toBeGreaterThan(weekStart);
      expect(airingAt).toBeLessThan(weekStart + FORTNIGHT);
      expect(media.title.romaji).toMatch(/\S/);
      // The range covers hiragana and katakana, so a native title needs at least one kana
      // character.
      expect(media.title.native).toMatch(/[\u3040-\u30ff]/);
      expect(media.synonyms).toBeInstanceOf(Array);
      expect(media.description).toMatch(/<br>/);
      expect(media.coverImage.extraLarge).toMatch(/^http:\/\/localhost:8100\/api\/anilist\//);
      // The colour may be null; a valid one is put in its place so that the pattern tests just the
      // colours that are present.
      expect(media.coverImage.color ?? '#000000').toMatch(/^#[0-9a-f]{6}$/);
    }
    // From here on the whole list is examined: the unusual cases, such as no duration, no banner
    // or no English title, have to occur somewhere in it, or the page would not be tested against
    // them.
    const durations = new Set(all.map((a) => a.media.duration));
    expect([...durations]).toEqual(expect.arrayContaining([24, 5, null]));
    expect(all.filter((a) => a.media.duration === 24).length).toBeGreaterThan(all.length / 2);
    expect(all.some((a) => a.media.coverImage.color === null)).toBe(true);
    expect(all.some((a) => a.media.bannerImage === null)).toBe(true);
    expect(all.some((a) => a.media.title.english === null)).toBe(true);
    expect(all.some((a) => a.media.description.includes('<i>'))).toBe(true);
  });

  // In the second row the time is built in the machine's local zone, not in UTC, and null asks the
  // test to work out local midnight from it.
  it.each([
    ['at noon', start, weekStart],
    // Just after local midnight, the schedule fetched from midnight must still hold it.
    ['just after midnight', new Date(2025, 4, 14, 0, 3).getTime(), null],
  ])(
    'has an episode on air when the server starts %s, and another one after it',
    async (_when, now, from) => {
      const app = await startApp({ now });
      const nowSeconds = now / 1000;
      // `setHours` returns the new time in milliseconds, so this is local midnight in seconds.
      const midnight = new Date(now).setHours(0, 0, 0, 0) / 1000;
      const all = (await fetchSchedule(app, from ?? midnight)).flatMap((p) => p.airingSchedules);

      // On air means started but not yet over: an episode of 24 minutes counts from its start up
      // to, but not including, 1,440 seconds later. One without a duration cannot be judged and is
      // passed over.
      const onAir = all.findIndex(
        (a) =>
          a.media.duration !== null &&
          a.airingAt <= nowSeconds &&
          nowSeconds < a.airingAt + 60 * a.media.duration,
      );
      // `findIndex` gives -1 when nothing is on air.
      expect(onAir).toBeGreaterThanOrEqual(0);
      // The list is in time order, so the very next entry has to lie in the future. If the episode
      // on air were the last one, this line would fail as well.
      expect(all[onAir + 1]!.airingAt).toBeGreaterThan(nowSeconds);
    },
  );

  // With an airing at second t, the windows run from t to t + 1, from t - 1 to t, and from t - 1
  // to t + 1. Just the last one holds it, since neither bound is included.
  it.each([
    ['starts just after an airing', 0, 1, false],
    ['ends at an airing', -1, 0, false],
    ['holds an airing', -1, 1, true],
  ])('leaves bounds out: a window that %s', async (_name, fromOffset, toOffset, included) => {
    const app = await startApp();
    const [first] = (await fetchSchedule(app))[0]!.airingSchedules;
    const at = first!.airingAt;

    const ids = (await airingsBetween(app, at + fromOffset, at + toOffset)).map((a) => a.id);
    // Looks for the id instead of counting, as another anime may air within the same seconds.
    expect(ids.includes(first!.id)).toBe(included);
  });

  it('reaches no further than 90 days either way, however wide the bounds', async () => {
    const app = await startApp();
    // Reads the total rather than the list, which would stop at one page. The query names
    // `pageInfo` before the list, so it also depends on `pageInfo` waiting for the list to be
    // known.
    const total = async (after: number, before: number) => {
      const query = `{ Page { pageInfo { total } airingSchedules(airingAt_greater: ${after}, airingAt_lesser: ${before}) { id } } }`;
      return (await post(app, { query })).body.data.Page.pageInfo.total as number;
    };
    const reach = 90 * DAY;

    // 2 ** 31 - 1 is the largest value a GraphQL Int can carry. If the widest window holds no more
    // airings than one of 90 days either way, the bounds were limited.
    expect(await total(0, 2 ** 31 - 1)).toBe(
      await total(startSeconds - reach, startSeconds + reach),
    );
  });

  it('gives the same answers for the same clock, and only the clock-bound fields move', async () => {
    const clock = { now: start };
    // Both servers share one clock object but have separate databases, so equal answers come from
    // the seeding and the time, not from shared state.
    const [first, second] = [await startApp(clock), await startApp(clock)];
    const page = (app: FastifyInstance) =>
      post(app, { query: scheduleQuery, variables: { weekStart, weekEnd: weekStart + FORTNIGHT } });

    const [a, b] = [await page(first), await page(second)];
    expect(a).toEqual(b);
    const id = (a.body.data.Page as SchedulePage).airingSchedules[0]!.media.id;
    const before = (await media(first, id)).body.data.Media;
    expect((await media(second, id)).body.data.Media).toEqual(before);

    // A minute in milliseconds, which has to show up as 60 in `timeUntilAiring`, a count of
    // seconds.
    clock.now += 60_000;
    const after = (await media(first, id)).body.data.Media;
    expect(after.nextAiringEpisode.timeUntilAiring).toBe(
      before.nextAiringEpisode.timeUntilAiring - 60,
    );
    // The next episode is blanked on both sides, because its countdown is expected to differ; the
    // remaining fields must not have moved.
    expect({ ...after, nextAiringEpisode: null }).toEqual({ ...before, nextAiringEpisode: null });
  });
});

describe('the media query', () => {
  it('answers what the information page shows', async () => {
    const app = await startApp();
    const [entry] = (await fetchSchedule(app))[0]!.airingSchedules;

    const { status, body } = await media(app, entry!.media.id);
    expect(status).toBe(200);
    const anime = body.data.Media;
    // Title and description are compared with those from the schedule: two queries about the same
    // anime have to agree.
    expect(anime).toMatchObject({
      id: entry!.media.id,
      type: 'ANIME',
      title: { romaji: entry!.media.title.romaji, native: entry!.media.title.native },
      coverImage: { large: expect.stringMatching(/\.svg$/) },
      popularity: expect.any(Number),
      description: entry!.media.description,
    });
    const next = anime.nextAiringEpisode;
    expect(next.airingAt).toBeGreaterThan(startSeconds);
    // The countdown is measured from the server's clock, which stands still here, so the
    // difference is exact.
    expect(next.timeUntilAiring).toBe(next.airingAt - startSeconds);

    const roles = ['MAIN', 'SUPPORTING', 'BACKGROUND'];
    const cast = anime.characters.edges as {
      role: string;
      node: { id: number; name: { first: string; last: string | null } };
      voiceActors: { name: { first: string } }[];
    }[];
    expect(cast).toHaveLength(6);
    // Folds role and id into one number that sorts by role first: MAIN with id 7 gives 7,
    // SUPPORTING with id 3 gives 1,000,000,003. This holds as long as ids stay below 1e9.
    const rank = (c: (typeof cast)[number]) => roles.indexOf(c.role) * 1e9 + c.node.id;
    expect(cast.map(rank)).toEqual(cast.map(rank).sort((x, y) => x - y));
    // One voice per character: an actor in another language would make it more.
    expect(cast.every((c) => c.node.name.first && c.voiceActors.length === 1)).toBe(true);
    expect(anime.staff.edges).toHaveLength(8);
    expect(anime.staff.edges[0]).toMatchObject({
      role: expect.any(String),
      node: { name: { first: expect.any(String) }, image: { large: expect.any(String) } },
    });
    const ratings = anime.reviews.nodes.map((r: { rating: number }) => r.rating);
    // Highest rating first; equal ratings may stand in either order here.
    expect(ratings).toEqual([...ratings].sort((x, y) => y - x));
    // The total counts the reviews beyond the page too, so it can exceed the number returned but
    // not fall below it.
    expect(anime.reviews.pageInfo.total).toBeGreaterThanOrEqual(ratings.length);
  });

  it('gives more characters than the page asks for, so the sort decides which six', async () => {
    const app = await startApp();
    const [entry] = (await fetchSchedule(app))[0]!.airingSchedules;
    const query = `{ Media(id: ${entry!.media.id}) {
      characters(perPage: 50) { pageInfo { total } }
      staff(perPage: 50) { pageInfo { total } }
    } }`;

    const { body } = await post(app, { query });
    // The page shows six characters and eight staff. With no more than that in the catalogue, the
    // tests of order and page size would pass without a sort or a cut.
    expect(body.data.Media.characters.pageInfo.total).toBeGreaterThan(6);
    expect(body.data.Media.staff.pageInfo.total).toBeGreaterThan(8);
  });

  it('answers a finished prequel with dates and no next episode', async () => {
    const app = await startApp();
    const all = (await fetchSchedule(app)).flatMap((p) => p.airingSchedules);
    // The prequel is reached through a relation of a scheduled anime, since a finished one has no
    // airings of its own in the schedule. If no prequel were found, the next request would throw.
    const edge = all
      .flatMap((a) => a.media.relations.edges)
      .find((e) => e.relationType === 'PREQUEL');

    const { body } = await media(app, edge!.node.id);
    expect(body.data.Media).toMatchObject({
      status: 'FINISHED',
      nextAiringEpisode: null,
      episodes: expect.any(Number),
      endDate: { year: expect.any(Number), month: expect.any(Number), day: expect.any(Number) },
    });
  });

  it('answers an unknown id as AniList does', async () => {
    const app = await startApp();

    const { status, body } = await media(app, 1);
    expect(status).toBe(404);
    // The query did run, so `data` is present with a null field beside the error. Queries refused
    // before they run have no `data` at all.
    expect(body).toMatchObject({
      data: { Media: null },
      errors: [{ message: 'Not Found.', status: 404 }],
    });
  });
});

// By the formula below, `nested(3)` is 1 + 9 + 2 = 12 deep and may still run, while `nested(4)` is
// 15 deep and is refused; the two tests stand on either side of the limit.
describe('queries that cannot run', () => {
  // Media, then three fields per level, then `title { romaji }`: 1 + 3 × levels + 2 deep.
  const nested = (levels: number, id = 1) =>
    `{ Media(id: ${id}) { ${'relations { edges { node { '.repeat(levels)} title { romaji } ${'} } } '.repeat(levels)}} }`;
  // 4^5 spreads of a two-field fragment: small as text, 2,048 fields once spread.
  const fragments = [
    'fragment F0 on Media { id idMal }',
    ...[1, 2, 3, 4, 5].map((n) => `fragment F${n} on Media { ${`...F${n - 1} `.repeat(4)}}`),
  ].join('\n');

  // The row with 500 aliases exceeds the limit by one, because `Media` itself counts as the 501st
  // field. The aliases are needed, as equal field names would be merged into one.
  it.each([
    ['a syntax error', { query: '{ Page { pageInfo { total }' }, /Syntax Error/],
    [
      'an unknown field',
      { query: '{ Media(id: 1) { id rating } }' },
      /Cannot query field "rating"/,
    ],
    [
      'an unknown argument',
      { query: '{ Page(size: 5) { pageInfo { total } } }' },
      /Unknown argument "size"/,
    ],
    [
      'a variable of the wrong type',
      { query: scheduleQuery, variables: { weekStart: 0, weekEnd: 1, page: 'two' } },
      /Int cannot represent/,
    ],
    [
      'a variable declared with the wrong type',
      { query: 'query ($id: String) { Media(id: $id) { id } }' },
      /of type "String" used in position expecting type "Int"/,
    ],
    [
      'an unknown enum value',
      { query: '{ Media(id: 1) { characters(sort: [NAME]) { edges { id } } } }' },
      /NAME/,
    ],
    ['fields nested 15 deep', { query: nested(4) }, /deeper than 12/],
    [
      'more than 500 fields',
      {
        query: `{ Media(id: 1) { ${Array.from({ length: 500 }, (_, i) => `f${i}: id`).join(' ')} } }`,
      },
      /more than 500 fields/,
    ],
    [
      'fragments spread into 2,048 fields',
      { query: `{ Media(id: 1) { ...F5 } }\n${fragments}` },
      /more than 500 fields/,
    ],
    [
      'two operations and no operation name',
      { query: 'query a { Page { pageInfo { total } } } query b { Media(id: 1) { id } }' },
      /operation name/,
    ],
  ])('answers %s with GraphQL errors and 400', async (_name, payload, message) => {
    const app = await startApp();

    const { status, body } = await post(app, payload);
    expect(status).toBe(400);
    // Missing `data` shows that the request failed before execution, unlike the 404 above.
    expect(body.data).toBeUndefined();
    expect(body.errors[0]).toMatchObject({ message: expect.stringMatching(message), status: 400 });
  });

  it.each([
    ['not JSON', '{"query": ', /not valid JSON/],
    ['without a query', { variables: {} }, /query/],
  ])('answers a body %s with a JSON error and 400', async (_name, payload, message) => {
    const app = await startApp();

    // Does not go through `post`: a string payload has to be sent as it stands, with the JSON
    // content type set by hand, so that the server tries to parse it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/anilist',
      headers: { 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    // A body that holds no usable query is answered in the server's plain `error` form, not with a
    // GraphQL `errors` list.
    expect(res.json().error).toMatch(message);
  });

  it('still runs a query nested exactly 12 deep', async () => {
    const app = await startApp();
    const [entry] = (await fetchSchedule(app))[0]!.airingSchedules;

    // Needs an existing anime, because the default id 1 would end in the 404 answer instead.
    const { status, body } = await post(app, { query: nested(3, entry!.media.id) });
    expect(status).toBe(200);
    expect(body.data.Media.relations).toBeDefined();
  });
});

describe('queries too costly or too large', () => {
  // The tests below spy on the prototype that the root objects of all apps share, so the spies
  // have to be removed after each test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // 5 kB of text: 27 pages of 50 airings, each with a page of 50 characters and their voices.
  const pagesOfPages = `{ ${Array.from(
    { length: 27 },
    (_, i) =>
      `a${i}: Page(perPage: 50) { airingSchedules { media { characters(perPage: 50) { edges { role node { name { full } image { large } } voiceActors { name { full } image { large } } } } } } }`,
  ).join(' ')} }`;
  // Even with `{a` as the opening, 5,000 levels come to 15,000 characters. That is below the limit
  // of 16,384, so the refusal comes from the bracket rule and not from the length rule.
  const nestedDeep = (open: string, inner: string, close: string) =>
    `${open.repeat(5_000)}${inner}${close.repeat(5_000)}`;

  // The first row is short as text but would reach 27 × 50 × 50 = 67,500 characters, far beyond
  // 25,000 fields. The row with `operationName` shows that a mutation is refused even when another
  // operation is the one chosen to run.
  it.each([
    [
      '27 aliases × 50 airings × 50 characters',
      { query: pagesOfPages },
      /could resolve more than 25000 fields/,
    ],
    ['a mutation', { query: 'mutation { Media(id: 1) { id } }' }, /not a mutation/],
    ['a subscription', { query: 'subscription { Media(id: 1) { id } }' }, /not a subscription/],
    [
      'a mutation beside the query that would run',
      {
        query: 'query q { Media(id: 1) { id } } mutation m { Media(id: 1) { id } }',
        operationName: 'q',
      },
      /not a mutation/,
    ],
    [
      'fields nested 5,000 deep',
      { query: nestedDeep('{a', '', '}') },
      /nests brackets deeper than 32/,
    ],
    [
      'an argument nested 5,000 deep',
      { query: `{ Media(id: ${nestedDeep('[', '1', ']')}) { id } }` },
      /nests brackets deeper than 32/,
    ],
    [
      'a variable type nested 5,000 deep',
      { query: `query ($id: ${nestedDeep('[', 'Int', ']')}) { Media(id: $id) { id } }` },
      /nests brackets deeper than 32/,
    ],
    [
      'a text of 20,000 characters',
      { query: `{ Media(id: 1) { id } }\n# ${'x'.repeat(20_000)}` },
      /longer than 16384 characters/,
    ],
  ])(
    'refuses %s with a GraphQL error and 400, before anything runs',
    async (_name, payload, message) => {
      const app = await startApp();
      // Spying on the prototype reaches the root object however the server creates it. The spies
      // still call the real methods, so they observe without changing the outcome.
      const page = vi.spyOn(AnilistRoot.prototype, 'Page');
      const media = vi.spyOn(AnilistRoot.prototype, 'Media');

      const { status, body } = await post(app, payload);
      expect(status).toBe(400);
      expect(body).toEqual({
        errors: [expect.objectContaining({ message: expect.stringMatching(message), status: 400 })],
      });
      // Neither root field was entered, so the query was turned down before it cost any catalogue
      // work.
      expect(page).not.toHaveBeenCalled();
      expect(media).not.toHaveBeenCalled();
    },
  );

  it('refuses an answer larger than 512 KB instead of sending it', async () => {
    // Each alias holds nine fields, so 55 of them make 495, just under the limit of 500. The
    // answer covers 55 × 50 = 2,750 anime, and its size is what gets it refused.
    const app = await startApp();
    // 495 fields costing some 19,000: within the limits, but 55 pages of addresses.
    const query = `{ ${Array.from(
      { length: 55 },
      (_, i) =>
        `a${i}: Page(perPage: 50) { airingSchedules { media { description siteUrl coverImage { extraLarge large medium } } } }`,
    ).join(' ')} }`;

    // Injected directly, because `post` does not return the headers that are checked below.
    const res = await app.inject({ method: 'POST', url: '/api/anilist', payload: { query } });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The oversized result is replaced as a whole: the body holds the error and no partial data.
    expect(res.json()).toEqual({
      errors: [expect.objectContaining({ message: expect.stringMatching(/larger than 512 KB/) })],
    });
  });
});

describe('pictures', () => {
  // Walks a JSON value of unknown shape and collects the picture addresses in it. `Object.values`
  // serves arrays and objects alike; null has to be ruled out because its `typeof` is also
  // "object".
  function imageAddresses(value: unknown): string[] {
    if (typeof value === 'string') return value.includes('/api/anilist/images/') ? [value] : [];
    if (value && typeof value === 'object') return Object.values(value).flatMap(imageAddresses);
    return [];
  }

  it('serves every picture that the answers name, as SVG', async () => {
    const app = await startApp();
    const page = (await fetchSchedule(app))[0]!;
    const details = await media(app, page.airingSchedules[0]!.media.id);
    // The set removes repeats, as several sizes of a picture share one address.
    const addresses = [...new Set(imageAddresses([page, details.body]))];
    // Guards the loop below, which would pass without testing anything if no addresses were found.
    expect(addresses.length).toBeGreaterThan(20);

    for (const address of addresses) {
      // The answers give full addresses, while an injected request needs just the path.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      // The pages print the title over or beside a banner; one drawn in it would show twice.
      if (address.includes('/banner/')) expect(res.body, address).not.toMatch(/<text/);
    }
  });

  // A known kind with an unknown id is 404; an unknown kind, or an id that is not a number, is
  // 400. The encoded slash in the last row has to be refused like any other bad id.
  it.each([
    ['/api/anilist/images/cover/1.svg', 404],
    ['/api/anilist/images/poster/1.svg', 400],
    ['/api/anilist/images/cover/..%2Fdb.svg', 400],
  ])('answers %s with %i', async (url, status) => {
    const app = await startApp();

    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
