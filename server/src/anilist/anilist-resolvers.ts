/*
 * Turns catalogue records into the objects that graphql-js walks to answer a query. `AnilistRoot`
 * hands out a `PageView` or a `MediaView`, and these reach further records, and the addresses of
 * pictures, through the one `Views` they share. A view works out a field when the query selects
 * it, so records that refer to each other can be followed as deep as the query goes. Values that
 * move with time are worked out from `now` in the request's context, which keeps the fields of one
 * answer consistent with each other.
 */
import { GraphQLError } from 'graphql';
import { indexAfter, runStartIndex } from './airing-plan.js';
import {
  fuzzyDate,
  unknownDate,
  type AiringRecord,
  type AnimeCatalogue,
  type CastRecord,
  type CharacterRecord,
  type FuzzyDate,
  type MediaRecord,
  type StaffLanguage,
  type StaffRecord,
} from './anime-catalogue.js';
import type { ImageKind } from './anilist-images.js';
import type { InventedName } from './invented-names.js';
import { CONNECTION_PER_PAGE, pageOf, type PageInfo, type PageRequest } from './paging.js';

/** What every resolver of one request shares. */
export interface AnilistContext {
  /** Unix seconds at the start of the request. */
  now: number;
}

const siteBase = 'https://anime.example';

// Values that AniList only gives to callers who ask for version 2 of these enums.
const sourcesSinceVersion2 = new Set([
  'WEB_NOVEL',
  'LIVE_ACTION',
  'GAME',
  'COMIC',
  'MULTIMEDIA_PROJECT',
  'PICTURE_BOOK',
]);
const relationsSinceVersion2 = new Set(['SOURCE', 'COMPILATION', 'CONTAINS']);

/**
 * Ranks for subtraction: MAIN minus SUPPORTING is -1, so main characters sort first.
 */
const roleOrder = { MAIN: 0, SUPPORTING: 1, BACKGROUND: 2 };
const languageNames: Record<StaffLanguage, string> = { JAPANESE: 'Japanese', ENGLISH: 'English' };

/**
 * A missing version counts as 1: `WEB_NOVEL` comes out as `OTHER` without a version and unchanged
 * with version 2. Values outside `newer` pass through whatever the version.
 */
function versioned(value: string, version: number | null | undefined, newer: Set<string>) {
  return (version ?? 1) < 2 && newer.has(value) ? 'OTHER' : value;
}

/**
 * Seasons are the quarters of the calendar year: month 3 gives floor(2 / 3) = 0, WINTER, and month
 * 12 gives floor(11 / 3) = 3, FALL. A date without a month has no season.
 */
function season(date: FuzzyDate): string | null {
  if (date.month === null) return null;
  return ['WINTER', 'SPRING', 'SUMMER', 'FALL'][Math.floor((date.month - 1) / 3)]!;
}

type Comparator<T> = (a: T, b: T) => number;

/**
 * Sorts a copy, because the list may be the catalogue's own array, which later requests read too.
 * The first comparator that tells two items apart decides; with no comparators the given order
 * stays, as the sort is stable.
 */
function sortBy<T>(items: readonly T[], comparators: Comparator<T>[]): T[] {
  return [...items].sort((a, b) => {
    for (const compare of comparators) {
      const order = compare(a, b);
      if (order !== 0) return order;
    }
    return 0;
  });
}

/**
 * `nodes` runs parallel to `edges`, so a client may read either and find the same records in the
 * same order.
 */
function connection<T>(edges: T[], pageInfo: PageInfo, node: (edge: T) => unknown) {
  return { edges, nodes: edges.map(node), pageInfo };
}

/** Builds AniList's shapes from the catalogue's records; every view reaches the others here. */
class Views {
  /**
   * `image` turns a kind and an id into the picture's address. It is passed in, so the views need
   * not know where the server is reached.
   */
  constructor(
    readonly catalogue: AnimeCatalogue,
    readonly image: (kind: ImageKind, id: number) => string,
  ) {}

  /**
   * Makes a new view per call and caches nothing; a view holds just references, so making one
   * costs little.
   */
  media(record: MediaRecord): MediaView {
    return new MediaView(this, record);
  }

  airing(record: AiringRecord): AiringView {
    return new AiringView(this, record);
  }

  character(record: CharacterRecord) {
    // One SVG serves both sizes, since it scales without loss.
    const image = this.image('character', record.id);
    return {
      id: record.id,
      name: personName(record.name),
      image: { large: image, medium: image },
      description: record.description,
      siteUrl: `${siteBase}/character/${record.id}`,
      favourites: record.favourites,
    };
  }

  staff(record: StaffRecord) {
    const image = this.image('staff', record.id);
    return {
      id: record.id,
      name: personName(record.name),
      languageV2: languageNames[record.language],
      image: { large: image, medium: image },
      primaryOccupations: record.occupations,
      siteUrl: `${siteBase}/staff/${record.id}`,
      favourites: record.favourites,
    };
  }
}

/**
 * The query root. Fields with arguments are methods, which graphql-js's default resolver calls
 * with (args, context); so are the fields of the views below that depend on the clock.
 */
export class AnilistRoot {
  private readonly views: Views;

  constructor(catalogue: AnimeCatalogue, image: (kind: ImageKind, id: number) => string) {
    this.views = new Views(catalogue, image);
  }

  /**
   * A new view per selected `Page` field, because the view remembers its list: two aliased pages
   * in one query must not see each other's page info.
   */
  Page(args: PageRequest): PageView {
    return new PageView(this.views, args);
  }

  /**
   * A missing id and a null id end like an unknown one, in an error with status 404.
   */
  Media({ id }: { id?: number | null }): MediaView {
    const media = id == null ? undefined : this.views.catalogue.media.get(id);
    if (!media) throw new GraphQLError('Not Found.', { extensions: { status: 404 } });
    return this.views.media(media);
  }
}

/**
 * With no last name, `full` is the first name alone rather than one with "null" behind it.
 */
function personName({ first, last, native }: InventedName) {
  const full = last === null ? first : `${first} ${last}`;
  return { first, middle: null, last, full, native, alternative: [], userPreferred: full };
}

/**
 * A `Page`. Its `pageInfo` describes the list selected beside it, which graphql-js resolves
 * after `pageInfo` when the query names `pageInfo` first: all sibling resolvers run
 * synchronously before the next microtask, so `pageInfo` waits for one.
 */
class PageView {
  /**
   * Set by `airingSchedules` and read by `pageInfo`. It stays null when the query selects no list.
   */
  private listed: PageInfo | null = null;

  constructor(
    private readonly views: Views,
    private readonly request: PageRequest,
  ) {}

  async pageInfo(): Promise<PageInfo> {
    await Promise.resolve();
    // Without a list, the page info is that of an empty list under the same request.
    return this.listed ?? pageOf([], this.request).pageInfo;
  }

  /**
   * Has to stay synchronous: with an `await` before `listed` is set, a `pageInfo` named first
   * would wake too early and describe an empty list.
   */
  airingSchedules(
    args: {
      mediaId?: number | null;
      notYetAired?: boolean | null;
      airingAt_greater?: number | null;
      airingAt_lesser?: number | null;
    },
    { now }: AnilistContext,
  ): AiringView[] {
    let after = args.airingAt_greater;
    // Raises the lower bound to the clock but does not lower it: with `now` 200, a bound of 100
    // becomes 200 and one of 300 stays. A missing bound becomes `now`.
    if (args.notYetAired === true) after = Math.max(after ?? now, now);
    const all = this.views.catalogue.airings(
      { after, before: args.airingAt_lesser, mediaId: args.mediaId },
      now,
    );
    // An airing exactly at `now` counts as aired. Filtering comes before paging, so that the page
    // info describes the filtered list. With the argument missing or null, the list passes
    // unchanged.
    const notAired = args.notYetAired === false ? all.filter((a) => a.airingAt <= now) : all;
    const { items, pageInfo } = pageOf(notAired, this.request);
    this.listed = pageInfo;
    return items.map((airing) => this.views.airing(airing));
  }
}

/**
 * The record's plain values are copied to properties, which the default resolver reads directly.
 * The anime itself is looked up in `media()`, when a query asks for it.
 */
class AiringView {
  readonly id: number;
  readonly airingAt: number;
  readonly episode: number;
  readonly mediaId: number;

  constructor(
    private readonly views: Views,
    record: AiringRecord,
  ) {
    this.id = record.id;
    this.airingAt = record.airingAt;
    this.episode = record.episode;
    this.mediaId = record.mediaId;
  }

  /**
   * Turns negative once the episode has started: an airing at 1000 seen at 1300 gives -300.
   */
  timeUntilAiring(_args: unknown, { now }: AnilistContext): number {
    return this.airingAt - now;
  }

  media(): MediaView {
    // Relies on the catalogue holding the anime of each airing it lists.
    return this.views.media(this.views.catalogue.media.get(this.mediaId)!);
  }
}

/**
 * Fields that depend on the record alone are getters; those that take arguments or need the clock
 * are methods. Moving a field from one kind to the other changes how the code in this class has to
 * read it, too.
 */
class MediaView {
  constructor(
    private readonly views: Views,
    private readonly record: MediaRecord,
  ) {}

  get id() {
    return this.record.id;
  }
  get idMal() {
    return this.record.idMal;
  }
  get type() {
    return this.record.type;
  }
  get format() {
    return this.record.format;
  }
  get status() {
    return this.record.status;
  }
  get description() {
    return this.record.description;
  }
  get episodes() {
    return this.record.episodes;
  }
  get duration() {
    return this.record.duration;
  }
  get chapters() {
    return this.record.chapters;
  }
  get volumes() {
    return this.record.volumes;
  }
  get countryOfOrigin() {
    return this.record.countryOfOrigin;
  }
  get isLicensed() {
    return this.record.isLicensed;
  }
  get hashtag() {
    return this.record.hashtag;
  }
  get genres() {
    return this.record.genres;
  }
  get synonyms() {
    return this.record.synonyms;
  }
  get averageScore() {
    return this.record.averageScore;
  }
  get meanScore() {
    return this.record.meanScore;
  }
  get popularity() {
    return this.record.popularity;
  }
  get favourites() {
    return this.record.favourites;
  }
  readonly isLocked = false;
  readonly isAdult = false;
  // No one is signed in here, so there is no list entry and no favourite of one's own.
  readonly isFavourite = false;
  readonly mediaListEntry = null;

  get siteUrl() {
    // The type becomes the path segment in lower case, so `ANIME` gives `/anime/` followed by the
    // id.
    return `${siteBase}/${this.record.type.toLowerCase()}/${this.record.id}`;
  }

  get title() {
    return { ...this.record.title, userPreferred: this.record.title.romaji };
  }

  get coverImage() {
    const url = this.views.image('cover', this.record.id);
    // `extraLarge` is null for some records although the picture exists, so a client has to be
    // able to fall back on `large`.
    return {
      extraLarge: this.record.hasExtraLarge ? url : null,
      large: url,
      medium: url,
      color: this.record.color,
    };
  }

  get bannerImage() {
    // `drawImage` tests the same flag, so no address is given out for a banner that it would
    // answer with null.
    return this.record.hasBanner ? this.views.image('banner', this.record.id) : null;
  }

  source({ version }: { version?: number | null }) {
    return versioned(this.record.source, version, sourcesSinceVersion2);
  }

  get trailer() {
    const { trailer } = this.record;
    // A null trailer passes through as null; otherwise it gets the anime's own wide picture as
    // thumbnail.
    return trailer && { ...trailer, thumbnail: this.thumbnail };
  }

  /** A scheduled anime's dates are those of its current run: the one its next episode is in. */
  private run(now: number): { start: FuzzyDate; end: FuzzyDate } {
    const plan = this.record.airing;
    if (!plan) return this.record.dates ?? { start: unknownDate, end: unknownDate };
    // With a `cour` of 12 and the next airing at index 15, that airing is episode 4, so the run
    // starts at index 12 and ends at 12 + 12 - 1 = 23. Once the last episode of a run has aired,
    // the next airing is an episode 1 and the dates move on to the new run.
    const first = runStartIndex(plan, indexAfter(plan, now));
    const start = fuzzyDate(plan.anchor + first * plan.interval);
    // A series that runs on starts at index 0, which is the anchor itself, and has no known end.
    if (plan.cour === null) return { start, end: unknownDate };
    return { start, end: fuzzyDate(plan.anchor + (first + plan.cour - 1) * plan.interval) };
  }

  startDate(_args: unknown, { now }: AnilistContext) {
    return this.run(now).start;
  }

  endDate(_args: unknown, { now }: AnilistContext) {
    return this.run(now).end;
  }

  season(_args: unknown, { now }: AnilistContext) {
    // Inside the method, the bare name `season` means the module's function, not the method
    // itself.
    return season(this.run(now).start);
  }

  seasonYear(_args: unknown, { now }: AnilistContext) {
    return this.run(now).start.year;
  }

  nextAiringEpisode(_args: unknown, { now }: AnilistContext): AiringView | null {
    const next = this.views.catalogue.nextAiring(this.record, now);
    return next && this.views.airing(next);
  }

  get tags() {
    return this.record.tags;
  }

  get relations() {
    // `relationType` is a function because it takes the `version` argument for its own edge.
    // Creating the related views here cannot loop, even if two anime refer to each other: a view
    // reads its relations when the query selects them.
    const edges = this.record.relations.map((relation) => ({
      id: relation.id,
      relationType: ({ version }: { version?: number | null }) =>
        versioned(relation.relationType, version, relationsSinceVersion2),
      node: this.views.media(this.views.catalogue.media.get(relation.mediaId)!),
      isMainStudio: false,
    }));
    // The paging supplies just the page info; the edges are returned whole, not cut to a page.
    return connection(edges, pageOf(edges, {}).pageInfo, (edge) => edge.node);
  }

  characters(args: PageRequest & { sort?: string[] | null; role?: string | null }) {
    const { characters, staff } = this.views.catalogue;
    const byRole: Comparator<CastRecord> = (a, b) => roleOrder[a.role] - roleOrder[b.role];
    const byId: Comparator<CastRecord> = (a, b) => a.characterId - b.characterId;
    const comparators: Record<string, Comparator<CastRecord>> = {
      ROLE: byRole,
      ROLE_DESC: (a, b) => byRole(b, a),
      ID: byId,
      ID_DESC: (a, b) => byId(b, a),
    };
    // Filtering, sorting and paging have to happen in this order: paging first would choose the
    // characters before the sort had a say.
    const cast = this.record.cast.filter((c) => args.role == null || c.role === args.role);
    // Keys apply in the order given: under ROLE then ID, a MAIN character with id 9 precedes a
    // SUPPORTING one with id 2. Without a sort the record's order stays. A key missing from the
    // table would give an undefined comparator, so such keys have to be refused before they get
    // here.
    const sorted = sortBy(
      cast,
      (args.sort ?? []).map((key) => comparators[key]!),
    );
    const { items, pageInfo } = pageOf(sorted, args, CONNECTION_PER_PAGE);
    const edges = items.map((c) => ({
      id: c.id,
      role: c.role,
      name: null,
      node: this.views.character(characters.get(c.characterId)!),
      // Resolved per edge, as the language is an argument of this field. Without one, the Japanese
      // voices are returned.
      voiceActors: ({ language }: { language?: StaffLanguage | null }) =>
        c.voiceActorIds
          .map((id) => staff.get(id)!)
          .filter((actor) => actor.language === (language ?? 'JAPANESE'))
          .map((actor) => this.views.staff(actor)),
    }));
    return connection(edges, pageInfo, (edge) => edge.node);
  }

  staff(args: PageRequest) {
    const { items, pageInfo } = pageOf(this.record.crew, args, CONNECTION_PER_PAGE);
    const edges = items.map((c) => ({
      id: c.id,
      role: c.role,
      node: this.views.staff(this.views.catalogue.staff.get(c.staffId)!),
    }));
    return connection(edges, pageInfo, (edge) => edge.node);
  }

  studios({ isMain }: { isMain?: boolean | null }) {
    // A missing or null `isMain` keeps both kinds of studio.
    const edges = this.record.studios
      .filter((s) => isMain == null || s.isMain === isMain)
      .map((s) => {
        const studio = this.views.catalogue.studios.get(s.studioId)!;
        return {
          id: s.id,
          isMain: s.isMain,
          node: { ...studio, siteUrl: `${siteBase}/studio/${studio.id}`, isFavourite: false },
        };
      });
    return connection(edges, pageOf(edges, {}).pageInfo, (edge) => edge.node);
  }

  reviews(args: PageRequest & { sort?: string[] | null }) {
    type Review = MediaRecord['reviews'][number];
    const byRating: Comparator<Review> = (a, b) => a.rating - b.rating;
    const byId: Comparator<Review> = (a, b) => a.id - b.id;
    const comparators: Record<string, Comparator<Review>> = {
      RATING: byRating,
      RATING_DESC: (a, b) => byRating(b, a),
      ID: byId,
      ID_DESC: (a, b) => byId(b, a),
    };
    // The id comes last as a tie-break, so reviews of equal rating keep one order from request to
    // request. Without a sort, it alone decides.
    const sorted = sortBy(this.record.reviews, [
      ...(args.sort ?? []).map((key) => comparators[key]!),
      byId,
    ]);
    const { items, pageInfo } = pageOf(sorted, args, CONNECTION_PER_PAGE);
    // Joins in the author of the review and gives `createdAt` as `updatedAt` too.
    const nodes = items.map((review) => {
      const user = this.views.catalogue.users.get(review.userId)!;
      const avatar = this.views.image('user', user.id);
      return {
        ...review,
        mediaId: this.record.id,
        mediaType: this.record.type,
        siteUrl: `${siteBase}/review/${review.id}`,
        updatedAt: review.createdAt,
        user: {
          ...user,
          avatar: { large: avatar, medium: avatar },
          siteUrl: `${siteBase}/user/${user.name}`,
        },
      };
    });
    // These edges carry nothing but their node, so they are built from the finished nodes.
    return { edges: nodes.map((node) => ({ node })), nodes, pageInfo };
  }

  get externalLinks() {
    return this.record.externalLinks;
  }

  get streamingEpisodes() {
    const thumbnail = this.thumbnail;
    return this.record.streamingEpisodes.map((episode) => ({ ...episode, thumbnail }));
  }

  /**
   * Prefers the banner, and falls back to the cover for an anime without one, so there is an
   * address in either case.
   */
  private get thumbnail(): string {
    return this.bannerImage ?? this.views.image('cover', this.record.id);
  }

  /**
   * An all-time ranking has no year or season. The others take those of the current run's start: a
   * run that began in April 2025 gives 2025 and SPRING.
   */
  rankings(_args: unknown, { now }: AnilistContext) {
    const { start } = this.run(now);
    return this.record.rankings.map((ranking) => ({
      ...ranking,
      format: this.record.format,
      year: ranking.allTime ? null : start.year,
      season: ranking.allTime ? null : season(start),
    }));
  }

  get stats() {
    return {
      statusDistribution: this.record.statusDistribution,
      scoreDistribution: this.record.scoreDistribution,
    };
  }
}
