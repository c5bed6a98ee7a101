import { DUB_GENRE, GENRES, TYPE_NAMES } from './genres.js';
import {
  ACCENTED_NAMES,
  ADJECTIVES,
  GOALS,
  HEROES,
  NAMES,
  NOUNS,
  PLACES,
  SYLLABLES,
  TWISTS,
} from './words.js';

export type TypeName = (typeof TYPE_NAMES)[number];

/** Direct files that an episode can have, by quality name. */
export const QUALITIES = ['240p', '360p', '720p'] as const;
export type Quality = (typeof QUALITIES)[number];

export interface EpisodeInput {
  number: number;
  qualities: Quality[];
  /** Milliseconds since the Unix epoch; orders the recent-release lists. */
  releasedAt: number;
}

/** One title as the repository stores it, from the generator or from an import file. */
export interface TitleInput {
  title: string;
  type: TypeName;
  status: string;
  release: string;
  othername: string;
  description: string;
  genres: string[];
  /** 1: subbed, 2: dubbed. */
  audio: 1 | 2;
  popularity: number;
  episodes: EpisodeInput[];
}

export const DEFAULT_SEED = 1;
export const DEFAULT_TITLE_COUNT = 1500;

/** The catalogue's "now": fixed, so that a seed gives the same catalogue on every machine. */
export const CATALOGUE_NOW = Date.UTC(2025, 5, 1);
const CURRENT_YEAR = 2025;
const DAY = 86_400_000;
const WEEK = 7 * DAY;

const OTHER_GENRES = GENRES.filter((g) => g !== DUB_GENRE);

/**
 * Titles at these positions have fixed shapes, so that every catalogue, even a small one,
 * holds the episode counts that paging relies on (19, 20 and 45 rows, long runners up to the
 * 1,100 episodes that the episode list must scroll through smoothly, one that starts at
 * "Episode 0").
 */
const PLANTED: Record<number, { type: TypeName; first: number; count: number }> = {
  2: { type: 'TV Series', first: 1, count: 19 },
  3: { type: 'TV Series', first: 1, count: 20 },
  4: { type: 'TV Series', first: 1, count: 45 },
  6: { type: 'TV Series', first: 1, count: 200 },
  8: { type: 'TV Series', first: 1, count: 1100 },
  9: { type: 'OVA', first: 0, count: 13 },
  10: { type: 'Movie', first: 1, count: 1 },
};

/**
 * A title's episodes past this many draw their files from a source of the title's own, so that a
 * planted long runner leaves every title after it as the same seed made it before.
 */
const SHARED_DRAWS = 220;

/** A small, fast PRNG (mulberry32): the same seed gives the same sequence everywhere. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes `count` titles from `seed`, one at a time so that a large catalogue never sits in
 * memory whole. The first titles of a larger catalogue are those of a smaller one.
 */
export function* generateTitles(seed: number, count: number): Generator<TitleInput> {
  const rnd = randomSource(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const used = new Set<string>();

  for (let i = 0; i < count; i++) {
    const dubbed = i % 12 === 5;
    const title = uniqueName(i, rnd, used, dubbed ? ' (Dub)' : '');
    used.add(title);

    const planted = PLANTED[i];
    const type = planted?.type ?? pickType(rnd());
    const newSeason = type !== 'Movie' && !planted && rnd() < 0.1;
    const year = newSeason ? CURRENT_YEAR : CURRENT_YEAR - 1 - int(29);
    const ongoing = newSeason || (type === 'TV Series' && year >= CURRENT_YEAR - 2 && rnd() < 0.3);

    const first =
      planted?.first ?? ((type === 'TV Series' || type === 'OVA') && rnd() < 0.05 ? 0 : 1);
    const total = planted?.count ?? episodeCount(type, rnd);
    const lastAt = ongoing
      ? CATALOGUE_NOW - int(14 * DAY)
      : Math.min(
          Date.UTC(year, int(12), 1 + int(28)) + (total - 1) * WEEK,
          CATALOGUE_NOW - 30 * DAY - int(DAY),
        );
    const episodes: EpisodeInput[] = [];
    const ownDraws = total > SHARED_DRAWS ? randomSource(seed + i) : rnd;
    for (let k = 0; k < total; k++) {
      episodes.push({
        number: first + k,
        qualities: pickQualities(k < SHARED_DRAWS ? rnd() : ownDraws()),
        releasedAt: lastAt - (total - 1 - k) * WEEK,
      });
    }

    const genres: string[] = [
      OTHER_GENRES[i % OTHER_GENRES.length],
      OTHER_GENRES[(i * 5 + 17) % OTHER_GENRES.length],
    ];
    for (let extra = int(3); extra > 0; extra--) {
      const g = pick(OTHER_GENRES);
      if (!genres.includes(g)) genres.push(g);
    }
    if (dubbed) genres.push(DUB_GENRE);

    yield {
      title,
      type,
      status: ongoing ? 'Ongoing' : 'Completed',
      release: String(year),
      othername: otherName(i, rnd),
      description: `In ${pick(PLACES)}, ${pick(HEROES)} ${pick(GOALS)}. ${pick(TWISTS)}`,
      genres,
      audio: dubbed ? 2 : 1,
      popularity: Math.floor(rnd() ** 2 * 100_000),
      episodes,
    };
  }
}

function uniqueName(i: number, rnd: () => number, used: Set<string>, suffix: string): string {
  for (let attempt = 0; ; attempt++) {
    const name = titleName(i, rnd);
    const candidate = (attempt < 8 ? name : `${name} ${attempt - 6}`) + suffix;
    if (!used.has(candidate)) return candidate;
  }
}

/** Cycles through the name patterns, so that every catalogue has each kind of punctuation. */
function titleName(i: number, rnd: () => number): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const name = pick(NAMES);
  const noun = pick(NOUNS);
  const adj = pick(ADJECTIVES);
  switch (i % 10) {
    case 0:
      return `${name} ${noun}`;
    case 1:
      return `${name}: ${adj} ${noun}`;
    case 2:
      return `${name} ${noun} - Season ${2 + Math.floor(rnd() * 3)}`;
    case 3:
      return `${noun} & ${name}`;
    case 4:
      return `${pick(ACCENTED_NAMES)} ${noun}`;
    case 5:
      return `${name}  ${noun}`;
    case 6:
      return `The ${adj} ${noun} of ${name}`;
    case 7:
      return `${adj} ${name}`;
    case 8:
      return `${name} ${noun} ${pick(['II', 'III', 'Zero', 'Next'])}`;
    default:
      return `${name} ${adj} ${noun}`;
  }
}

function otherName(i: number, rnd: () => number): string {
  if (i % 10 === 7) return 'Other name:';
  const r = rnd();
  if (r < 0.2) return '';
  const word = () => {
    const n = 2 + Math.floor(rnd() * 2);
    let w = '';
    for (let k = 0; k < n; k++) w += SYLLABLES[Math.floor(rnd() * SYLLABLES.length)];
    return w[0].toUpperCase() + w.slice(1);
  };
  return r < 0.7 ? `${word()} no ${word()}` : `${word()} ${word()}, ${word()}`;
}

function pickType(r: number): TypeName {
  if (r < 0.55) return 'TV Series';
  if (r < 0.7) return 'Movie';
  if (r < 0.8) return 'OVA';
  if (r < 0.92) return 'ONA';
  return 'Special';
}

function episodeCount(type: TypeName, rnd: () => number): number {
  const int = (n: number) => Math.floor(rnd() * n);
  switch (type) {
    case 'Movie':
      return 1;
    case 'Special':
      return 1 + int(3);
    case 'OVA':
      return 1 + int(6);
    case 'ONA':
      return 6 + int(19);
    case 'TV Series':
      return rnd() < 0.12 ? 27 + int(194) : [10, 11, 12, 12, 13, 13, 22, 24, 25, 26][int(10)];
  }
}

function pickQualities(r: number): Quality[] {
  if (r < 0.22) return [];
  if (r < 0.6) return ['360p'];
  if (r < 0.8) return ['360p', '720p'];
  if (r < 0.9) return ['240p', '360p', '720p'];
  return ['240p', '360p'];
}

/**
 * The title's part of its links: ASCII letters and digits in lower case, words joined by
 * dashes ("Kōrelin Tide & Co." gives "korelin-tide-and-co").
 */
export function slugify(title: string): string {
  const slug = title
    .replace(/[øØ]/g, 'o')
    .replace(/[æÆ]/g, 'ae')
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'title';
}
