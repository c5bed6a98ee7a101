import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { GENRES, nameKey, type Series } from './genres.js';
import { generateTitles, slugify, type Quality, type TitleInput } from './generator.js';

export const PAGE_SIZE = 20;

/** A listing entry: a title with its latest episode. */
export interface CardRow {
  slug: string;
  title: string;
  latest: number | null;
  qualities: string | null;
}

/** An entry of the recent-release lists: one episode of a title. */
export interface ReleaseRow {
  slug: string;
  title: string;
  number: number;
  qualities: string;
}

export interface TitleRow {
  id: number;
  slug: string;
  title: string;
  type_name: string;
  status: string;
  release: string;
  othername: string;
  description: string;
}

export interface EpisodeRecord {
  number: number;
  qualities: string;
}

export interface EpisodeInfo extends EpisodeRecord {
  titleId: number;
  slug: string;
  title: string;
}

/** A title's own facts, as another view of the catalogue (the AniList stand-in) takes them. */
export interface TitleFacts {
  title: string;
  type: string;
  status: string;
  release: string;
  othername: string;
  description: string;
  /** 1: subbed, 2: dubbed. */
  audio: number;
  genres: string[];
  /** How many episodes the title has. */
  episodes: number;
}

export type ServerMessageAsk = 'servermessage' | 'newservermessage';

export interface ImportResult {
  added: number;
  replaced: number;
}

const CARD_COLUMNS = `t.slug, t.title,
  (SELECT max(number) FROM episodes e WHERE e.title_id = t.id) AS latest,
  (SELECT qualities FROM episodes e WHERE e.title_id = t.id ORDER BY number DESC LIMIT 1) AS qualities`;

const SERIES_ORDER: Record<Series, string> = {
  popular: `SELECT ${CARD_COLUMNS} FROM titles t
    ORDER BY t.popularity DESC, t.id LIMIT ? OFFSET ?`,
  'anime movies': `SELECT ${CARD_COLUMNS} FROM titles t WHERE t.type_name = 'Movie'
    ORDER BY t.release DESC, t.popularity DESC, t.id LIMIT ? OFFSET ?`,
  'new season': `SELECT ${CARD_COLUMNS} FROM titles t
    WHERE t.status = 'Ongoing'
      AND t.release = (SELECT max(release) FROM titles WHERE status = 'Ongoing')
    ORDER BY t.popularity DESC, t.id LIMIT ? OFFSET ?`,
};

/**
 * How many matches of a search are ranked. Ranking every match of a word found in thousands of
 * titles took milliseconds; a search with more matches ranks the first ones by id and lists
 * the others after them, by id. A whole number of pages.
 */
export const RANKED_MATCHES = 10 * PAGE_SIZE;

const searchOrder = (score: string) => `t.title = @typed COLLATE NOCASE DESC,
  substr(t.title, 1, length(@typed)) = @typed COLLATE NOCASE DESC, ${score}, t.id`;

/** Catalogue writes made in this process, per connection: seen without asking the database. */
const localWrites = new WeakMap<Db, number>();

/** The catalogue in SQLite: every statement prepared once, every write in one transaction. */
export class CatalogueRepository {
  private readonly q;
  private seen = { at: -Infinity, localWrites: -1, version: 0 };

  constructor(private readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      version: p('SELECT version FROM catalogue_meta WHERE id = 1').pluck(),
      bump: p('UPDATE catalogue_meta SET version = version + 1 WHERE id = 1'),
      setSeed: p('UPDATE catalogue_meta SET seed = ? WHERE id = 1'),
      hasTitles: p('SELECT EXISTS (SELECT 1 FROM titles)').pluck(),
      counts: p(`SELECT (SELECT count(*) FROM titles) AS titles,
        (SELECT count(*) FROM episodes) AS episodes`),
      genrePage: p(`SELECT ${CARD_COLUMNS} FROM genres g
        JOIN title_genres tg ON tg.genre_id = g.id
        JOIN titles t ON t.id = tg.title_id
        WHERE g.key = ? ORDER BY t.popularity DESC, t.id LIMIT ? OFFSET ?`),
      series: Object.fromEntries(
        Object.entries(SERIES_ORDER).map(([name, sql]) => [name, p(sql)]),
      ) as Record<Series, Statement>,
      // The typed words as a whole title, then as its start, come before the word ranking;
      // only the first matches (by id) are ranked, and a page's cards are made last.
      search: p(`SELECT ${CARD_COLUMNS} FROM (
          SELECT t.id, t.slug, t.title, h.score FROM (
              SELECT rowid AS id, rank AS score FROM title_search
              WHERE title_search MATCH @match ORDER BY rowid LIMIT @ranked
            ) h JOIN titles t ON t.id = h.id
          ORDER BY ${searchOrder('h.score')} LIMIT @limit OFFSET @offset
        ) t ORDER BY ${searchOrder('t.score')}`),
      // The matches past the ranked ones, by id.
      searchRest: p(`SELECT ${CARD_COLUMNS} FROM (
          SELECT rowid AS id FROM title_search
          WHERE title_search MATCH @match ORDER BY rowid LIMIT @limit OFFSET @offset
        ) h JOIN titles t ON t.id = h.id ORDER BY t.id`),
      recent: p(`SELECT t.slug, t.title, e.number, e.qualities FROM episodes e
        JOIN titles t ON t.id = e.title_id
        WHERE e.audio = ? ORDER BY e.released_at DESC, e.title_id, e.number DESC
        LIMIT ? OFFSET ?`),
      titleBySlug: p(`SELECT id, slug, title, type_name, status, release, othername, description
        FROM titles WHERE slug = ?`),
      titlesNamed: p(`SELECT id, slug, title, type_name, status, release, othername, description
        FROM titles WHERE title = ? COLLATE NOCASE ORDER BY title = ? DESC, id`),
      titleFacts: p(`SELECT t.title, t.type_name AS type, t.status, t.release, t.othername,
          t.description, t.audio,
          (SELECT count(*) FROM episodes e WHERE e.title_id = t.id) AS episodes,
          (SELECT json_group_array(g.name ORDER BY tg.position) FROM title_genres tg
            JOIN genres g ON g.id = tg.genre_id WHERE tg.title_id = t.id) AS genres
        FROM titles t ORDER BY t.id`),
      titleAudio: p('SELECT audio FROM titles WHERE id = ?').pluck(),
      titleIdByName: p('SELECT id, slug FROM titles WHERE title = ?'),
      slugTaken: p('SELECT EXISTS (SELECT 1 FROM titles WHERE slug = ?)').pluck(),
      genresOf: p(`SELECT g.name FROM title_genres tg JOIN genres g ON g.id = tg.genre_id
        WHERE tg.title_id = ? ORDER BY tg.position`).pluck(),
      episodesOf: p(
        'SELECT number, qualities FROM episodes WHERE title_id = ? ORDER BY number DESC',
      ),
      episode: p(`SELECT t.id AS titleId, t.slug, t.title, e.number, e.qualities
        FROM titles t JOIN episodes e ON e.title_id = t.id WHERE t.slug = ? AND e.number = ?`),
      latestEpisode: p(`SELECT number, qualities FROM episodes WHERE title_id = ?
        ORDER BY number DESC LIMIT 1`),
      lastRelease: p('SELECT max(released_at) FROM episodes').pluck(),
      insertTitle: p(`INSERT INTO titles
        (slug, title, type_name, status, release, othername, description, audio, popularity)
        VALUES (@slug, @title, @type, @status, @release, @othername, @description, @audio, @popularity)`),
      updateTitle: p(`UPDATE titles SET type_name = @type, status = @status, release = @release,
        othername = @othername, description = @description, audio = @audio,
        popularity = @popularity WHERE id = @id`),
      insertEpisode: p(`INSERT INTO episodes (title_id, number, qualities, released_at, audio)
        VALUES (?, ?, ?, ?, ?)`),
      deleteEpisodesOf: p('DELETE FROM episodes WHERE title_id = ?'),
      deleteGenresOf: p('DELETE FROM title_genres WHERE title_id = ?'),
      insertGenre: p('INSERT INTO genres (name, key) VALUES (?, ?) ON CONFLICT (key) DO NOTHING'),
      genreId: p('SELECT id FROM genres WHERE key = ?').pluck(),
      insertTitleGenre: p(`INSERT INTO title_genres (genre_id, title_id, position) VALUES (?, ?, ?)
        ON CONFLICT DO NOTHING`),
      message: p('SELECT body FROM server_messages WHERE ask = ?').pluck(),
      setMessage: p('UPDATE server_messages SET body = ? WHERE ask = ?'),
    };
  }

  /** Grows with every change to the catalogue, by this process or another. */
  version(): number {
    return this.q.version.get() as number;
  }

  /**
   * `version()` for callers on a hot path: a write made in this process counts at once, one
   * made by another process (the catalogue tool) within `maxAgeMs`. Reading the version
   * takes a read lock on the database file, which costs more than a cached reply.
   */
  recentVersion(maxAgeMs: number, now = Date.now()): number {
    const writes = localWrites.get(this.db) ?? 0;
    if (writes !== this.seen.localWrites || now - this.seen.at >= maxAgeMs) {
      this.seen = { at: now, localWrites: writes, version: this.version() };
    }
    return this.seen.version;
  }

  isEmpty(): boolean {
    return !this.q.hasTitles.get();
  }

  counts(): { titles: number; episodes: number } {
    return this.q.counts.get() as { titles: number; episodes: number };
  }

  genrePage(name: string, page: number): CardRow[] {
    return this.q.genrePage.all(nameKey(name), PAGE_SIZE, offset(page)) as CardRow[];
  }

  seriesPage(series: Series, page: number): CardRow[] {
    return this.q.series[series].all(PAGE_SIZE, offset(page)) as CardRow[];
  }

  /**
   * `match` is an FTS5 query that the caller built from quoted strings only; `typed` is the
   * keyword as the user wrote it.
   */
  searchPage(match: string, typed: string, page: number): CardRow[] {
    const start = offset(page);
    if (start >= RANKED_MATCHES) {
      return this.q.searchRest.all({ match, limit: PAGE_SIZE, offset: start }) as CardRow[];
    }
    return this.q.search.all({
      match,
      typed: typed.trim(),
      ranked: RANKED_MATCHES,
      limit: PAGE_SIZE,
      offset: start,
    }) as CardRow[];
  }

  recentPage(audio: 1 | 2, page: number): ReleaseRow[] {
    return this.q.recent.all(audio, PAGE_SIZE, offset(page)) as ReleaseRow[];
  }

  titleBySlug(slug: string): TitleRow | undefined {
    return this.q.titleBySlug.get(slug) as TitleRow | undefined;
  }

  /** Titles of that name, the exact spelling first, then those that differ in ASCII case. */
  titlesNamed(name: string): TitleRow[] {
    return this.q.titlesNamed.all(name, name) as TitleRow[];
  }

  /** Every title, in the order they were added. */
  titleFacts(): TitleFacts[] {
    return (this.q.titleFacts.all() as (Omit<TitleFacts, 'genres'> & { genres: string })[]).map(
      (row) => ({ ...row, genres: JSON.parse(row.genres) as string[] }),
    );
  }

  genresOf(titleId: number): string[] {
    return this.q.genresOf.all(titleId) as string[];
  }

  /** Newest first. */
  episodesOf(titleId: number): EpisodeRecord[] {
    return this.q.episodesOf.all(titleId) as EpisodeRecord[];
  }

  episode(slug: string, number: number): EpisodeInfo | undefined {
    return this.q.episode.get(slug, number) as EpisodeInfo | undefined;
  }

  /** Replaces the whole catalogue with the one generated from `seed`. */
  reseed(seed: number, titleCount: number): { titles: number; episodes: number } {
    this.db.transaction(() => {
      this.db.exec(
        'DELETE FROM title_genres; DELETE FROM episodes; DELETE FROM titles; DELETE FROM genres;',
      );
      const genreIds = new Map<string, number>();
      for (const name of GENRES) genreIds.set(nameKey(name), this.genre(name));
      const slugs = new Set<string>();
      for (const t of generateTitles(seed, titleCount)) {
        let slug = slugify(t.title);
        for (let n = 2; slugs.has(slug); n++) slug = `${slugify(t.title)}-${n}`;
        slugs.add(slug);
        this.insert(t, slug, genreIds);
      }
      this.q.setSeed.run(seed);
      this.bump();
    })();
    return this.counts();
  }

  /** Adds the titles, replacing (facts, genres and episodes) those of the same name. */
  importTitles(titles: TitleInput[]): ImportResult {
    const result: ImportResult = { added: 0, replaced: 0 };
    this.db.transaction(() => {
      for (const t of titles) {
        const existing = this.q.titleIdByName.get(t.title) as { id: number } | undefined;
        if (existing) {
          this.q.updateTitle.run({ ...titleParams(t), id: existing.id });
          this.q.deleteEpisodesOf.run(existing.id);
          this.q.deleteGenresOf.run(existing.id);
          this.addGenresAndEpisodes(existing.id, t, new Map());
          result.replaced++;
        } else {
          this.insert(t, this.freeSlug(slugify(t.title)), new Map());
          result.added++;
        }
      }
      this.bump();
    })();
    return result;
  }

  /**
   * Gives the title its next episode, released now (so that it heads the recent releases);
   * `alongside` runs in the same transaction (the push messages about it).
   */
  addEpisode(
    titleId: number,
    now: number,
    alongside: (episode: EpisodeRecord) => void,
  ): EpisodeRecord {
    return this.db.transaction(() => {
      const latest = this.q.latestEpisode.get(titleId) as EpisodeRecord | undefined;
      const audio = this.q.titleAudio.get(titleId) as number;
      const episode: EpisodeRecord = {
        number: latest ? latest.number + 1 : 1,
        qualities: latest?.qualities ?? '360p',
      };
      const releasedAt = Math.max(now, ((this.q.lastRelease.get() as number | null) ?? 0) + 1);
      this.q.insertEpisode.run(titleId, episode.number, episode.qualities, releasedAt, audio);
      alongside(episode);
      this.bump();
      return episode;
    })();
  }

  /** The stored reply, JSON text. */
  message(ask: ServerMessageAsk): string {
    return this.q.message.get(ask) as string;
  }

  setMessage(ask: ServerMessageAsk, body: string): void {
    this.q.setMessage.run(body, ask);
  }

  private bump(): void {
    this.q.bump.run();
    localWrites.set(this.db, (localWrites.get(this.db) ?? 0) + 1);
  }

  private insert(t: TitleInput, slug: string, genreIds: Map<string, number>): void {
    const id = Number(
      this.q.insertTitle.run({ ...titleParams(t), slug, title: t.title }).lastInsertRowid,
    );
    this.addGenresAndEpisodes(id, t, genreIds);
  }

  private addGenresAndEpisodes(id: number, t: TitleInput, genreIds: Map<string, number>): void {
    t.genres.forEach((name, position) => {
      const key = nameKey(name);
      let genreId = genreIds.get(key);
      if (genreId === undefined) {
        genreId = this.genre(name);
        genreIds.set(key, genreId);
      }
      this.q.insertTitleGenre.run(genreId, id, position);
    });
    for (const e of t.episodes) {
      this.q.insertEpisode.run(id, e.number, e.qualities.join(','), e.releasedAt, t.audio);
    }
  }

  private genre(name: string): number {
    this.q.insertGenre.run(name, nameKey(name));
    return this.q.genreId.get(nameKey(name)) as number;
  }

  private freeSlug(base: string): string {
    let slug = base;
    for (let n = 2; this.q.slugTaken.get(slug); n++) slug = `${base}-${n}`;
    return slug;
  }
}

function offset(page: number): number {
  return (page - 1) * PAGE_SIZE;
}

function titleParams(t: TitleInput) {
  return {
    type: t.type,
    status: t.status,
    release: t.release,
    othername: t.othername,
    description: t.description,
    audio: t.audio,
    popularity: t.popularity,
  };
}

export function parseQualities(list: string): Quality[] {
  return list ? (list.split(',') as Quality[]) : [];
}
