/*
 * Turns a list of content titles into a filled AnimeCatalogue of studios, users, staff,
 * characters, anime and manga, drawing the invented facts from a seeded generator. The studios,
 * users and voice actors come first, because casts, reviews and studio edges pick from them. Then
 * titles are taken from a pool for the finished anime, next for the airing ones, and last a manga
 * is made for anime adapted from one. Before inventing for a title the generator is replaced by
 * one seeded from the title's name, which keeps one title's draws from shifting another's. Ids and
 * weekly slots come from shared counters and positions instead, so they do depend on the order of
 * the titles.
 */
import { DEFAULT_SEED, DEFAULT_TITLE_COUNT, generateTitles } from '../catalogue/generator.js';
import type { TitleFacts } from '../catalogue/repository.js';
import { DAY, WEEK } from './airing-plan.js';
import {
  AnimeCatalogue,
  type CastRecord,
  type CharacterRole,
  type CrewRecord,
  fuzzyDate,
  type MediaRecord,
  type ReviewRecord,
  type ScheduledPlan,
  type TagRecord,
  unknownDate,
} from './anime-catalogue.js';
import { inventName, inventWord, toKatakana } from './invented-names.js';
import { SeededRandom } from './seeded-random.js';

export interface CatalogueOptions {
  /**
   * Seeds the studios, users' surroundings and voice actors directly, and is combined with a hash
   * of the name for what is invented per title.
   */
  seed: number;
  /** Unix seconds when the server started: one daily series is on air then. */
  startedAt: number;
  /**
   * The content catalogue's titles, of which the anime are made, in catalogue order; by
   * default those of the catalogue that a new server is seeded with.
   */
  titles?: readonly TitleFacts[];
}

/**
 * Japan is nine hours ahead of UTC all year, so subtracting this turns a Japanese wall-clock time,
 * written as if it were UTC, into the real instant.
 */
const JST = 9 * 3600;
// Monday 1 January 2024, 00:00 in Japan: weekly slots are counted from it.
const slotEpoch = Date.UTC(2024, 0, 1) / 1000 - JST;

// Broadcast times in Japan: the late-night slots after midnight, the morning ones, the daytime
// releases of streaming series, the evening ones.
// prettier-ignore
const slotTimes = [
  '00:00', '00:30', '01:05', '01:28', '01:58', '02:25', '07:30', '08:30', '09:00', '11:30',
  '12:00', '13:30', '15:00', '16:00', '17:25', '18:00', '19:00', '21:00', '22:00', '22:30',
  '23:00', '23:30', '23:45',
];

// prettier-ignore
const tagDefinitions: Omit<TagRecord, 'rank' | 'isMediaSpoiler' | 'isGeneralSpoiler'>[] = [
  { id: 101, name: 'Found Family', category: 'Theme-Other', description: 'Strangers who become a family of their own choosing.' },
  { id: 102, name: 'Coming of Age', category: 'Theme-Drama', description: 'Growing up, and what is left behind on the way.' },
  { id: 103, name: 'Seafaring', category: 'Setting-Scene', description: 'Ships, harbours and long voyages.' },
  { id: 104, name: 'Food', category: 'Theme-Slice of Life', description: 'Cooking and eating take centre stage.' },
  { id: 105, name: 'School Club', category: 'Setting-Scene', description: 'A school club, its room and its members.' },
  { id: 106, name: 'Mythology', category: 'Theme-Fantasy', description: 'Spirits and gods out of old folk tales.' },
  { id: 107, name: 'Time Skip', category: 'Technical', description: 'The story jumps years ahead.' },
  { id: 108, name: 'Robots', category: 'Cast-Traits', description: 'Mechanical beings among the cast.' },
  { id: 109, name: 'Band', category: 'Theme-Arts', description: 'The members of a band and the music they make.' },
  { id: 110, name: 'Rural', category: 'Setting-Scene', description: 'Life far from the city.' },
  { id: 111, name: 'Tragedy', category: 'Theme-Drama', description: 'Loss is never far away.' },
  { id: 112, name: 'Iyashikei', category: 'Theme-Slice of Life', description: 'Calm stories meant to soothe.' },
  { id: 113, name: 'Tournament', category: 'Theme-Action', description: 'A series of contests towards one final.' },
  { id: 114, name: 'Female Protagonist', category: 'Cast-Main Cast', description: 'The main character is female.' },
  { id: 115, name: 'Male Protagonist', category: 'Cast-Main Cast', description: 'The main character is male.' },
];

// The nouns that close many native titles.
const titleNouns = ['奇譚', '戦記', '日和', '学園', '日記', '見聞録', '食堂', '探偵団', '旅行記'];

// prettier-ignore
const englishAdjectives = [
  'Quiet', 'Paper', 'Midnight', 'Borrowed', 'Seventh', 'Crimson', 'Little', 'Wandering',
  'Silver', 'Distant', 'Hollow', 'Gentle', 'Lantern-Lit', 'Salt-Wind',
];
// prettier-ignore
const englishNouns = [
  'Harbour', 'Orchard', 'Cartographer', 'Observatory', 'Bell', 'Moth', 'Sky Whale', 'Tea House',
  'Lighthouse', 'Signal', 'Archive', 'Ferry', 'Kite', 'Workshop', 'Timetable',
];
const turns = [
  'But the town keeps a secret older than its walls.',
  'Every answer found asks for something in return.',
  'Friendship, rivalry and far too many festivals follow.',
  'Nobody mentioned that the contest has no rules.',
  'What begins as a summer job becomes a voyage across the sea.',
];
const reviewSummaries = [
  'A gentle surprise that earns its quiet ending.',
  'Gorgeous backgrounds, thin plot, still worth every minute.',
  'The best pacing of the season, one episode after another.',
  'Starts slow, then refuses to let go.',
  'Charming cast, but the second half loses the thread.',
  'Comfort viewing of the highest order.',
];
// prettier-ignore
const userNames = [
  'lanternfox', 'mochi_parade', 'quietorbit', 'tidepool_kei', 'paperkite', 'sunday_noodle',
  'velvetmoth', 'harbourlight', 'kumo_sketch', 'late_train', 'tsukimi_tea', 'pixelrain',
];
// prettier-ignore
const studioNames: [string, boolean][] = [
  ['Studio Mirutaka', true], ['Fuyorin Animation', true], ['Kasumaru Pictures', true],
  ['Sorenji Works', true], ['Tobimane Film', true], ['Studio Okurone', true],
  ['Hinaseki Motion', true], ['Aozuka Media', false], ['Penrose Lantern Records', false],
];
// prettier-ignore
const crewRoles = [
  'Director', 'Series Composition', 'Character Design', 'Music', 'Chief Animation Director',
  'Sound Director', 'Art Director', 'Color Design', 'Director of Photography',
];
/**
 * Two values have effects elsewhere: ORIGINAL changes the first crew credit, and MANGA makes
 * invent() add a manga record. The others are only stored.
 */
const sources = ['ORIGINAL', 'MANGA', 'LIGHT_NOVEL', 'WEB_NOVEL', 'VIDEO_GAME', 'VISUAL_NOVEL'];

/**
 * The kind decides the episode length and the schedule. A sequel borrows its prequel's cast, crew,
 * studios and source; runs-on and daily-short have no fixed number of episodes in their plan;
 * unknown-length has a null duration but keeps its episode count; the two dailies air every day
 * and the rest weekly.
 */
type Kind = 'sequel' | 'regular' | 'runs-on' | 'unknown-length' | 'short' | 'daily-short' | 'daily';

/** What the schedule holds: mostly weekly late-night series, a few shorts and two dailies. */
const airingKinds: Kind[] = [
  ...Array<Kind>(6).fill('sequel'),
  ...Array<Kind>(23).fill('regular'),
  ...Array<Kind>(3).fill('runs-on'),
  ...Array<Kind>(3).fill('unknown-length'),
  ...Array<Kind>(3).fill('short'),
  'daily-short',
  'daily',
];

/** AniList's format of each type of title in the content catalogue. */
const formats: Record<string, string> = {
  'TV Series': 'TV',
  Movie: 'MOVIE',
  OVA: 'OVA',
  ONA: 'ONA',
  Special: 'SPECIAL',
};

/**
 * Builds the anime of the stand-in from the content catalogue's titles, so that both speak of
 * the same series: each anime has a title's name, genres and episode count, and invented facts
 * besides (its cast, staff, scores, schedule). The ongoing titles are what airs; the finished
 * ones are the prequels and older titles. The same titles, seed and start time give the same
 * data, and a title's invented facts depend on its name and the seed only.
 */
export function inventCatalogue({
  seed,
  startedAt,
  titles = defaultTitles(),
}: CatalogueOptions): AnimeCatalogue {
  return new CatalogueInventor(seed, startedAt, titles).invent();
}

function defaultTitles(): TitleFacts[] {
  // A generated title carries its episodes as a list, whereas TitleFacts holds only how many there
  // are.
  return [...generateTitles(DEFAULT_SEED, DEFAULT_TITLE_COUNT)].map((t) => ({
    ...t,
    episodes: t.episodes.length,
  }));
}

/** Titles taken in catalogue order, each at most once. */
class TitlePool {
  /**
   * Compared by object identity, so two entries with the same name would count as two titles.
   */
  private readonly used = new Set<TitleFacts>();

  constructor(private readonly titles: readonly TitleFacts[]) {}

  /** The first title left that `fits`, or of the others that `fallback` allows. */
  take(fits: (t: TitleFacts) => boolean, fallback: (t: TitleFacts) => boolean) {
    // Both searches start from the head of the list, and the second runs only when no unused title
    // fits. With nothing left for either, the result is undefined and nothing is marked as used.
    const title =
      this.titles.find((t) => !this.used.has(t) && fits(t)) ??
      this.titles.find((t) => !this.used.has(t) && fallback(t));
    if (title) this.used.add(title);
    return title;
  }
}

// Dubbed titles are another version of a subbed one, which is the anime.
const animeTitle = (t: TitleFacts) => t.audio === 1 && t.episodes > 0;
/**
 * Movies are left out because what airs gets a repeating daily or weekly slot.
 */
const airs = (t: TitleFacts) => animeTitle(t) && t.status === 'Ongoing' && t.type !== 'Movie';
/**
 * Any status other than Ongoing counts as ended, and movies are included.
 */
const ended = (t: TitleFacts) => animeTitle(t) && t.status !== 'Ongoing';

/**
 * Holds the state of a single build: the pool, the counters and the catalogue all change as
 * invent() runs, so an instance serves for one call.
 */
class CatalogueInventor {
  private readonly catalogue = new AnimeCatalogue();
  private readonly pool: TitlePool;
  /**
   * Replaced by inventFor() for each title. A method that keeps it in a local `r` must do so after
   * that call, or it would go on drawing from the previous title's generator.
   */
  private random: SeededRandom;
  /**
   * The last id given out in each series; nextId() only ever raises them.
   */
  private readonly counters = {
    media: 98_000,
    character: 240_000,
    staff: 120_000,
    edge: 1_000_000,
    review: 20_000,
  };
  /**
   * Numbers the scheduled series, so that each gets its own block of airing ids.
   */
  private scheduledCount = 0;
  /**
   * Staff ids that cast() picks from; invent() must fill both lists before the first anime is
   * made.
   */
  private japaneseVoices: number[] = [];
  private englishVoices: number[] = [];
  /** The content title of each anime. */
  private readonly facts = new Map<number, TitleFacts>();

  constructor(
    private readonly seed: number,
    private readonly startedAt: number,
    titles: readonly TitleFacts[],
  ) {
    this.random = new SeededRandom(seed);
    this.pool = new TitlePool(titles);
  }

  /**
   * The order of the steps matters: later ones pick from what earlier ones stored, and the pool
   * hands out each title once, so the finished anime get first choice.
   */
  invent(): AnimeCatalogue {
    studioNames.forEach(([name, isAnimationStudio], i) =>
      this.catalogue.studios.set(300 + i * 17, {
        id: 300 + i * 17,
        name,
        isAnimationStudio,
        favourites: this.random.int(40, 9000),
      }),
    );
    userNames.forEach((name, i) =>
      this.catalogue.users.set(5_100_000 + i * 311, { id: 5_100_000 + i * 311, name }),
    );
    // These voices are drawn from the plain seed, before any title has replaced the generator, so
    // they are the same whatever titles are given.
    this.japaneseVoices = Array.from({ length: 40 }, () =>
      this.person('JAPANESE', ['Voice Actor']),
    );
    this.englishVoices = Array.from({ length: 12 }, () => this.person('ENGLISH', ['Voice Actor']));

    // Six finished anime are kept as prequels for the six sequel places in airingKinds; nulls
    // appear when the pool runs dry. finished() stores each anime itself, which is why the four
    // made next need no variable.
    const prequels = Array.from({ length: 6 }, () => this.finished()).filter((a) => a !== null);
    for (let i = 0; i < 4; i++) this.finished();
    // Lifts the ids of airing anime clear of the finished ones: ten of those, at steps of up to
    // 400, reach 102,000 at most.
    this.counters.media = 160_000;
    let prequel = 0;
    airingKinds.forEach((kind, i) => {
      // Once the ongoing series are used up, finished ones other than movies may fill the
      // schedule. In a small catalogue the pool can be empty before the kinds are, and the
      // remaining places are then skipped.
      const facts = this.pool.take(airs, (t) => ended(t) && t.type !== 'Movie');
      if (!facts) return;
      // The index moves on only for a sequel place, so prequels are handed out in order and none
      // is used twice.
      const before = kind === 'sequel' ? prequels[prequel++] : undefined;
      const anime = before
        ? this.sequel(facts, before, i)
        : this.scheduled(facts, kind === 'sequel' ? 'regular' : kind, i);
      this.catalogue.media.set(anime.id, anime);
    });
    // The loop runs over a copy because manga() adds to the same map, and a Map visits entries
    // added during iteration.
    for (const anime of [...this.catalogue.media.values()]) {
      // Prequels were stored before their sequels, so a prequel's turn comes first and manga()
      // links its sequel as well. The sequel then already has a SOURCE relation and gets no second
      // manga.
      if (anime.source === 'MANGA' && !anime.relations.some((r) => r.relationType === 'SOURCE'))
        this.manga(anime);
    }
    return this.catalogue;
  }

  /** From here on, the choices made for the title `name` (`part` tells its anime and manga apart). */
  private inventFor(name: string, part: string): void {
    // Folds the characters of part and name into 32 bits. The null character between them keeps
    // the two from running together, and Math.imul keeps the low bits that an ordinary
    // multiplication of such large numbers would round away.
    let hash = 0x811c9dc5;
    for (const c of `${part}\u0000${name}`) hash = Math.imul(hash ^ c.codePointAt(0)!, 0x01000193);
    this.random = new SeededRandom(this.seed ^ hash);
  }

  /**
   * Ids rise by a random step of up to `gap`, so they are unique within a counter but not
   * consecutive. The step uses up a draw from the current generator, even when the gap is 1.
   */
  private nextId(counter: keyof CatalogueInventor['counters'], gap = 1): number {
    this.counters[counter] += this.random.int(1, gap);
    return this.counters[counter];
  }

  /**
   * Stores a new staff member at each call and returns the id, so callers keep ids rather than
   * records.
   */
  private person(language: 'JAPANESE' | 'ENGLISH', occupations: string[]): number {
    const id = this.nextId('staff', 40);
    this.catalogue.staff.set(id, {
      id,
      name: inventName(this.random),
      language,
      occupations,
      favourites: this.random.int(0, 4000),
    });
    return id;
  }

  /** The title's name as romaji and, when chosen, as English; its native form is invented. */
  private title(name: string): MediaRecord['title'] {
    const first = inventWord(this.random, this.random.int(2, 4));
    let native: string;
    // Half the names are two words joined by a particle, the other half one word closed by a noun
    // from titleNouns.
    if (this.random.chance(0.5)) {
      const second = inventWord(this.random, this.random.int(2, 3));
      native = `${first.kana}の${toKatakana(second)}`;
    } else {
      native = `${toKatakana(first)}${this.random.pick(titleNouns)}`;
    }
    return { romaji: name, native, english: this.random.chance(0.6) ? name : null };
  }

  /** The title's other names, as the content catalogue lists them. */
  private synonyms(facts: TitleFacts): string[] {
    // The names are separated by commas. Blank pieces are dropped, and so are pieces ending in a
    // colon, which are labels without a name: "Mori, , Other:" leaves only "Mori".
    return facts.othername
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name && !name.endsWith(':'));
  }

  /** The title's own description, then a line of the stand-in's, as HTML. */
  private description(facts: TitleFacts): string {
    const r = this.random;
    const closing = r.chance(0.5)
      ? `(Source: <i>${escapeHtml(facts.title)}</i> official site)`
      : r.pick(turns);
    // The title's texts are escaped because the result is HTML; the closing lines in `turns` are
    // plain constants without markup characters.
    return `${escapeHtml(facts.description)}<br><br>${closing}`;
  }

  /**
   * Null in about one case in eight; otherwise a colour of middling saturation and lightness,
   * drawn as hue, saturation and lightness and converted to hex.
   */
  private colour(): string | null {
    if (this.random.chance(0.12)) return null;
    const hue = this.random.int(0, 359);
    const saturation = this.random.int(45, 75) / 100;
    const lightness = this.random.int(40, 65) / 100;
    // The usual HSL to RGB formula, where n is 0 for red, 8 for green and 4 for blue. With hue 0
    // and both saturation and lightness 0.5, a is 0.25, red comes to 0.75 and the other two to
    // 0.25, which gives #bf4040.
    const channel = (n: number) => {
      const k = (n + hue / 30) % 12;
      const a = saturation * Math.min(lightness, 1 - lightness);
      const value = lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
      return Math.round(value * 255)
        .toString(16)
        .padStart(2, '0');
    };
    return `#${channel(0)}${channel(8)}${channel(4)}`;
  }

  private cast(): CastRecord[] {
    // With seven to nine roles, the first two are MAIN, the third is by an even chance, the last
    // is BACKGROUND and those between are SUPPORTING.
    const count = this.random.int(7, 9);
    const roles: CharacterRole[] = Array.from({ length: count }, (_, i) =>
      i < 2 || (i === 2 && this.random.chance(0.5))
        ? 'MAIN'
        : i === count - 1
          ? 'BACKGROUND'
          : 'SUPPORTING',
    );
    // Ids run in another order than the roles, so that sorting by role or by id differ.
    return this.random.sample(roles, count).map((role) => {
      const id = this.nextId('character', 60);
      const name = inventName(this.random, role !== 'MAIN' || this.random.chance(0.8));
      this.catalogue.characters.set(id, {
        id,
        name,
        description: `${name.first} ${this.random.pick(['keeps the peace', 'keeps secrets', 'keeps score', 'keeps the lights on'])}.`,
        favourites: this.random.int(0, 12000),
      });
      // The Japanese voice comes first and is present for each character, while an English one
      // follows about half the time. Picks may repeat, so one actor can voice several characters.
      const voiceActorIds = [this.random.pick(this.japaneseVoices)];
      if (this.random.chance(0.5)) voiceActorIds.push(this.random.pick(this.englishVoices));
      return { id: this.nextId('edge', 900), role, characterId: id, voiceActorIds };
    });
  }

  private crew(source: string): CrewRecord[] {
    // manga() looks for the Original Creator credit, which exists for each source except ORIGINAL.
    const roles = [source === 'ORIGINAL' ? 'Original Story' : 'Original Creator', ...crewRoles];
    return roles.map((role) => ({
      id: this.nextId('edge', 900),
      role,
      staffId: this.person('JAPANESE', [role]),
    }));
  }

  private reviews(): ReviewRecord[] {
    // Reads the users stored by invent(), which must exist by now. The same user may be picked for
    // more than one review.
    const users = [...this.catalogue.users.keys()];
    return Array.from({ length: this.random.int(0, 4) }, () => {
      // Drawn before the rating, which counts the votes in favour and so may not exceed it.
      const ratingAmount = this.random.int(5, 600);
      return {
        id: this.nextId('review', 300),
        userId: this.random.pick(users),
        summary: this.random.pick(reviewSummaries),
        rating: this.random.int(0, ratingAmount),
        ratingAmount,
        score: this.random.int(35, 95),
        createdAt: slotEpoch - this.random.int(0, 800) * DAY,
      };
    });
  }

  private tags(hero: 'female' | 'male'): TagRecord[] {
    // The slice leaves out the last two definitions, the protagonist tags, one of which is added
    // by name below. A new tag belongs before those two, with the slice widened to match.
    const picked = this.random.sample(tagDefinitions.slice(0, 13), this.random.int(2, 4));
    const protagonist = tagDefinitions.find(
      (t) => t.name === (hero === 'female' ? 'Female Protagonist' : 'Male Protagonist'),
    )!;
    // The protagonist tag gets rank 96, as its index is 0. Each later tag draws its own step, so
    // ranks need not fall in order: a step of 12 puts the second at 84, and a step of 4 puts the
    // third at 88. Spreading each tag leaves the shared definitions unchanged.
    return [protagonist, ...picked].map((tag, i) => ({
      ...tag,
      rank: Math.max(40, 96 - i * this.random.int(4, 12)),
      isMediaSpoiler: tag.name === 'Time Skip',
      isGeneralSpoiler: false,
    }));
  }

  /**
   * Everything an anime of the title `facts` has regardless of how it airs; a sequel or a
   * source shares `base`.
   */
  private anime(
    facts: TitleFacts,
    format: string,
    base: Partial<Pick<MediaRecord, 'title' | 'source' | 'cast' | 'crew' | 'studios'>> = {},
  ): MediaRecord {
    // The same generator as this.random, so the helpers called below draw from one sequence.
    // Adding, removing or moving a draw changes the facts that are drawn after it.
    const r = this.random;
    // Values given in `base` are used as they are and cost no draws, so a title invents different
    // later facts as a sequel than it would on its own.
    const title = base.title ?? this.title(facts.title);
    const source = base.source ?? r.pick(sources);
    const cast = base.cast ?? this.cast();
    const popularity = r.int(800, 240_000);
    const averageScore = r.chance(0.85) ? r.int(52, 89) : null;
    const id = this.nextId('media', 400);
    // Remembered by id because the media record does not keep its content title, which manga()
    // needs again.
    this.facts.set(id, facts);
    // Runs of other characters become one hyphen, and hyphens at the ends are trimmed where the
    // link is built: "Mori: Part 2!" becomes "mori-part-2-" and then "mori-part-2".
    const slug = title.romaji.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const rankings: MediaRecord['rankings'] = [];
    // Only popular anime get this ranking, and more popularity means a smaller rank: 100,000 gives
    // 2.4, rounded up to 3, so rank 21.
    if (popularity > 60_000) {
      rankings.push({
        id: this.nextId('edge', 50),
        rank: Math.ceil(240_000 / popularity) * 7,
        type: 'POPULAR',
        allTime: false,
        context: 'most popular',
      });
    }
    // Each score has its own band of ranks, so a better score ranks ahead: 85 gives 201 to 239,
    // and 84 starts at 241.
    if (averageScore !== null && averageScore >= 80) {
      rankings.push({
        id: this.nextId('edge', 50),
        rank: (90 - averageScore) * 40 + r.int(1, 39),
        type: 'RATED',
        allTime: true,
        context: 'highest rated all time',
      });
    }
    // Status, dates, duration and airing are starting values that the callers replace as needed.
    // The genres and relations are new arrays, so pushing a relation touches this record alone.
    // The score distribution peaks at the average, or at 65 without one: with popularity 10,000
    // and average 70, the bucket for 70 holds 1,000 and the one for 80 holds 10,000 / 3.5 / 10, or
    // 286.
    return {
      id,
      idMal: r.chance(0.6) ? r.int(30_000, 60_000) : null,
      type: 'ANIME',
      format,
      status: 'RELEASING',
      title,
      synonyms: this.synonyms(facts),
      description: this.description(facts),
      dates: null,
      episodes: facts.episodes,
      duration: 24,
      chapters: null,
      volumes: null,
      genres: [...facts.genres],
      source,
      countryOfOrigin: r.chance(0.08) ? r.pick(['CN', 'KR']) : 'JP',
      hashtag: r.chance(0.6) ? `#${title.native.replace(/\s/g, '')}` : null,
      averageScore,
      meanScore: averageScore === null ? null : averageScore + r.int(0, 2),
      popularity,
      favourites: Math.round(popularity / r.int(12, 60)),
      isLicensed: r.chance(0.9),
      color: this.colour(),
      hasExtraLarge: true,
      hasBanner: r.chance(0.8),
      trailer: r.chance(0.5) ? { id: `pv-${id}`, site: 'quillfen' } : null,
      externalLinks: [
        {
          id: this.nextId('edge', 20),
          site: 'Official Site',
          url: `https://${slug.replace(/^-+|-+$/g, '')}.example/`,
          language: 'Japanese',
        },
      ],
      streamingEpisodes: [],
      rankings,
      tags: this.tags(r.chance(0.5) ? 'female' : 'male'),
      relations: [],
      cast,
      crew: base.crew ?? this.crew(source),
      studios: base.studios ?? this.studioEdges(),
      reviews: this.reviews(),
      statusDistribution: ['CURRENT', 'PLANNING', 'COMPLETED', 'DROPPED', 'PAUSED'].map(
        (status, i) => ({
          status,
          amount: Math.round(popularity / [2, 3, 4, 25, 30][i]!),
        }),
      ),
      scoreDistribution: Array.from({ length: 10 }, (_, i) => ({
        score: (i + 1) * 10,
        amount: Math.round(
          popularity / (1 + Math.abs((i + 1) * 10 - (averageScore ?? 65)) / 4) / 10,
        ),
      })),
      airing: null,
    };
  }

  /**
   * One animation studio is the main one, and about half the time a company that is not an
   * animation studio joins it. Both picks need studioNames to hold at least one of each sort.
   */
  private studioEdges(): MediaRecord['studios'] {
    const studios = [...this.catalogue.studios.values()];
    const main = this.random.pick(studios.filter((s) => s.isAnimationStudio));
    const edges = [{ id: this.nextId('edge', 30), studioId: main.id, isMain: true }];
    if (this.random.chance(0.5)) {
      const producer = this.random.pick(studios.filter((s) => !s.isAnimationStudio));
      edges.push({ id: this.nextId('edge', 30), studioId: producer.id, isMain: false });
    }
    return edges;
  }

  /** A finished anime of the next finished title, or null when none is left. */
  private finished(): MediaRecord | null {
    // When no ended title is left, an ongoing one is taken, a movie included, and is still
    // recorded as finished.
    const facts = this.pool.take(ended, animeTitle);
    if (!facts) return null;
    this.inventFor(facts.title, 'anime');
    const format = formats[facts.type] ?? 'TV';
    const anime = this.anime(facts, format);
    // Taken after inventFor(), and the same generator that anime() has just drawn from.
    const r = this.random;
    anime.status = 'FINISHED';
    anime.duration = format === 'MOVIE' ? r.int(85, 125) : format === 'OVA' ? 30 : 24;
    // The release counts as a year only when it is exactly four digits; otherwise a year is drawn.
    const year = /^\d{4}$/.test(facts.release) ? Number(facts.release) : r.int(2016, 2023);
    // The months are zero-based, so these are January, April, July and October, where the
    // broadcast seasons begin.
    const start = Date.UTC(year, r.pick([0, 3, 6, 9]), r.int(1, 12)) / 1000;
    // The first episode airs on the start date itself, so twelve episodes end eleven weeks later.
    // Titles in the pool's picks have at least one episode, which keeps the end from preceding the
    // start.
    anime.dates = {
      start: fuzzyDate(start),
      end: fuzzyDate(start + (facts.episodes - 1) * WEEK),
    };
    // A few old titles were only ever given the smaller cover sizes.
    anime.hasExtraLarge = r.chance(0.7);
    // Stored here, whereas the anime from scheduled() and sequel() are stored by invent().
    this.catalogue.media.set(anime.id, anime);
    return anime;
  }

  private scheduled(facts: TitleFacts, kind: Exclude<Kind, 'sequel'>, order: number): MediaRecord {
    this.inventFor(facts.title, 'anime');
    const r = this.random;
    const short = kind === 'short' || kind === 'daily-short';
    const anime = this.anime(facts, short ? 'TV_SHORT' : (formats[facts.type] ?? 'TV'));
    // Listing 5 twice makes it twice as likely as 3.
    if (short) anime.duration = r.pick([5, 5, 3]);
    else if (kind === 'unknown-length') anime.duration = null;
    else anime.duration = r.chance(0.8) ? 24 : r.pick([23, 25]);
    // For these kinds the plan gets null instead of an episode count, though the record itself
    // keeps the title's count.
    const runsOn = kind === 'runs-on' || kind === 'daily-short';
    this.schedule(anime, kind, order, runsOn ? null : facts.episodes);
    return anime;
  }

  private sequel(facts: TitleFacts, prequel: MediaRecord, order: number): MediaRecord {
    this.inventFor(facts.title, 'anime');
    // The cast, crew and studios are the prequel's own arrays, not copies, so changing one in
    // place would change both anime.
    const anime = this.anime(facts, formats[facts.type] ?? 'TV', {
      source: prequel.source,
      cast: prequel.cast,
      crew: prequel.crew,
      studios: prequel.studios,
    });
    anime.relations.push({
      id: this.nextId('edge', 30),
      relationType: 'PREQUEL',
      mediaId: prequel.id,
    });
    // The link is written on both sides. manga() follows this SEQUEL relation to reach the sequel,
    // which invent() stores once it is returned.
    prequel.relations.push({
      id: this.nextId('edge', 30),
      relationType: 'SEQUEL',
      mediaId: anime.id,
    });
    this.schedule(anime, 'sequel', order, facts.episodes);
    return anime;
  }

  private schedule(anime: MediaRecord, kind: Kind, order: number, cour: number | null): void {
    anime.airing = this.plan(kind, order, cour, anime.episodes ?? 1);
    // Three streaming episodes are listed whatever the episode count. Their links extend the
    // official site's address, which anime() puts first and ends with a slash.
    anime.streamingEpisodes = [1, 2, 3].map((n) => ({
      title: `Episode ${n} - ${this.random.pick(englishAdjectives)} ${this.random.pick(englishNouns)}`,
      url: `${anime.externalLinks[0]!.url}episodes/${n}`,
      site: 'Official Site',
    }));
  }

  /** `episodes`: how many the title has; a series that runs on has aired as many by now. */
  private plan(kind: Kind, order: number, cour: number | null, episodes: number): ScheduledPlan {
    const r = this.random;
    // Each series has a block of 100,000 airing ids: the first starts at 1,000,000 and the second
    // at 1,100,000.
    const idBase = 1_000_000 + this.scheduledCount++ * 100_000;
    if (kind === 'daily') {
      // On air from a few minutes before the server started, at a round time of day, but never
      // before the day began: a schedule fetched from local midnight must still hold it.
      const midnight = new Date(this.startedAt * 1000).setHours(0, 0, 0, 0) / 1000;
      // Eight minutes back, then down to a multiple of five: a start at 12:00 gives 11:50. A start
      // at 00:03 would give 23:55 of the day before, so 00:01 is used instead.
      const onAir = Math.max(Math.floor((this.startedAt - 8 * 60) / 300) * 300, midnight + 60);
      return { idBase, anchor: onAir - r.int(3, 9) * DAY, interval: DAY, cour };
    }
    const [hours, minutes] = r.pick(slotTimes).split(':').map(Number) as [number, number];
    // The place in airingKinds sets the weekday, counted from Monday, which spreads the series
    // over the week. Place 8 with 01:28 falls on Tuesday at 01:28 in Japan, in the first week of
    // 2024.
    const slot = slotEpoch + (order % 7) * DAY + hours * 3600 + minutes * 60;
    if (cour === null) {
      const interval = kind === 'daily-short' ? DAY : WEEK;
      // The latest slot that is not after the start time. Counting back from it makes the title's
      // last known episode the newest aired: if the server starts ten days after a weekly slot,
      // the last airing is at seven days, and twelve episodes put the anchor 77 days before that.
      const lastAired = slot + Math.floor((this.startedAt - slot) / interval) * interval;
      return { idBase, anchor: lastAired - (episodes - 1) * interval, interval, cour };
    }
    // The anchor lies in one of the first `cour` weeks counted from the slot, so series of equal
    // length are at different episodes at a given moment. The start time plays no part here.
    return { idBase, anchor: slot + r.int(0, cour - 1) * WEEK, interval: WEEK, cour };
  }

  /** The manga that `anime` and its sequels were adapted from. */
  private manga(anime: MediaRecord): void {
    const facts = this.facts.get(anime.id)!;
    // The separate part gives the manga other draws than the anime of the same name.
    this.inventFor(facts.title, 'manga');
    const r = this.random;
    const finished = r.chance(0.4);
    // Days stop at 28 so that the date exists in each month.
    const start = Date.UTC(r.int(2010, 2019), r.int(0, 11), r.int(1, 28)) / 1000;
    // Present because invent() calls this only for anime whose source is MANGA, and crew() gives
    // those an Original Creator. That person becomes the manga's author.
    const author = anime.crew.find((c) => c.role === 'Original Creator')!;
    // The fields after the spread replace the anime values, so they must stay below it. Title and
    // cast are shared with the anime.
    const manga: MediaRecord = {
      ...this.anime(facts, 'MANGA', {
        title: anime.title,
        source: 'ORIGINAL',
        cast: anime.cast,
        crew: [{ id: this.nextId('edge', 900), role: 'Story & Art', staffId: author.staffId }],
        studios: [],
      }),
      type: 'MANGA',
      status: finished ? 'FINISHED' : 'RELEASING',
      dates: {
        start: fuzzyDate(start),
        end: finished ? fuzzyDate(start + r.int(3, 8) * 52 * WEEK) : unknownDate,
      },
      episodes: null,
      duration: null,
      chapters: finished ? r.int(40, 180) : null,
      volumes: finished ? r.int(5, 20) : null,
      trailer: null,
    };
    // A sequel has the same source and creator, so it is linked to this manga too. Its record can
    // be looked up because the schedule is complete before any manga is made.
    const sequels = anime.relations.filter((relation) => relation.relationType === 'SEQUEL');
    const adapted = [
      anime,
      ...sequels.map((relation) => this.catalogue.media.get(relation.mediaId)!),
    ];
    // Links each adaptation and the manga in both directions. The SOURCE relation on a sequel is
    // also what makes invent() pass over it.
    for (const adaptation of adapted) {
      adaptation.relations.push({
        id: this.nextId('edge', 30),
        relationType: 'SOURCE',
        mediaId: manga.id,
      });
      manga.relations.push({
        id: this.nextId('edge', 30),
        relationType: 'ADAPTATION',
        mediaId: adaptation.id,
      });
    }
    this.catalogue.media.set(manga.id, manga);
  }
}

/**
 * Replaces the three characters in a single pass, so the ampersand of an inserted entity is not
 * escaped again. Quotes are left as they are, which suits text between tags but not attribute
 * values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}
