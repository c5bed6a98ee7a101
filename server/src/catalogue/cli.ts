/*
 * Command-line tool that changes the catalogue database: it generates or imports titles, adds
 * episodes, sets the two server messages and queues push messages. `runCatalogue` picks the
 * command and turns its outcome into an exit code. The commands report trouble by throwing, a
 * `UsageError` for bad arguments and another error for a failure, and they print through the
 * `CliIo` they are given. The block at the end runs only when this module is the program that was
 * started, so tests can import it and pass their own database, clock and output.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TObject } from 'typebox';
import { ServerAlert, ServerMessage } from '../../../contract/records.js';
import { titleTopic } from '../../../contract/title-topic.js';
import { publishPush } from '../cloud/push-outbox.js';
import { openDatabase, type Db } from '../db.js';
import { HttpError } from '../http-error.js';
import { databasePath, readSettings } from '../settings.js';
import { DEFAULT_SEED, DEFAULT_TITLE_COUNT } from './generator.js';
import { parseImport } from './import-file.js';
import { episodeLink, parseTitleLink, titleLink } from './links.js';
import { CatalogueRepository, type ServerMessageAsk, type TitleRow } from './repository.js';

export const USAGE = `Usage: npm run catalogue -- <command>
  reseed [--seed N] [--titles N]     replace the catalogue with a generated one
                                     (seed ${DEFAULT_SEED}, ${DEFAULT_TITLE_COUNT} titles unless given)
  import <file.json>                 add the titles of a JSON file; a title of the same name is replaced
  add-episode <title or title link>  give a title its next episode and queue its push messages
  set-alert <json or flags>          set the "servermessage" alert, e.g. --id 2 --title Hi --status true
                                     (--id --status --consistant --title --subtitle --message --link --ads)
  set-message <json or flags>        set the "newservermessage" banner, e.g. --id 2 --body Hi
                                     (--id --title --body --btnlink --btnname --img --display --presistant
                                      --dismissmsg --afterbtnclkdisplay --afterbtnclkdisplayclick)
  send <topic> <title> <link>        queue a push message to a topic
The database is DATA_DIR/quillfen.db (DATA_DIR defaults to ./data).`;

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /**
   * Milliseconds since the Unix epoch, passed to imports, new episodes and queued push messages
   * alike.
   */
  now: () => number;
  /** Where relative file names start. */
  cwd: string;
  /** The host that absolute title links may name. */
  upstreamHost: string;
}

/** Bad arguments: print the usage. */
class UsageError extends Error {}

type FieldKind = 'number' | 'boolean' | 'string';
/**
 * Both the accepted flag names and the checks of JSON values come from these maps, so a field
 * added to the record is accepted here at once, while the usage text lists the fields by hand.
 */
const ALERT_FIELDS = fieldKinds(ServerAlert);
const MESSAGE_FIELDS = fieldKinds(ServerMessage);

/** The fields of a server message and what each holds, as the app's records define them. */
function fieldKinds(record: TObject): Record<string, FieldKind> {
  return Object.fromEntries(
    Object.entries(record.properties).map(([name, schema]) => {
      // Each property must be a plain schema with a single `type`; the casts do not check that.
      // "integer" becomes "number" so that the kinds match the results of `typeof`.
      const type = (schema as { type: string }).type;
      return [name, type === 'integer' ? 'number' : (type as FieldKind)];
    }),
  );
}

/** Runs one command of the catalogue tool; returns the exit code. */
export function runCatalogue(args: string[], db: Db, io: CliIo): number {
  const repo = new CatalogueRepository(db);
  const [command, ...rest] = args;
  // Exit codes: 0 when the command is done, 1 when it failed, 2 when its arguments were bad, in
  // which case the usage follows the message.
  try {
    switch (command) {
      case 'reseed':
        reseed(repo, rest, io);
        break;
      case 'import':
        importFile(repo, rest, io);
        break;
      case 'add-episode':
        addEpisode(db, repo, rest, io);
        break;
      case 'set-alert':
        setMessage(repo, 'servermessage', ALERT_FIELDS, rest, io);
        break;
      case 'set-message':
        setMessage(repo, 'newservermessage', MESSAGE_FIELDS, rest, io);
        break;
      case 'send':
        send(db, rest, io);
        break;
      default:
        throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
    }
    return 0;
  } catch (err) {
    io.err((err as Error).message);
    if (err instanceof UsageError) {
      io.err(USAGE);
      return 2;
    }
    return 1;
  }
}

function reseed(repo: CatalogueRepository, args: string[], io: CliIo): void {
  const flags = parseFlags(args, ['seed', 'titles']);
  // Defaults become text so that they pass the same check as given values. The upper limit is the
  // largest unsigned 32-bit number, because `randomSource` reduces a seed with `>>> 0`: 2 ** 32
  // would give the same sequence as 0.
  const seed = wholeNumber(flags['seed'] ?? String(DEFAULT_SEED), 'seed', 0, 2 ** 32 - 1);
  const titles = wholeNumber(flags['titles'] ?? String(DEFAULT_TITLE_COUNT), 'titles', 1, 100_000);
  const counts = repo.reseed(seed, titles);
  io.out(
    `Reseeded the catalogue from seed ${seed}: ${counts.titles} titles, ${counts.episodes} episodes`,
  );
}

function importFile(repo: CatalogueRepository, args: string[], io: CliIo): void {
  if (args.length !== 1) throw new UsageError('import takes one file name');
  const file = path.resolve(io.cwd, args[0]);
  let json: unknown;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    // A missing file and broken JSON end alike, as a plain error that names the full path, so the
    // exit code is 1 and no usage is printed.
    throw new Error(`Cannot read ${file}: ${(err as Error).message}`);
  }
  // `parseImport` goes through the whole file before `importTitles` is called, so a bad entry
  // anywhere in it leaves the catalogue as it was.
  const { added, replaced } = repo.importTitles(parseImport(json, io.now()));
  const n = added + replaced;
  io.out(
    `Imported ${n} title${n === 1 ? '' : 's'} from ${file}: ${added} added, ${replaced} replaced`,
  );
}

function addEpisode(db: Db, repo: CatalogueRepository, args: string[], io: CliIo): void {
  if (args.length === 0) throw new UsageError('add-episode takes a title or a title link');
  // Joining lets a name with spaces go without quotes. A name with two spaces in a row still needs
  // them, since the shell splits there and the join puts back only one.
  const title = findTitle(repo, args.join(' '), io.upstreamHost);
  // Drops an empty topic, so a title for which `titleTopic` gives none is announced to "All"
  // alone.
  const topics = ['All', titleTopic(title.title)].filter(Boolean);
  // The messages are queued from a callback because their link needs the episode number, which the
  // repository chooses.
  const episode = repo.addEpisode(title.id, io.now(), (e) => {
    const link = episodeLink(title.slug, e.number);
    for (const topic of topics) publishPush(db, topic, { title: title.title, link }, io.now);
  });
  io.out(
    `Added Episode ${episode.number} to "${title.title}" (${episodeLink(title.slug, episode.number)}); ` +
      `queued push messages for ${topics.join(' and ')}`,
  );
}

function findTitle(repo: CatalogueRepository, ref: string, upstreamHost: string): TitleRow {
  let slug: string | undefined;
  try {
    slug = parseTitleLink(ref, upstreamHost);
  } catch (err) {
    // An `HttpError` only means that the text is not a title link, so it is tried as a name next.
    // Other errors go on to the caller.
    if (!(err instanceof HttpError)) throw err;
  }
  const bySlug = slug && repo.titleBySlug(slug);
  if (bySlug) return bySlug;
  const named = repo.titlesNamed(ref);
  // Several titles can differ only in letter case. The first one wins if it is spelled exactly as
  // given, so this relies on `titlesNamed` putting an exact match first. With "Tolvarin" and
  // "TOLVARIN" stored, "tolvarin" fits neither exactly and gets the error with both links.
  if (named.length === 1 || (named.length > 1 && named[0].title === ref)) return named[0];
  if (named.length > 1) {
    throw new Error(
      `"${ref}" names ${named.length} titles: ${named.map((t) => titleLink(t.slug)).join(', ')}`,
    );
  }
  throw new Error(`No title "${ref}" in the catalogue`);
}

function setMessage(
  repo: CatalogueRepository,
  ask: ServerMessageAsk,
  fields: Record<string, FieldKind>,
  args: string[],
  io: CliIo,
): void {
  const what = ask === 'servermessage' ? 'server alert' : 'favourites banner';
  if (args.length === 0) throw new UsageError(`Give the fields of the ${what} as JSON or as flags`);
  let changes: Record<string, unknown>;
  // A leading brace selects JSON, and the arguments are joined in case the shell split it at
  // spaces. Anything else is read as flags; the two forms cannot be mixed.
  if (args[0].trimStart().startsWith('{')) {
    try {
      changes = JSON.parse(args.join(' ')) as Record<string, unknown>;
    } catch {
      throw new UsageError(`The ${what} is not valid JSON`);
    }
    if (!changes || typeof changes !== 'object' || Array.isArray(changes)) {
      throw new UsageError(`The ${what} must be a JSON object`);
    }
  } else {
    changes = Object.fromEntries(
      Object.entries(parseFlags(args, Object.keys(fields))).map(([k, v]) => [
        k,
        fields[k] === 'number'
          ? wholeNumber(v, k, 0, Number.MAX_SAFE_INTEGER)
          : fields[k] === 'boolean'
            ? bool(v, k)
            : v,
      ]),
    );
  }
  // Matters most for JSON, whose values arrive with types of their own: `{"status": "true"}` is
  // refused, as a string in a boolean field. One bad field stops the command before anything is
  // stored.
  for (const [key, value] of Object.entries(changes)) {
    const kind = fields[key];
    if (!kind) throw new UsageError(`Unknown field "${key}"`);
    const ok =
      kind === 'number' ? Number.isInteger(value) && (value as number) >= 0 : typeof value === kind;
    if (!ok)
      throw new UsageError(`${key} must be ${kind === 'number' ? 'a whole number' : `a ${kind}`}`);
  }
  // Laid over the stored message, so fields that are not named keep their values: `--id 2` changes
  // `id` alone.
  const record = { ...(JSON.parse(repo.message(ask)) as object), ...changes };
  const json = JSON.stringify(record);
  repo.setMessage(ask, json);
  io.out(`Set the ${what} ("${ask}"): ${json}`);
}

function send(db: Db, args: string[], io: CliIo): void {
  if (args.length !== 3) throw new UsageError('send takes a topic, a title and a link');
  const [topic, title, link] = args;
  try {
    publishPush(db, topic, { title, link }, io.now);
  } catch (err) {
    // Whatever `publishPush` throws is taken as a bad argument, such as a topic with a space in
    // it, so the usage is printed and the exit code is 2.
    throw new UsageError((err as Error).message);
  }
  io.out(`Queued a push message for topic ${topic}: "${title}" ${link}`);
}

/** `--name value` or `--name=value`, each name at most once and among `known`. */
function parseFlags(args: string[], known: string[]): Record<string, string> {
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/s.exec(args[i]);
    if (!m || !known.includes(m[1])) throw new UsageError(`Unknown argument "${args[i]}"`);
    // `--title=` gives an empty text, which `??` keeps. Without `=`, the next argument is used up
    // as the value even if it starts with dashes: `--title --ads` sets the title to "--ads".
    const value = m[2] ?? args[++i];
    if (value === undefined) throw new UsageError(`--${m[1]} needs a value`);
    if (m[1] in flags) throw new UsageError(`--${m[1]} is given twice`);
    flags[m[1]] = value;
  }
  return flags;
}

function wholeNumber(value: string, name: string, min: number, max: number): number {
  const n = /^\d+$/.test(value) ? Number(value) : NaN;
  // Signs, decimal points and empty text became NaN above. The test is a negated range because NaN
  // fails every comparison, so `n < min || n > max` would let it through.
  if (!(n >= min && n <= max))
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

function bool(value: string, name: string): boolean {
  if (value !== 'true' && value !== 'false') throw new UsageError(`${name} must be true or false`);
  return value === 'true';
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = readSettings();
  const db = openDatabase(databasePath(settings));
  // npm runs a script in the package's directory and keeps the user's own in INIT_CWD, so relative
  // file names start where the command was typed.
  const code = runCatalogue(process.argv.slice(2), db, {
    upstreamHost: settings.upstreamHost,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    now: Date.now,
    cwd: process.env['INIT_CWD'] ?? process.cwd(),
  });
  db.close();
  // Setting the code instead of calling `process.exit` lets Node finish pending output before it
  // ends.
  process.exitCode = code;
}
