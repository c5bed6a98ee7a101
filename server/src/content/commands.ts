/*
 * Answers content requests by command name. Apart from the two server messages, a handler parses
 * the request's link, reads the catalogue through `ctx.repo` and builds JSON text, with media
 * addresses based on `ctx.publicUrl`. A search may instead be handed to `ctx.search`, whose reply
 * is already encoded. Unusable links and unknown episodes end in an `HttpError`, while an unknown
 * title gives `null` and an unknown series an empty list.
 */
import type {
  ContentAsk,
  ContentRequest,
  DirectLink,
  EpisodeRef,
  TitleCard,
  TitleDetail,
  VideoSources,
} from '../../../contract/records.js';
import { seriesNamed } from '../catalogue/genres.js';
import {
  parseQualities,
  type CardRow,
  type CatalogueRepository,
  type ReleaseRow,
} from '../catalogue/repository.js';
import {
  episodeLink,
  parseEpisodeLink,
  parseListingLink,
  parseTitleLink,
  titleLink,
  type EpisodeKey,
} from '../catalogue/links.js';
import { HttpError } from '../http-error.js';
import { coverUrl, downloadUrl, embedUrl, subtitleTracks, videoUrl } from '../media/media-links.js';
import type { EncodedReply, Encoding } from './encoded-reply.js';
import { ftsQuery } from './search-query.js';

export interface ContentContext {
  /**
   * Its results are used without await, so these reads run on the calling thread.
   */
  repo: CatalogueRepository;
  /** Base of the media addresses in replies. */
  publicUrl: string;
  /** The only host that absolute listing links may name. */
  upstreamHost: string;
  /**
   * Searches off the server's thread, answering as `searchReply`, already encoded (and
   * compressed in the encoding given); `repo` searches when none.
   */
  search?: (
    match: string,
    typed: string,
    page: number,
    encoding?: Encoding,
  ) => Promise<EncodedReply>;
}

/** A command's reply: JSON text, or that text already encoded. */
export type CommandReply = string | EncodedReply;

/**
 * Answers one command. `encoding` is the one the asker takes, for a reply made off the
 * server's thread to be compressed there.
 */
export type CommandHandler = (
  req: ContentRequest,
  ctx: ContentContext,
  encoding?: Encoding,
) => CommandReply | Promise<CommandReply>;

/**
 * The `Record` type makes the compiler demand a handler for each `ContentAsk`. An async handler
 * reports errors by a rejected promise and the others throw directly, so a caller must cope with
 * both.
 */
export const commands: Record<ContentAsk, CommandHandler> = {
  async newsession(req, ctx, encoding) {
    const listing = parseListingLink(linkOf(req), ctx.upstreamHost);
    let rows: CardRow[];
    switch (listing.kind) {
      case 'genre':
        rows = ctx.repo.genrePage(listing.name, listing.page);
        break;
      case 'series': {
        // A name that matches no series is an empty listing, not an error.
        const series = seriesNamed(listing.name);
        rows = series ? ctx.repo.seriesPage(series, listing.page) : [];
        break;
      }
      case 'search': {
        const match = ftsQuery(listing.keyword);
        // With nothing to search for, the reply is an empty list and no query is run.
        if (!match) return '[]';
        // The only place that passes `encoding` on; the search on this thread returns plain JSON
        // text.
        if (ctx.search) return ctx.search(match, listing.keyword, listing.page, encoding);
        return searchReply(ctx, match, listing.keyword, listing.page);
      }
      case 'recent':
        // This link parses, but its rows are episodes with an audio type, which `recentReleases`
        // handles.
        throw new HttpError(400, 'Recent releases are listed by "latestanime" and "homeslider"');
    }
    return JSON.stringify(rows.map((row) => titleCard(row, ctx)));
  },

  latestanime: recentReleases,
  homeslider: recentReleases,

  animelink(req, ctx) {
    // Takes the link of an episode and answers with the link of its title.
    const { slug, title } = findEpisode(req, ctx);
    return JSON.stringify({ link: titleLink(slug), title });
  },

  getallepisodes(req, ctx) {
    const slug = parseTitleLink(linkOf(req), ctx.upstreamHost);
    const row = ctx.repo.titleBySlug(slug);
    // An unknown title is the JSON value null with a normal reply, whereas `findEpisode` answers
    // an unknown episode with 404.
    if (!row) return 'null';
    // Links and labels are built from the slug and the number: episode 12 becomes "Episode 12",
    // with its page link and its embed address.
    const episodes: EpisodeRef[] = ctx.repo.episodesOf(row.id).map((e) => ({
      link: episodeLink(slug, e.number),
      title: `Episode ${e.number}`,
      videolink: embedUrl(ctx.publicUrl, slug, e.number),
    }));
    const detail: TitleDetail = {
      title: row.title,
      image: coverUrl(ctx.publicUrl, slug),
      type: { name: row.type_name },
      status: row.status,
      release: row.release,
      othername: row.othername,
      genres: ctx.repo.genresOf(row.id).map((title) => ({ title })),
      description: row.description,
      episodes,
    };
    return JSON.stringify(detail);
  },

  getvideofrom(req, ctx) {
    const e = findEpisode(req, ctx);
    const tracks = subtitleTracks(ctx.publicUrl, e.slug, e.number);
    // One entry per quality. All of them share the same `tracks` array, which is written out again
    // under each entry in the JSON.
    const direct: DirectLink[] = parseQualities(e.qualities).map((quality) => ({
      title: quality,
      link: videoUrl(ctx.publicUrl, e.slug, e.number, quality),
      tracks,
    }));
    const sources: VideoSources = { iframe: embedUrl(ctx.publicUrl, e.slug, e.number), direct };
    return JSON.stringify(sources);
  },

  download(req, ctx) {
    const e = findEpisode(req, ctx);
    return JSON.stringify({ download: downloadUrl(ctx.publicUrl, e.slug, e.number) });
  },

  // Passed on as it is, so the repository has to hand back JSON text here and not a bare message.
  servermessage: (_req, ctx) => ctx.repo.message('servermessage'),
  newservermessage: (_req, ctx) => ctx.repo.message('newservermessage'),
};

/** Commands whose reply depends only on the request and the catalogue. */
export const CACHEABLE: ReadonlySet<ContentAsk> = new Set<ContentAsk>([
  'newsession',
  'latestanime',
  'homeslider',
  'animelink',
  'getallepisodes',
  'getvideofrom',
  'download',
]);

/** The reply to a search: `match` is built by `ftsQuery` from what the user typed. */
export function searchReply(
  ctx: Pick<ContentContext, 'repo' | 'publicUrl'>,
  match: string,
  typed: string,
  page: number,
): string {
  // Needs only `repo` and `publicUrl`, so it can run without a full context. A search through
  // `ctx.search` has to give the same cards, or replies would differ by where they were made.
  return JSON.stringify(ctx.repo.searchPage(match, typed, page).map((row) => titleCard(row, ctx)));
}

/**
 * A function declaration is hoisted, which is why the `commands` table can refer to it before this
 * line.
 */
function recentReleases(req: ContentRequest, ctx: ContentContext): string {
  const listing = parseListingLink(linkOf(req), ctx.upstreamHost);
  if (listing.kind !== 'recent') {
    throw new HttpError(
      400,
      `"${req.ask}" takes a recent-release link: https://${ctx.upstreamHost}` +
        '/ajax/page-recent-release.html?page=n&type=t',
    );
  }
  // The type in the link wins over the one in the request: a link with type 2 and a request with
  // type 1 lists dubbed releases. A request type other than 1 or 2 is dropped, which leads to the
  // 400 below if the link has none.
  const audio = listing.audio ?? (req.type === 1 || req.type === 2 ? req.type : undefined);
  if (!audio) throw new HttpError(400, 'The link needs type=1 (subbed) or type=2 (dubbed)');
  return JSON.stringify(ctx.repo.recentPage(audio, listing.page).map((r) => releaseCard(r, ctx)));
}

function titleCard(row: CardRow, ctx: Pick<ContentContext, 'publicUrl'>): TitleCard {
  const card: TitleCard = {
    title: row.title,
    link: titleLink(row.slug),
    image: coverUrl(ctx.publicUrl, row.slug),
  };
  // A title without a latest episode leaves out all three episode fields. The test is against
  // null, so an episode numbered 0 still counts.
  if (row.latest !== null) {
    card.episodename = `Episode ${row.latest}`;
    card.episode = row.latest;
    card.mquality = qualityTag(row.qualities ?? '');
  }
  return card;
}

function releaseCard(row: ReleaseRow, ctx: ContentContext): TitleCard {
  // Unlike `titleCard`, this links to the episode itself, and the episode fields are always
  // present.
  return {
    title: row.title,
    link: episodeLink(row.slug, row.number),
    image: coverUrl(ctx.publicUrl, row.slug),
    episodename: `Episode ${row.number}`,
    episode: row.number,
    mquality: qualityTag(row.qualities),
  };
}

function qualityTag(qualities: string): string {
  // One 720p entry anywhere in the list is enough for HD; a list of just 360p and 480p gives SD.
  return parseQualities(qualities).includes('720p') ? 'HD' : 'SD';
}

function linkOf(req: ContentRequest): string {
  // Only a missing link is caught here; an empty or malformed one is left to the link parsers.
  if (req.link === undefined) throw new HttpError(400, `"${req.ask}" needs a link`);
  return req.link;
}

/**
 * Shared by the commands that take an episode link. They build their replies from the row returned
 * here, so nothing is built for an episode the catalogue does not have.
 */
function findEpisode(req: ContentRequest, ctx: ContentContext) {
  const key: EpisodeKey = parseEpisodeLink(linkOf(req), ctx.upstreamHost);
  const episode = ctx.repo.episode(key.slug, key.number);
  if (!episode) throw new HttpError(404, `No episode ${episodeLink(key.slug, key.number)}`);
  return episode;
}
