/*
 * Sends requests to `POST /api/content` inside the process and compares the replies with rows read
 * straight from the same database, so expected values follow the generated catalogue. Most tests
 * get their app, its database and its repository from `catalogueTestApp` and post through `t.ask`;
 * those that need raw headers or payloads use `app.inject`. Two tests build the app themselves,
 * one because it needs a database file that a second connection can open, the other because it
 * needs the logger on. Cards are led back to their rows by the slug in their link. `BAD_REQUESTS`
 * feeds both the test of the error replies and the test of the log levels, so a row added there is
 * checked twice.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Value } from 'typebox/value';
import { describe, expect, it, vi } from 'vitest';
import {
  CONTENT_ASKS,
  ContentReplies,
  type ContentRequest,
  type ServerAlert,
  type ServerMessage,
  type TitleCard,
  type TitleDetail,
  type VideoSources,
} from '../../../contract/records.js';
import { buildApp } from '../app.js';
import { openDatabase } from '../db.js';
import { readSettings } from '../settings.js';
import {
  catalogueTestApp,
  PUBLIC_URL,
  UPSTREAM_HOST,
  type CatalogueTestApp,
} from '../catalogue/test-catalogue.js';
import { CatalogueRepository } from '../catalogue/repository.js';
import { OTHER_PROCESS_WRITES_MS } from './content-routes.js';

/**
 * Builds the absolute link form that `latestanime` and `homeslider` are asked with. The host is a
 * parameter so that a bad request can name another one.
 */
const recentLink = (page: number, type: number, host = UPSTREAM_HOST) =>
  `https://${host}/ajax/page-recent-release.html?page=${page}&type=${type}`;

/**
 * A link of another form gives an empty string rather than undefined, so the lookup in `titleOf`
 * gets a string for every link.
 */
const slugOf = (link: string) => /^category\/(.+)$/.exec(link)?.[1] ?? '';

/**
 * Leads a card back to its database row, because a card carries no genres, status, release year or
 * type to check a listing by.
 */
function titleOf(t: CatalogueTestApp, card: TitleCard) {
  const row = t.repo.titleBySlug(slugOf(card.link));
  // Throwing here makes a card whose link names no title fail the test with that link in the
  // message.
  if (!row) throw new Error(`no title for ${card.link}`);
  return { ...row, genres: t.repo.genresOf(row.id) };
}

/**
 * After this call the compiler takes the value as `TitleCard[]`, so callers index and loop over it
 * without a cast. An empty array passes, so a test that needs cards must check the length too.
 */
function expectTitleCards(cards: unknown): asserts cards is TitleCard[] {
  expect(Array.isArray(cards)).toBe(true);
  for (const card of cards as TitleCard[]) {
    // `toEqual` also refuses keys that are not listed, so a field added to the cards of a listing
    // fails here until it is named.
    expect(card).toEqual({
      title: expect.any(String),
      link: expect.stringMatching(/^category\/[a-z0-9-]+$/),
      image: expect.stringMatching(new RegExp(`^${PUBLIC_URL}/media/cover/[a-z0-9-]+\\.svg$`)),
      episodename: expect.stringMatching(/^Episode \d+$/),
      episode: expect.any(Number),
      mquality: expect.stringMatching(/^(HD|SD)$/),
    });
    // The patterns above check each field alone; this ties the two together, so a card with
    // `episode` 7 must read "Episode 7".
    expect(card.episodename).toBe(`Episode ${card.episode}`);
  }
}

describe('newsession', () => {
  // A hyphen in the link may stand for a space or for itself: `Martial-Arts` must find "Martial
  // Arts", yet `Sci-Fi` must find "Sci-Fi". Turning every hyphen into a space would break the
  // second case. The third column is the genre name as the database spells it.
  it.each([
    ['a genre with a space', 'genre/Martial-Arts?page=1', 'Martial Arts'],
    ['a genre with its own hyphen', 'genre/Sci-Fi?page=1', 'Sci-Fi'],
    ['a genre in another letter case', 'genre/slice-of-life?page=1', 'Slice of Life'],
    ['the dubbed genre', 'genre/Dub?page=1', 'Dub'],
  ])('lists 20 titles of %s', async (_, link, genre) => {
    const t = await catalogueTestApp();
    const { status, json } = await t.ask({ ask: 'newsession', link });
    expect(status).toBe(200);
    expectTitleCards(json);
    expect(json).toHaveLength(20);
    for (const card of json) expect(titleOf(t, card).genres).toContain(genre);
  });

  it('pages through a genre without repeating a title, and ends with an empty page', async () => {
    const t = await catalogueTestApp();
    const pages = [];
    // The loop has no upper limit and stops at the first page with fewer than 20 cards. With 45
    // titles it would read pages of 20, 20 and 5; with exactly 40 it needs a third, empty page to
    // stop.
    for (let page = 1; ; page++) {
      const { json } = await t.ask({ ask: 'newsession', link: `genre/Sci-Fi?page=${page}` });
      pages.push(json as TitleCard[]);
      if ((json as TitleCard[]).length < 20) break;
    }
    const links = pages.flat().map((c) => c.link);
    // A set drops repeats, so the sizes agree only if no link came back on two pages.
    expect(new Set(links).size).toBe(links.length);
    // The count from the database catches the opposite mistake: a title skipped between two pages
    // leaves the links unique but too few.
    const expected = t.db
      .prepare(
        `SELECT count(*) FROM title_genres tg JOIN genres g ON g.id = tg.genre_id
         WHERE g.name = 'Sci-Fi'`,
      )
      .pluck()
      .get();
    expect(links).toHaveLength(expected as number);
    // Asking beyond the last page is an ordinary request, answered with 200 and an empty list
    // rather than an error.
    const past = await t.ask({ ask: 'newsession', link: `genre/Sci-Fi?page=${pages.length + 5}` });
    expect(past).toMatchObject({ status: 200, json: [] });
  });

  // Each predicate runs on the database row of a card. The one for `popular.html` accepts every
  // title, because what marks that list is its order, which has a test of its own.
  it.each([
    [
      'new-season.html',
      (r: ReturnType<typeof titleOf>) => r.status === 'Ongoing' && r.release === '2025',
    ],
    ['anime-movies.html', (r: ReturnType<typeof titleOf>) => r.type_name === 'Movie'],
    ['popular.html', () => true],
  ])('lists the series %s', async (name, belongs) => {
    const t = await catalogueTestApp();
    const { status, json } = await t.ask({ ask: 'newsession', link: `${name}?page=1` });
    expect(status).toBe(200);
    expectTitleCards(json);
    expect(json).toHaveLength(20);
    expect(json.every((c) => belongs(titleOf(t, c)))).toBe(true);
    const past = await t.ask({ ask: 'newsession', link: `${name}?page=9999` });
    expect(past.json).toEqual([]);
  });

  it('lists the most popular titles first', async () => {
    const t = await catalogueTestApp();
    const { json } = await t.ask({ ask: 'newsession', link: 'popular.html?page=1' });
    // Ordering by `id` after `popularity` settles ties, so the expected order is fixed; the route
    // must break ties the same way to pass.
    const top = t.db
      .prepare('SELECT title FROM titles ORDER BY popularity DESC, id LIMIT 20')
      .pluck()
      .all();
    expect((json as TitleCard[]).map((c) => c.title)).toEqual(top);
  });

  it('gives an empty list for a genre or series that does not exist', async () => {
    const t = await catalogueTestApp();
    // A well-formed listing link with an unknown name is no mistake of the client and gets an
    // empty list. A link that has no listing form at all, such as `watch/now`, gets a 400 instead.
    expect((await t.ask({ ask: 'newsession', link: 'genre/Cooking?page=1' })).json).toEqual([]);
    expect((await t.ask({ ask: 'newsession', link: 'old-season.html?page=1' })).json).toEqual([]);
  });

  it('finds a title by two of its words, best match first', async () => {
    const t = await catalogueTestApp();
    // Confirms that the generated catalogue holds the title this test is built on, so changed seed
    // data fails here and not in a puzzling search result.
    const target = t.repo.titleBySlug('lorvane-lantern');
    expect(target?.title).toBe('Lorvane Lantern');
    const link = 'search.html?keyword=lorvane%20lantern&page=1';
    const { status, json } = await t.ask({ ask: 'newsession', link });
    expect(status).toBe(200);
    expectTitleCards(json);
    expect(json[0].title).toBe('Lorvane Lantern');
    // The keyword decodes to "lantern &". The encoded `%26` must stay part of the keyword and not
    // end it as a parameter separator would, and a title that begins with those very characters
    // must come first.
    const begun = await t.ask({
      ask: 'newsession',
      link: 'search.html?keyword=lantern%20%26&page=1',
    });
    expect((begun.json as TitleCard[])[0].title).toMatch(/^Lantern & /);
    for (const card of json) {
      const row = titleOf(t, card);
      // A match may come from either name, so both are joined before the check. The word boundary
      // demands a word that starts with "lorvane", not one that merely contains it.
      expect(`${row.title} ${row.othername}`.toLowerCase()).toMatch(/\blorvane/);
    }
    const past = await t.ask({
      ask: 'newsession',
      link: 'search.html?keyword=lorvane%20lantern&page=40',
    });
    expect(past.json).toEqual([]);
  });

  it('matches other names, word prefixes and letters without their accents', async () => {
    const t = await catalogueTestApp();
    const search = async (keyword: string) =>
      (
        await t.ask({
          ask: 'newsession',
          link: `search.html?keyword=${encodeURIComponent(keyword)}&page=1`,
        })
      ).json as TitleCard[];
    // Takes the sample from the database instead of fixing a name; whichever row comes first,
    // searching its other name must list its title.
    const other = t.db
      .prepare("SELECT title, othername FROM titles WHERE othername LIKE '% no %' LIMIT 1")
      .get() as { title: string; othername: string };
    expect((await search(other.othername)).map((c) => c.title)).toContain(other.title);
    // The keyword stops in the middle of "Brønnvik", so it is found only if the last word is
    // matched as a prefix.
    expect((await search('brønnv')).map((c) => c.title)).toContain('Brønnvik Bakery');
    const accented = t.db
      .prepare("SELECT title FROM titles WHERE title LIKE 'Kōrelin %' LIMIT 1")
      .pluck()
      .get() as string;
    // Typed without the macron, "korelin" must still find a title spelled with "ō".
    expect((await search('korelin')).map((c) => c.title)).toContain(accented);
  });

  // These keywords hold characters or words that mean something to SQLite's full-text query
  // syntax, to `LIKE` or to SQL. Passed on unquoted, several of them would be syntax errors and
  // fail the request. The test asks for a 200 and well-formed cards, not for hits, so an empty
  // list is accepted.
  it.each([
    ['a lone quote', '"'],
    ['unbalanced quotes', 'lorvane "lantern'],
    ['FTS operators', 'lorvane OR NOT lantern'],
    ['a NEAR group', 'NEAR(lorvane lantern)'],
    ['a column filter', 'title:lorvane'],
    ['a star', 'lorvane*'],
    ['a caret and brackets', '^lorvane (lantern'],
    ['percent signs', '100% lorvane%'],
    ['SQL', "lorvane'; DROP TABLE titles; --"],
    ['only punctuation', '*** %%% ""'],
  ])('searches %s as text', async (_, keyword) => {
    const t = await catalogueTestApp();
    // Counts taken before and after the search show whether a keyword changed the stored data.
    const before = t.repo.counts();
    const link = `search.html?keyword=${encodeURIComponent(keyword)}&page=1`;
    const { status, json } = await t.ask({ ask: 'newsession', link });
    expect(status).toBe(200);
    expectTitleCards(json);
    expect(t.repo.counts()).toEqual(before);
  });

  it('takes operators as words to find, not as instructions', async () => {
    const t = await catalogueTestApp();
    const search = async (keyword: string) =>
      (
        await t.ask({
          ask: 'newsession',
          link: `search.html?keyword=${encodeURIComponent(keyword)}&page=1`,
        })
      ).json as TitleCard[];
    const plain = await search('lorvane');
    // With at least two plain hits, the strict "fewer than" at the end of the test has room to
    // hold.
    expect(plain.length).toBeGreaterThan(1);
    // Sorting leaves rank out of the comparison, so only the titles found have to agree. `map`
    // makes a new array, so the cards keep their order.
    const titles = (cards: TitleCard[]) => cards.map((c) => c.title).sort();
    expect(titles(await search('lorvane*'))).toEqual(titles(plain));
    // "OR" would widen the search; as a word it narrows it to titles with an "or…" word.
    const withOr = await search('lorvane OR lantern');
    // An empty result passes this loop as well, since no title has to hold both words.
    for (const card of withOr) {
      const row = titleOf(t, card);
      expect(`${row.title} ${row.othername}`.toLowerCase()).toMatch(/\bor/);
    }
    expect(withOr.length).toBeLessThan(plain.length);
  });

  it('reads a raw % in a keyword as itself', async () => {
    const t = await catalogueTestApp();
    // `%&` is not a valid percent escape, and `decodeURIComponent` throws a URIError on such text.
    // The request must still succeed, and as the sign holds no word to look for, the list is
    // empty.
    const { status, json } = await t.ask({
      ask: 'newsession',
      link: 'search.html?keyword=%&page=1',
    });
    expect({ status, json }).toEqual({ status: 200, json: [] });
  });
});

describe('recent releases', () => {
  // Type 1 must list only titles without the " (Dub)" suffix and type 2 only titles with it; the
  // boolean is what `endsWith` has to return for each card.
  it.each([
    [1, false],
    [2, true],
  ])('lists five pages and more of type %i, newest first', async (type, dubbed) => {
    const t = await catalogueTestApp();
    // Both `seen` and `previous` live outside the page loop, so repeats and order are checked
    // across page borders too, for instance between card 20 of page 1 and card 1 of page 2.
    const seen = new Set<string>();
    // Infinity lets the first card pass the comparison whatever its release time.
    let previous = Infinity;
    for (let page = 1; page <= 5; page++) {
      const { status, json } = await t.ask({ ask: 'latestanime', link: recentLink(page, type) });
      expect(status).toBe(200);
      const cards = json as TitleCard[];
      expect(cards).toHaveLength(20);
      for (const card of cards) {
        expect(card).toEqual({
          title: expect.any(String),
          link: expect.stringMatching(/^\/[a-z0-9-]+-episode-\d+$/),
          image: expect.stringMatching(/\.svg$/),
          episodename: `Episode ${card.episode}`,
          episode: expect.any(Number),
          mquality: expect.stringMatching(/^(HD|SD)$/),
        });
        expect(card.title.endsWith(' (Dub)')).toBe(dubbed);
        expect(seen.has(card.link)).toBe(false);
        seen.add(card.link);
        // The greedy slug group splits at the last `-episode-`, so a slug that contains that text
        // itself still comes out whole. The non-null assertion holds because the link has passed
        // the stricter pattern above.
        const { slug, number } = /^\/(?<slug>.+)-episode-(?<number>\d+)$/.exec(card.link)!
          .groups as { slug: string; number: string };
        const at = t.db
          .prepare(
            `SELECT released_at FROM episodes e JOIN titles t ON t.id = e.title_id
             WHERE t.slug = ? AND e.number = ?`,
          )
          .pluck()
          .get(slug, Number(number)) as number;
        // Equal times are allowed, since two episodes may be released at the same moment; only a
        // later time after an earlier one fails.
        expect(at).toBeLessThanOrEqual(previous);
        previous = at;
      }
    }
  });

  it('answers homeslider as latestanime, and an empty page past the end', async () => {
    const t = await catalogueTestApp();
    // The route's cache key includes the ask and the type, so neither request can be served the
    // other's cached reply; the equality compares two replies made separately.
    const slider = await t.ask({ ask: 'homeslider', link: recentLink(1, 2), type: 2 });
    const latest = await t.ask({ ask: 'latestanime', link: recentLink(1, 2) });
    expect(slider.status).toBe(200);
    expect(slider.json).toEqual(latest.json);
    expect((await t.ask({ ask: 'latestanime', link: recentLink(99999, 1) })).json).toEqual([]);
  });
});

describe('a title and its episodes', () => {
  it('resolves an episode link to its title, whose details list the episodes newest first', async () => {
    const t = await catalogueTestApp();
    // Follows the path of a client: a recent release gives an episode link, `animelink` turns that
    // into a title link, and `getallepisodes` opens it. The card from the first step is then
    // compared with the details from the last.
    const [card] = (await t.ask({ ask: 'latestanime', link: recentLink(1, 1) }))
      .json as TitleCard[];
    const resolved = await t.ask({ ask: 'animelink', link: card.link });
    expect(resolved.status).toBe(200);
    const { link } = resolved.json as { link: string };
    expect(link).toMatch(/^category\/[a-z0-9-]+$/);

    const { status, json } = await t.ask({ ask: 'getallepisodes', link });
    expect(status).toBe(200);
    const detail = json as TitleDetail;
    expect(detail).toEqual({
      title: card.title,
      image: card.image,
      type: { name: expect.stringMatching(/^(TV Series|Movie|OVA|ONA|Special)$/) },
      status: expect.stringMatching(/^(Ongoing|Completed)$/),
      release: expect.stringMatching(/^\d{4}$/),
      othername: expect.any(String),
      genres: expect.arrayContaining([{ title: expect.any(String) }]),
      description: expect.any(String),
      episodes: expect.any(Array),
    });
    const numbers = detail.episodes.map((e) => Number(e.title.replace('Episode ', '')));
    // The copy matters because `sort` works in place; without it the array would be compared with
    // itself and would pass in any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    // The episode must carry the same link and label here as on the card that led to it, or a
    // client could not find its place in the list.
    expect(detail.episodes).toContainEqual(
      expect.objectContaining({ link: card.link, title: card.episodename }),
    );
    for (const e of detail.episodes) {
      // The episode link brings its own leading slash, so the embed address is joined without one.
      expect(e).toEqual({
        link: expect.stringMatching(/^\/[a-z0-9-]+-episode-\d+$/),
        title: expect.stringMatching(/^Episode \d+$/),
        videolink: `${PUBLIC_URL}/media/embed${e.link}`,
      });
    }
  });

  // The last row shows why the newest number can't be taken from the count: 13 episodes that start
  // at Episode 0 end at Episode 12, while 19 that start at Episode 1 end at Episode 19.
  it.each([
    ['19 episodes', 19, 'Episode 19', 'Episode 1'],
    ['20 episodes', 20, 'Episode 20', 'Episode 1'],
    ['45 episodes', 45, 'Episode 45', 'Episode 1'],
    ['episodes from Episode 0', 13, 'Episode 12', 'Episode 0'],
  ])('has a title with %s', async (_, count, newest, oldest) => {
    const t = await catalogueTestApp();
    // Finds a title by its number of episodes and its lowest episode number, so the test needs no
    // fixed slug but does need the generated catalogue to hold one title for each row.
    const slug = t.db
      .prepare(
        `SELECT t.slug FROM titles t WHERE (SELECT count(*) FROM episodes WHERE title_id = t.id) = ?
         AND (SELECT min(number) FROM episodes WHERE title_id = t.id) = ?`,
      )
      .pluck()
      .get(count, oldest === 'Episode 0' ? 0 : 1) as string;
    const { json } = await t.ask({ ask: 'getallepisodes', link: `category/${slug}` });
    const episodes = (json as TitleDetail).episodes;
    expect(episodes).toHaveLength(count);
    expect([episodes[0].title, episodes.at(-1)?.title]).toEqual([newest, oldest]);
  });

  // In the last row the client refuses both encodings with `q=0`, so no `content-encoding` may be
  // set and the decoder hands the bytes back unchanged.
  it.each([
    ['gzip', 'gzip, deflate', zlib.gunzipSync],
    ['br', 'gzip, deflate, br', zlib.brotliDecompressSync],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('answers a long reply in %s when the client accepts it', async (encoding, accept, decode) => {
    const t = await catalogueTestApp();
    const slug = t.db
      .prepare(
        'SELECT t.slug FROM titles t WHERE (SELECT count(*) FROM episodes WHERE title_id = t.id) = 200',
      )
      .pluck()
      .get() as string;
    const body = { ask: 'getallepisodes', link: `category/${slug}` };
    // Sent without an `accept-encoding` header to get the uncompressed text that every decoded
    // reply is measured against. It also puts the reply in the route's cache, so the requests
    // below are answered from an entry first made for a client that takes no compression.
    const plain = await t.app.inject({ method: 'POST', url: '/api/content', payload: body });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The second round must match the first, so reusing a cached reply can't change its bytes or
    // headers.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/content',
        headers: { 'accept-encoding': accept },
        payload: body,
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // `vary` is expected even when the reply goes out plain, because a shared cache could
      // otherwise hand one client's encoding to a client that can't read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // Demands a real gain: a plain reply of 40,000 bytes would have to shrink below 10,000.
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
  });

  // The second link adds `-2` to a slug that exists, so a lookup that cuts off a trailing number
  // or matches only the beginning would wrongly find a title.
  it.each(['category/no-such-title', 'category/lorvane-lantern-2'])(
    'answers null for the title link %s that names no title',
    async (link) => {
      const t = await catalogueTestApp();
      const { status, text } = await t.ask({ ask: 'getallepisodes', link });
      // Compares the raw text, because the body has to be the four characters of a JSON `null` and
      // not an empty body.
      expect({ status, text }).toEqual({ status: 200, text: 'null' });
    },
  );

  it('gives the embed page and the direct files of an episode with their subtitles, and its download', async () => {
    const t = await catalogueTestApp();
    // `qualities` holds the list as one comma-separated string, so the comparison picks an episode
    // with exactly these files and not one that merely includes them.
    const pick = (files: string) =>
      t.db
        .prepare(
          `SELECT t.slug, e.number FROM episodes e JOIN titles t ON t.id = e.title_id
           WHERE e.qualities = ? LIMIT 1`,
        )
        .get(files) as { slug: string; number: number };
    // The row with an empty title list stands for an episode without direct files: `direct` must
    // be an empty array, while the embed page, the subtitles and the download are still expected.
    for (const [files, titles] of [
      ['', []],
      ['360p', ['360p']],
      ['240p,360p,720p', ['240p', '360p', '720p']],
    ] as const) {
      const { slug, number } = pick(files);
      const link = `/${slug}-episode-${number}`;
      const { status, json } = await t.ask({ ask: 'getvideofrom', link });
      expect(status).toBe(200);
      const sources = json as VideoSources;
      const id = `${slug}-episode-${number}`;
      expect(sources.iframe).toBe(`${PUBLIC_URL}/media/embed/${id}`);
      // Subtitles belong to the episode and not to a quality, so each direct file carries the same
      // two tracks.
      const tracks = [
        { language: 'en', label: 'English', link: `${PUBLIC_URL}/media/subtitles/${id}/en.vtt` },
        { language: 'es', label: 'Español', link: `${PUBLIC_URL}/media/subtitles/${id}/es.vtt` },
      ];
      expect(sources.direct).toEqual(
        titles.map((q) => ({
          title: q,
          link: `${PUBLIC_URL}/media/video/${id}/${q}.mp4`,
          tracks,
        })),
      );
      for (const track of tracks) {
        // `inject` calls the app without a network, so only the path of the public address is
        // used. This proves that the links handed out are really served by the same app.
        const vtt = await t.app.inject(new URL(track.link).pathname);
        expect(vtt.statusCode, track.link).toBe(200);
        expect(vtt.body).toMatch(/^WEBVTT\n/);
      }
      expect((await t.ask({ ask: 'download', link })).json).toEqual({
        download: `${PUBLIC_URL}/media/download/${slug}-episode-${number}`,
      });
    }
  });

  it('answers 404 for an episode that is not in the catalogue', async () => {
    const t = await catalogueTestApp();
    // These three asks need one particular episode and answer 404 when it is missing, unlike
    // `getallepisodes`, which answers an unknown title with 200 and `null`.
    for (const ask of ['animelink', 'getvideofrom', 'download']) {
      const { status, json } = await t.ask({ ask, link: '/lorvane-lantern-episode-999' });
      expect(status).toBe(404);
      expect(json).toEqual({ error: expect.stringContaining('lorvane-lantern-episode-999') });
    }
  });

  it('shows an episode added in this process at once', async () => {
    const t = await catalogueTestApp(100);
    const link = 'category/lorvane-lantern';
    // This first request leaves a reply in the cache. Unless the write below changes the catalogue
    // version, the second request would get that old reply back.
    const before = (await t.ask({ ask: 'getallepisodes', link })).json as TitleDetail;
    // Writes through the app's own database connection, so the change must show with no wait at
    // all.
    const writer = new CatalogueRepository(t.db);
    writer.addEpisode(writer.titleBySlug('lorvane-lantern')!.id, Date.now(), () => {});
    const after = (await t.ask({ ask: 'getallepisodes', link })).json as TitleDetail;
    expect(after.episodes).toHaveLength(before.episodes.length + 1);
    const recent = (await t.ask({ ask: 'latestanime', link: recentLink(1, 1) }))
      .json as TitleCard[];
    // Released just now, the episode has to lead the recent list, under the same link that the
    // title's details give it.
    expect(recent[0]).toMatchObject({ title: 'Lorvane Lantern', link: after.episodes[0].link });
  });

  it('shows an episode added by another process within a quarter second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-test-'));
    // Only `Date` is faked. Real timers and I/O keep running, so requests still complete, while
    // the age of the version that the route last read changes only when the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const file = path.join(dir, 'q.db');
      const db = openDatabase(file);
      new CatalogueRepository(db).reseed(1, 100);
      const app = await buildApp({ settings: readSettings({ UPSTREAM_HOST }), db });
      const count = async () =>
        (
          (
            await app.inject({
              method: 'POST',
              url: '/api/content',
              payload: { ask: 'getallepisodes', link: 'category/lorvane-lantern' },
            })
          ).json() as TitleDetail
        ).episodes.length;
      const before = await count();

      // A second connection to the same file plays the part of the other process: its write does
      // not pass through the connection that the app uses.
      const other = openDatabase(file);
      const repo = new CatalogueRepository(other);
      repo.addEpisode(repo.titleBySlug('lorvane-lantern')!.id, Date.now(), () => {});
      other.close();

      // Pins the limit on both sides. At 249 ms the remembered version is still used and the old
      // count comes back; one millisecond later, at 250, the version is read again and the new
      // episode shows.
      vi.advanceTimersByTime(OTHER_PROCESS_WRITES_MS - 1);
      expect(await count()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(await count()).toBe(before + 1);
      await app.close();
      db.close();
    } finally {
      // Restored even when an assertion fails, or later tests would run with a clock that stands
      // still.
      vi.useRealTimers();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('server messages', () => {
  it('answers the default alert and banner of a fresh database', async () => {
    const t = await catalogueTestApp(0);
    const alert = await t.ask({ ask: 'servermessage', version: '2.0.3' });
    expect(alert.status).toBe(200);
    // `satisfies` over the contract's keys makes the compiler refuse a missing or an extra field
    // here, while `unknown` leaves room for matchers as values.
    expect(alert.json).toEqual({
      id: 1,
      status: true,
      consistant: false,
      title: expect.any(String),
      subtitle: expect.any(String),
      message: expect.any(String),
      link: '',
      ads: true,
    } satisfies Record<keyof ServerAlert, unknown>);
    const banner = await t.ask({ ask: 'newservermessage', version: '2.0.3' });
    expect(banner.json).toEqual({
      id: 1,
      title: expect.any(String),
      body: expect.any(String),
      btnlink: '',
      btnname: '',
      img: '',
      display: true,
      presistant: false,
      dismissmsg: false,
      afterbtnclkdisplay: true,
      afterbtnclkdisplayclick: true,
    } satisfies Record<keyof ServerMessage, unknown>);
  });
});

describe('reply shapes', () => {
  it('answers every command with the record that the contract gives it', async () => {
    const t = await catalogueTestApp(100);
    // Borrows an episode link that surely exists for the requests that need one, since an unknown
    // episode would answer 404 and have no record to check.
    const [release] = (await t.ask({ ask: 'latestanime', link: recentLink(1, 1) }))
      .json as TitleCard[];
    // `getallepisodes` appears twice because its reply has two shapes, the title's details and
    // `null`, and the schema must accept both.
    const requests: ContentRequest[] = [
      { ask: 'newsession', link: 'genre/Action?page=1' },
      { ask: 'newsession', link: 'search.html?keyword=lorvane&page=1' },
      { ask: 'latestanime', link: recentLink(1, 1) },
      { ask: 'homeslider', link: recentLink(1, 2), type: 2 },
      { ask: 'animelink', link: release.link },
      { ask: 'getallepisodes', link: 'category/lorvane-lantern' },
      { ask: 'getallepisodes', link: 'category/no-such-title' },
      { ask: 'getvideofrom', link: release.link },
      { ask: 'download', link: release.link },
      { ask: 'servermessage', version: '2.0.3' },
      { ask: 'newservermessage', version: '2.0.3' },
    ];
    // Guards the list itself: an ask added to the contract fails here until a request for it is
    // written above.
    expect(new Set(requests.map((r) => r.ask))).toEqual(new Set(CONTENT_ASKS));
    for (const request of requests) {
      const { status, json } = await t.ask(request);
      expect(status).toBe(200);
      // `Value.Errors` yields one entry for each mismatch with the schema; spreading them into an
      // array makes a failure print what is wrong, and the second argument names the ask.
      expect([...Value.Errors(ContentReplies[request.ask], json)], request.ask).toEqual([]);
    }
  });
});

/** A search as the app sends it: the keyword percent-encoded. */
const searchFor = (keyword: string) => ({
  ask: 'newsession',
  link: `search.html?keyword=${keyword}&page=1`,
});

/**
 * Each row holds the test's label, the body and a pattern for the error text. A string body is
 * sent as it stands, which is how invalid JSON gets through; other values are turned into JSON
 * first. Keywords given to `searchFor` are already percent-encoded, so `%C2%85` reaches the server
 * as the UTF-8 bytes of the control character U+0085. Some rows are refused by the body schema,
 * such as a missing or unknown ask, and others only once the link is read.
 */
const BAD_REQUESTS: [string, unknown, RegExp][] = [
  ['a body that is not JSON', '{"ask": "newsession",', /not valid JSON/],
  ['a JSON array', '[]', /JSON object/],
  ['JSON null', 'null', /JSON object/],
  ['no ask', { link: 'genre/Action?page=1' }, /no ask/],
  ['an unknown ask', { ask: 'deleteall' }, /Unknown ask/],
  ['an ask that is not a string', { ask: 1 }, /ask must be a string/],
  ['a link that is a number', { ask: 'newsession', link: 5 }, /link must be a string/],
  [
    'a link in an array',
    { ask: 'newsession', link: ['genre/Action?page=1'] },
    /link must be a string/,
  ],
  ['a null link', { ask: 'getallepisodes', link: null }, /link must be a string/],
  ['a missing link', { ask: 'getallepisodes' }, /needs a link/],
  [
    'a link over 2 KB',
    { ask: 'newsession', link: `search.html?keyword=${'a'.repeat(2100)}&page=1` },
    /longer than 2 KB/,
  ],
  ['a type that is not 1 or 2', { ask: 'homeslider', link: recentLink(1, 1), type: 7 }, /type/],
  [
    'a listing link of another host',
    { ask: 'latestanime', link: recentLink(1, 1, 'elsewhere.test') },
    /host upstream\.test/,
  ],
  [
    'a link with another scheme',
    { ask: 'latestanime', link: `file://${UPSTREAM_HOST}/ajax/page-recent-release.html` },
    /https/,
  ],
  ['a type of 3 in the link', { ask: 'latestanime', link: recentLink(1, 3) }, /type must be 1/],
  ['page 0', { ask: 'newsession', link: 'genre/Action?page=0' }, /page must be/],
  [
    'a page that is not a number',
    { ask: 'newsession', link: 'genre/Action?page=two' },
    /page must be/,
  ],
  ['a recent link to newsession', { ask: 'newsession', link: recentLink(1, 1) }, /latestanime/],
  [
    'a genre link to latestanime',
    { ask: 'latestanime', link: 'genre/Action?page=1' },
    /recent-release/,
  ],
  ['a link that is no listing', { ask: 'newsession', link: 'watch/now' }, /not a listing link/],
  ['a title link with ..', { ask: 'getallepisodes', link: 'category/../secret' }, /\.\./],
  ['a genre link with ..', { ask: 'newsession', link: 'genre/../../etc/passwd?page=1' }, /\.\./],
  ['an encoded ..', { ask: 'getallepisodes', link: 'category/%2e%2e%2fsecret' }, /encoded/],
  ['a backslash', { ask: 'getvideofrom', link: '\\lorvane-lantern-episode-1' }, /backslash/],
  ['an empty path segment', { ask: 'newsession', link: 'genre//Action?page=1' }, /empty path/],
  ['a control character', { ask: 'download', link: '/lorvane-lantern-episode-1\u0000' }, /control/],
  ['a type given as text', { ask: 'homeslider', link: recentLink(1, 2), type: '2' }, /integer/],
  ['a NUL in a search keyword', searchFor('lorvane%00lantern'), /keyword contains control/],
  ['a NUL as the whole keyword', searchFor('%00'), /keyword contains control/],
  ['a line feed in a keyword', searchFor('lorvane%0Alantern'), /keyword contains control/],
  ['a DEL in a keyword', searchFor('lorvane%7F'), /keyword contains control/],
  ['a C1 control in a keyword', searchFor('lorvane%C2%85'), /keyword contains control/],
  [
    'a NUL in the keyword of an absolute link',
    { ask: 'newsession', link: `https://${UPSTREAM_HOST}/search.html?keyword=%00&page=1` },
    /keyword contains control/,
  ],
  [
    'a control character in a genre name',
    { ask: 'newsession', link: 'genre/Action%01?page=1' },
    /genre name contains control/,
  ],
  [
    'a control character in a list name',
    { ask: 'newsession', link: 'popular%1F.html?page=1' },
    /list name contains control/,
  ],
  [
    'a protocol-relative link',
    { ask: 'getallepisodes', link: '//evil.test/category/x' },
    /relative/,
  ],
  [
    'an episode link as a title',
    { ask: 'getallepisodes', link: '/lorvane-lantern-episode-1' },
    /title link/,
  ],
  [
    'a title link as an episode',
    { ask: 'getvideofrom', link: 'category/lorvane-lantern' },
    /episode link/,
  ],
];

describe('bad input', () => {
  it.each(BAD_REQUESTS)('answers 400 to %s', async (_, body, message) => {
    const t = await catalogueTestApp(100);
    const { status, json } = await t.ask(body);
    expect(status).toBe(400);
    expect(json).toEqual({ error: expect.stringMatching(message) });
    // A valid request to the same app shows that the refused one left it able to serve.
    const after = await t.ask({ ask: 'getallepisodes', link: 'category/lorvane-lantern' });
    expect(after.status).toBe(200);
  });

  it('answers 400 to a body over 64 KB', async () => {
    const t = await catalogueTestApp(0);
    // The padding alone is 71,680 bytes against a limit of 65,536. Fastify would answer 413, so
    // the expected 400 depends on the route's own error handler.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ask: 'servermessage', padding: 'x'.repeat(70 * 1024) }),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(/larger than 64 KB/) });
  });

  it('reads a JSON text sent as text/plain', async () => {
    const t = await catalogueTestApp(0);
    // Browsers send a plain string body with this content type. The reply proves that the route
    // parses it as JSON rather than handing the schema a string.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ ask: 'servermessage', version: '2.0.3' }),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: 1 });
  });

  it('logs nothing above info for clients’ mistakes', async () => {
    const db = openDatabase(':memory:');
    new CatalogueRepository(db).reseed(1, 50);
    const lines: string[] = [];
    // The spy is in place before the app is built with its logger on, so the lines from startup
    // are collected too.
    const write = vi
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => {
        lines.push(String(chunk));
        // Tells the writer that the chunk was accepted, so it does not wait for a drain event.
        return true;
      });
    try {
      const app = await buildApp({ settings: readSettings({ UPSTREAM_HOST }), db, logger: true });
      for (const [, body] of BAD_REQUESTS) {
        await app.inject({
          method: 'POST',
          url: '/api/content',
          headers: { 'content-type': 'application/json' },
          payload: typeof body === 'string' ? body : JSON.stringify(body),
        });
      }
      // Closing the app before the spy is removed keeps log lines from the shutdown in the
      // collection as well.
      await app.close();
    } finally {
      // Without this in `finally`, a failure would leave standard output swallowed for whatever
      // runs next.
      write.mockRestore();
    }
    // One write may carry several log lines, so each chunk is split and empty pieces are dropped
    // before parsing.
    const levels = lines
      .flatMap((l) => l.split('\n').filter(Boolean))
      .map((l) => JSON.parse(l).level);
    // Keeps the next check from passing on nothing: `Math.max` of an empty list is -Infinity,
    // which is below any level.
    expect(levels.length).toBeGreaterThanOrEqual(BAD_REQUESTS.length);
    // In pino, Fastify's logger, 30 is info and 40 is warn, so a single warning about a client's
    // mistake fails the test.
    expect(Math.max(...levels)).toBeLessThanOrEqual(30);
  });
});
