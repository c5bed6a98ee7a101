/*
 * Turns the parsed JSON of an import file into title records with the defaults filled in and the
 * episodes laid out. The exported function finds the array and passes each entry to a parser,
 * which reads it field by field through small helpers, one per kind of value. The helpers take a
 * missing or null field as its default and throw a bare message, to which the outer function adds
 * the entry's position. One bad record rejects the whole list, so a caller never gets part of it.
 */
import { DUB_GENRE, nameKey, TYPE_NAMES } from './genres.js';
import { QUALITIES, type Quality, type TitleInput, type TypeName } from './generator.js';

const WEEK = 7 * 86_400_000;
const FIELDS = [
  'title',
  'type',
  'status',
  'release',
  'othername',
  'description',
  'genres',
  'dubbed',
  'popularity',
  'episodes',
  'firstEpisode',
  'qualities',
];

/**
 * Reads the titles of an import file: a JSON array (or `{ "titles": [...] }`) of records
 * such as
 * `{"title": "Velmora Lantern", "type": "TV Series", "status": "Ongoing", "release": "2025",
 *   "othername": "", "genres": ["Action"], "description": "...", "episodes": 12,
 *   "firstEpisode": 1, "qualities": ["360p", "720p"], "dubbed": false, "popularity": 10}`.
 * Only `title` is required. The episodes are "Episode <firstEpisode>" onwards, a week
 * apart, the last one released at `now`. Throws an Error naming the first bad record.
 */
export function parseImport(json: unknown, now: number): TitleInput[] {
  const list =
    json && typeof json === 'object' && !Array.isArray(json) && 'titles' in json
      ? (json as { titles: unknown }).titles
      : json;
  if (!Array.isArray(list)) throw new Error('The file must hold an array of titles');
  // Names are compared exactly, so two that differ only in letter case both pass. Without this
  // check, a repeat would replace the earlier record when the repository imports the list.
  const seen = new Set<string>();
  return list.map((entry, i) => {
    const where = `Title ${i + 1}`;
    try {
      const t = parseTitle(entry, now);
      if (seen.has(t.title)) throw new Error(`"${t.title}" is listed twice`);
      seen.add(t.title);
      return t;
    } catch (err) {
      throw new Error(`${where}: ${(err as Error).message}`);
    }
  });
}

function parseTitle(entry: unknown, now: number): TitleInput {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
    throw new Error('must be an object');
  }
  const r = entry as Record<string, unknown>;
  // A misspelled key would otherwise fall back to its default unnoticed. A new field has to be
  // added to FIELDS too, or it is refused here.
  const unknown = Object.keys(r).filter((k) => !FIELDS.includes(k));
  if (unknown.length) throw new Error(`unknown field ${unknown.join(', ')}`);

  const title = text(r, 'title', undefined, 200);
  if (!title.trim()) throw new Error('title must not be empty');
  const type = text(r, 'type', 'TV Series', 40) as TypeName;
  if (!TYPE_NAMES.includes(type)) throw new Error(`type must be one of ${TYPE_NAMES.join(', ')}`);
  const genres = list(r, 'genres').map((g) => {
    if (typeof g !== 'string' || !g.trim() || g.length > 60) {
      throw new Error('genres must be names of up to 60 characters');
    }
    return g;
  });
  // Either sign is enough: a record with the genre "dub" gets audio 2 even if it says `dubbed:
  // false`. The next line adds the genre when only the flag was set, so the two agree.
  const dubbed = flag(r, 'dubbed') || genres.some((g) => nameKey(g) === nameKey(DUB_GENRE));
  if (dubbed && !genres.some((g) => nameKey(g) === nameKey(DUB_GENRE))) genres.push(DUB_GENRE);
  const qualities = list(r, 'qualities', ['360p']).map((q) => {
    if (!QUALITIES.includes(q as Quality))
      throw new Error(`qualities must be among ${QUALITIES.join(', ')}`);
    return q as Quality;
  });
  // Sorting first matters because the Set below keeps insertion order while it drops repeats.
  qualities.sort((a, b) => QUALITIES.indexOf(a) - QUALITIES.indexOf(b));
  const total = integer(r, 'episodes', 1, 1, 2000);
  // With 3 episodes and a first number of 0, the episodes are 0, 1 and 2, released two weeks
  // before `now`, one week before, and at `now`.
  const first = integer(r, 'firstEpisode', 1, 0, 1);

  return {
    title,
    type,
    status: text(r, 'status', 'Ongoing', 40),
    release: text(r, 'release', String(new Date(now).getUTCFullYear()), 40),
    othername: text(r, 'othername', '', 400),
    description: text(r, 'description', '', 4000),
    genres,
    audio: dubbed ? 2 : 1,
    popularity: integer(r, 'popularity', 0, 0, 1_000_000_000),
    episodes: Array.from({ length: total }, (_, k) => ({
      number: first + k,
      qualities: [...new Set(qualities)],
      releasedAt: now - (total - 1 - k) * WEEK,
    })),
  };
}

function text(r: Record<string, unknown>, key: string, fallback: string | undefined, max: number) {
  // Only null and undefined take the fallback; an empty string stays as given. `title` passes no
  // fallback, so leaving it out fails the type check below.
  const v = r[key] ?? fallback;
  if (typeof v !== 'string') throw new Error(`${key} must be a text`);
  if (v.length > max) throw new Error(`${key} is longer than ${max} characters`);
  return v;
}

function integer(
  r: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
) {
  const v = r[key] ?? fallback;
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}`);
  }
  return v as number;
}

function flag(r: Record<string, unknown>, key: string): boolean {
  const v = r[key] ?? false;
  if (typeof v !== 'boolean') throw new Error(`${key} must be true or false`);
  return v;
}

function list(r: Record<string, unknown>, key: string, fallback: unknown[] = []): unknown[] {
  const v = r[key] ?? fallback;
  if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
  // A copy, because the caller adds to the genres and must not change the parsed input.
  return [...v];
}
