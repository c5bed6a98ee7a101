/*
 * Checks that a seed fixes the generated catalogue, and that the catalogue holds enough titles,
 * genres, episode counts and unusual names for the lists and pages that show it. Apart from the
 * first test and the slug cases, the tests read one shared catalogue, made once from seed 1 at the
 * default size, and none of them changes it. The slug cases check how titles turn into the names
 * used in links.
 */
import { describe, expect, it } from 'vitest';
import { GENRES, TYPE_NAMES } from './genres.js';
import { DEFAULT_TITLE_COUNT, generateTitles, slugify, type TitleInput } from './generator.js';
import { ACCENTED_NAMES, NAMES } from './words.js';

const catalogue: TitleInput[] = [...generateTitles(1, DEFAULT_TITLE_COUNT)];

describe('generateTitles', () => {
  it('makes the same catalogue from the same seed, and a larger one starts with the smaller', () => {
    const a = [...generateTitles(42, 300)];
    expect([...generateTitles(42, 300)]).toEqual(a);
    // Holds because titles are drawn in order from one random source and `count` only decides
    // where the loop stops.
    expect([...generateTitles(42, 100)]).toEqual(a.slice(0, 100));
    expect([...generateTitles(43, 300)].map((t) => t.title)).not.toEqual(a.map((t) => t.title));
  });

  it('names every title with a made-up name, once', () => {
    const names = [...NAMES, ...ACCENTED_NAMES];
    expect(catalogue.length).toBeGreaterThanOrEqual(400);
    expect(new Set(catalogue.map((t) => t.title)).size).toBe(catalogue.length);
    for (const { title } of catalogue) expect(names.some((n) => title.includes(n))).toBe(true);
  });

  it('fills every genre of the home page with three pages or more', () => {
    for (const genre of GENRES) {
      expect(
        catalogue.filter((t) => t.genres.includes(genre)).length,
        genre,
      ).toBeGreaterThanOrEqual(60);
    }
  });

  it('fills the series lists and both recent-release lists', () => {
    const movies = catalogue.filter((t) => t.type === 'Movie');
    // The generator works from a fixed year, not the clock, so this filter finds the same titles
    // whenever the test runs.
    const newSeason = catalogue.filter((t) => t.status === 'Ongoing' && t.release === '2025');
    expect(movies.length).toBeGreaterThanOrEqual(60);
    expect(newSeason.length).toBeGreaterThanOrEqual(60);
    for (const audio of [1, 2]) {
      const episodes = catalogue.filter((t) => t.audio === audio).flatMap((t) => t.episodes);
      expect(episodes.length).toBeGreaterThanOrEqual(100);
    }
    // Checks both directions: a dubbed title has the genre, and a subbed one does not.
    for (const t of catalogue) expect(t.genres.includes('Dub')).toBe(t.audio === 2);
  });

  it('gives every title its facts and 1 to 1,100 episodes, numbered on from 0 or 1', () => {
    expect(new Set(catalogue.map((t) => t.type))).toEqual(new Set(TYPE_NAMES));
    for (const t of catalogue) {
      expect(t.description).not.toBe('');
      expect(t.release).toMatch(/^\d{4}$/);
      expect(t.episodes.length).toBeGreaterThanOrEqual(1);
      expect(t.episodes.length).toBeLessThanOrEqual(1100);
      const first = t.episodes[0].number;
      expect([0, 1]).toContain(first);
      // Builds the expected run from the first number, so 13 episodes that start at 0 must read 0
      // to 12 with no gap or repeat.
      expect(t.episodes.map((e) => e.number)).toEqual(t.episodes.map((_, k) => first + k));
    }
    const counts = new Set(catalogue.map((t) => t.episodes.length));
    // These counts are planted at fixed positions near the start of the catalogue, so they do not
    // depend on the luck of the seed.
    for (const n of [1, 19, 20, 45, 200, 1100]) expect(counts.has(n), `${n} episodes`).toBe(true);
    expect(catalogue.some((t) => t.episodes[0].number === 0)).toBe(true);
  });

  // The class `[^ -~]` matches whatever lies outside the printable ASCII range from space to
  // tilde, such as "ō".
  it.each([
    ['a colon', /\w: /],
    ['" - "', / - /],
    ['"&"', / & /],
    ['letters outside ASCII', /[^ -~]/],
    ['doubled spaces', / {2}/],
  ])('has titles with %s', (_, pattern) => {
    expect(catalogue.some((t) => pattern.test(t.title))).toBe(true);
  });

  it('has other names that are the bare label, empty, or names', () => {
    const others = catalogue.map((t) => t.othername);
    expect(others).toContain('Other name:');
    expect(others).toContain('');
    expect(others.some((o) => o.length > 0 && o !== 'Other name:')).toBe(true);
  });

  it('gives some episodes no direct file, some one and some several', () => {
    // Two or more files count as 2, which leaves three possible sizes: none, one and several.
    const sizes = new Set(
      catalogue.flatMap((t) => t.episodes.map((e) => Math.min(e.qualities.length, 2))),
    );
    expect(sizes).toEqual(new Set([0, 1, 2]));
  });
});

describe('slugify', () => {
  // Unicode does not decompose "ø" and "æ", so `slugify` replaces them itself, while "ō" loses its
  // mark after normalizing. "!!!" leaves nothing, which gives the fallback "title".
  it.each([
    ['Lorvane Lantern', 'lorvane-lantern'],
    ['Xanthely: Midnight Meridian', 'xanthely-midnight-meridian'],
    ['Frontier & Nimbrose', 'frontier-and-nimbrose'],
    ['Kōrelin Tide - Season 2', 'korelin-tide-season-2'],
    ['Brønnvik  Bakery (Dub)', 'bronnvik-bakery-dub'],
    ['Ærindale Sanctum', 'aerindale-sanctum'],
    ['!!!', 'title'],
  ])('makes %j into %j', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});
