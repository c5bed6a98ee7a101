/*
 * Runs the catalogue tool's commands and checks their exit codes, printed lines and the rows they
 * leave behind. `tool()` gives a test its own in-memory database, a temporary working directory
 * and a `run` function with a fixed clock that collects output in arrays. After a command, the
 * test reads the same database through the repository or plain SQL. Only the last test starts real
 * processes, to cover the program's entry point and DATA_DIR.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.js';
import { runCatalogue } from './cli.js';
import { CatalogueRepository } from './repository.js';

/**
 * A fixed clock, so that `created_at` in the outbox can be compared exactly. Months count from 0
 * in `Date.UTC`, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 7, 9, 5);
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so the next test starts with
  // none recorded; `force` ignores a directory that is already gone.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-cli-'));
  dirs.push(dir);
  return dir;
}

/**
 * Builds a catalogue of generated titles, or an empty one for 0. Tests that look a title up by
 * name rely on seed 1, since another seed gives other names.
 */
function tool(titles = 120) {
  const db = openDatabase(':memory:');
  const repo = new CatalogueRepository(db);
  if (titles) repo.reseed(1, titles);
  const out: string[] = [];
  const err: string[] = [];
  const cwd = tempDir();
  const run = (...args: string[]) =>
    runCatalogue(args, db, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      now: () => NOW,
      cwd,
      upstreamHost: 'upstream.test',
    });
  return { db, repo, out, err, cwd, run };
}

/**
 * Sorting by id fixes the row order, so a comparison with an array checks the order of the
 * messages as well as their content.
 */
const outbox = (db: Db) =>
  db.prepare('SELECT topic, title, link, created_at FROM push_outbox ORDER BY id').all();

describe('reseed', () => {
  it('replaces the catalogue with the one of the seed, the same each time', async () => {
    const { db, repo, out, run } = tool();
    const titles = () => db.prepare('SELECT slug, title FROM titles ORDER BY id').all();
    expect(run('reseed', '--seed', '7', '--titles', '90')).toBe(0);
    expect(out.at(-1)).toMatch(/seed 7: 90 titles, \d+ episodes/);
    const first = titles();
    // Uses the `=` form of the flags. The other seed in between makes the second run with seed 7
    // rebuild its titles instead of finding them in place.
    expect(run('reseed', '--seed=8', '--titles=90')).toBe(0);
    expect(titles()).not.toEqual(first);
    expect(run('reseed', '--seed', '7', '--titles', '90')).toBe(0);
    expect(titles()).toEqual(first);
    expect(repo.counts().titles).toBe(90);
  });
});

describe('import', () => {
  it('adds new titles and replaces one of the same name', async () => {
    const { repo, out, cwd, run } = tool();
    const file = path.join(cwd, 'titles.json');
    fs.writeFileSync(
      file,
      JSON.stringify([
        { title: 'Quorraine Tea Club', genres: ['Slice of Life', 'Comedy'], episodes: 3 },
        {
          title: 'Lorvane Lantern',
          type: 'Movie',
          episodes: 1,
          qualities: ['720p', '240p'],
          dubbed: true,
        },
      ]),
    );
    expect(run('import', 'titles.json')).toBe(0);
    expect(out.at(-1)).toMatch(/Imported 2 titles .*: 1 added, 1 replaced/);

    const added = repo.titleBySlug('quorraine-tea-club')!;
    expect(repo.genresOf(added.id)).toEqual(['Slice of Life', 'Comedy']);
    // The repository lists the newest episode first, so three episodes read 3, 2, 1.
    expect(repo.episodesOf(added.id).map((e) => e.number)).toEqual([3, 2, 1]);
    const replaced = repo.titleBySlug('lorvane-lantern')!;
    expect(replaced.type_name).toBe('Movie');
    // The entry gives no genres: "Dub" comes from `dubbed: true`, and the genres of the title it
    // replaced are gone.
    expect(repo.genresOf(replaced.id)).toEqual(['Dub']);
    // The file lists 720p before 240p, but the stored text has the lower quality first.
    expect(repo.episodesOf(replaced.id)).toEqual([{ number: 1, qualities: '240p,720p' }]);
    // 120 generated titles plus the one added; the replaced title does not raise the count.
    expect(repo.counts().titles).toBe(121);
  });

  it.each([
    [
      'a field it does not know',
      [{ title: 'Tolvarin', seasons: 2 }],
      /Title 1: unknown field seasons/,
    ],
    ['a bad type', [{ title: 'A' }, { title: 'Tolvarin', type: 'Film' }], /Title 2: type must be/],
    ['a quality it cannot play', [{ title: 'Tolvarin', qualities: ['4k'] }], /qualities must be/],
    ['a title given twice', [{ title: 'Tolvarin' }, { title: 'Tolvarin' }], /listed twice/],
    ['no array', { title: 'Tolvarin' }, /array of titles/],
  ])('refuses a file with %s and writes nothing', async (_, content, message) => {
    const { repo, err, cwd, run } = tool();
    fs.writeFileSync(path.join(cwd, 'bad.json'), JSON.stringify(content));
    // Taken before the import, so that a valid entry ahead of a bad one, such as "A" in the bad
    // type case, would show in the counts if it were written.
    const before = repo.counts();
    expect(run('import', 'bad.json')).toBe(1);
    expect(err.join('\n')).toMatch(message);
    expect(repo.counts()).toEqual(before);
  });

  it('says so when the file is missing or not JSON', async () => {
    const { err, cwd, run } = tool(0);
    fs.writeFileSync(path.join(cwd, 'broken.json'), '[{"title": ');
    expect(run('import', 'broken.json')).toBe(1);
    expect(run('import', 'missing.json')).toBe(1);
    // Exactly two lines, with no usage after either: an unreadable file is a failure with exit
    // code 1, not a bad argument.
    expect(err).toEqual([
      expect.stringMatching(/broken\.json/),
      expect.stringMatching(/missing\.json/),
    ]);
  });
});

describe('add-episode', () => {
  it.each([
    ['its name', 'Xanthely: Midnight Meridian', 'Xanthely-Midnight-Meridian'],
    ['its link', 'category/graventh-ember-dub', 'Graventh--Ember-Dub'],
    ['its name in other letter case', 'lorvane lantern', 'Lorvane-Lantern'],
  ])(
    'gives a title found by %s its next episode and queues two push messages',
    async (_, ref, topic) => {
      const { db, repo, out, run } = tool();
      const titleLink = ref.startsWith('category/') ? ref : undefined;
      // A link is looked up by the slug after `category/`, anything else by name. The last case
      // works only because the name lookup ignores letter case.
      const row = titleLink
        ? repo.titleBySlug(titleLink.slice('category/'.length))!
        : repo.titlesNamed(ref)[0];
      const before = repo.episodesOf(row.id);

      expect(run('add-episode', ref)).toBe(0);

      const after = repo.episodesOf(row.id);
      expect(after).toHaveLength(before.length + 1);
      expect(after[0].number).toBe(before[0].number + 1);
      const link = `/${row.slug}-episode-${after[0].number}`;
      expect(out.at(-1)).toContain(`Added Episode ${after[0].number} to "${row.title}" (${link})`);
      // One row for each topic, both with the title as the catalogue spells it, even when the
      // argument was in other letter case.
      expect(outbox(db)).toEqual([
        { topic: 'All', title: row.title, link, created_at: NOW },
        { topic, title: row.title, link, created_at: NOW },
      ]);
    },
  );

  it('takes a name given as several arguments', async () => {
    const { repo, run } = tool();
    const id = repo.titleBySlug('lorvane-lantern')!.id;
    const newest = repo.episodesOf(id)[0].number;
    expect(run('add-episode', 'Lorvane', 'Lantern')).toBe(0);
    expect(repo.episodesOf(id)[0].number).toBe(newest + 1);
  });

  it('fails, writing nothing, for a title that does not exist', async () => {
    const { db, err, run } = tool();
    expect(run('add-episode', 'Nobody Knows This')).toBe(1);
    expect(err).toEqual(['No title "Nobody Knows This" in the catalogue']);
    expect(outbox(db)).toEqual([]);
  });
});

describe('server messages', () => {
  it('sets fields of the alert from flags, keeping the others', async () => {
    const { repo, out, run } = tool(0);
    const before = JSON.parse(repo.message('servermessage'));
    expect(run('set-alert', '--id', '2', '--title', 'Maintenance', '--consistant', 'true')).toBe(0);
    const after = JSON.parse(repo.message('servermessage'));
    // The flag texts arrive converted: `2` as a number and `true` as a boolean. A string in either
    // place would fail this comparison.
    expect(after).toEqual({ ...before, id: 2, title: 'Maintenance', consistant: true });
    expect(out.at(-1)).toContain('"title":"Maintenance"');
  });

  it('sets the banner from JSON', async () => {
    const { repo, run } = tool(0);
    const json = '{"id": 5, "body": "New: the airing tab", "presistant": true}';
    expect(run('set-message', json)).toBe(0);
    // `display` is not in the JSON given: it is kept from the banner that the repository returned
    // before the change.
    expect(JSON.parse(repo.message('newservermessage'))).toMatchObject({
      id: 5,
      body: 'New: the airing tab',
      presistant: true,
      display: true,
    });
  });
});

describe('send', () => {
  it('queues a push message to a topic', async () => {
    const { db, out, run } = tool(0);
    expect(run('send', 'All', 'Lorvane Lantern', '/lorvane-lantern-episode-11')).toBe(0);
    expect(outbox(db)).toEqual([
      {
        topic: 'All',
        title: 'Lorvane Lantern',
        link: '/lorvane-lantern-episode-11',
        created_at: NOW,
      },
    ]);
    expect(out.at(-1)).toContain('topic All');
  });
});

describe('bad arguments', () => {
  // Covers missing and unknown commands, wrong argument counts, values of the wrong type or out of
  // range, JSON that does not parse, and a topic with a space, which the push outbox refuses.
  it.each([
    [[]],
    [['reseed-all']],
    [['reseed', '--titles', '0']],
    [['reseed', '--seed', 'one']],
    [['reseed', '--colour', 'red']],
    [['reseed', '--seed']],
    [['import']],
    [['import', 'a.json', 'b.json']],
    [['add-episode']],
    [['set-alert']],
    [['set-alert', '--status', 'yes']],
    [['set-alert', '--id', '-1']],
    [['set-alert', '{"status": "true"}']],
    [['set-message', '{"shout": true}']],
    [['set-message', '{not json']],
    [['send', 'All', 'Lorvane Lantern']],
    [['send', 'two words', 'Lorvane Lantern', '/lorvane-lantern-episode-1']],
  ])('prints the usage and exits with 2 for %j', async (args) => {
    const { repo, err, run } = tool(0);
    const alert = repo.message('servermessage');
    expect(run(...args)).toBe(2);
    expect(err.at(-1)).toMatch(/^Usage: npm run catalogue -- <command>/);
    // Fields are checked before anything is stored, so the alert must still be the same text,
    // character for character.
    expect(repo.message('servermessage')).toBe(alert);
  });

  // Two programs started through tsx take seconds on a busy machine.
  it('runs as a program on DATA_DIR, with its exit code', () => {
    const dataDir = tempDir();
    const cli = path.join(import.meta.dirname, 'cli.ts');
    // `--import tsx` lets Node run the TypeScript source directly. The rest of the environment is
    // passed on, with only DATA_DIR replaced, so the program opens its database in the temporary
    // directory.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      });
    const ok = run('set-alert', '--id', '3');
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('"id":3');
    expect(fs.existsSync(path.join(dataDir, 'quillfen.db'))).toBe(true);
    const bad = run('frobnicate');
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain('Usage:');
  }, 30_000);
});
