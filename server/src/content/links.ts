/**
 * The links that the content service hands out and takes back. The app treats them as
 * opaque; their form is this server's choice, modelled on the upstream site's paths:
 * a title is "category/<slug>", an episode "/<slug>-episode-<n>", and the listings keep the
 * upstream paths and query keys.
 */

/** A client's mistake: answered with this status and `{ error: message }`. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

export type Listing =
  | { kind: 'genre'; name: string; page: number }
  | { kind: 'series'; name: string; page: number }
  | { kind: 'search'; keyword: string; page: number }
  | { kind: 'recent'; audio: 1 | 2 | undefined; page: number };

export interface EpisodeKey {
  slug: string;
  number: number;
}

const SLUG = '[a-z0-9]+(?:-[a-z0-9]+)*';
const TITLE_PATH = new RegExp(`^category/(${SLUG})$`);
const EPISODE_PATH = new RegExp(`^(${SLUG})-episode-(\\d{1,6})$`);
const RECENT_PATH = 'ajax/page-recent-release.html';
const MAX_PAGE = 999_999_999;

export function titleLink(slug: string): string {
  return `category/${slug}`;
}

export function episodeLink(slug: string, number: number): string {
  return `/${episodeId(slug, number)}`;
}

/** The episode's name in media paths. */
export function episodeId(slug: string, number: number): string {
  return `${slug}-episode-${number}`;
}

export function parseTitleLink(link: string, upstreamHost: string): string {
  const m = TITLE_PATH.exec(splitLink(link, upstreamHost).path);
  if (!m) throw new ClientError(`"${short(link)}" is not a title link (category/<title>)`);
  return m[1];
}

export function parseEpisodeLink(link: string, upstreamHost: string): EpisodeKey {
  const key = parseEpisodeId(splitLink(link, upstreamHost).path);
  if (!key) throw new ClientError(`"${short(link)}" is not an episode link (/<title>-episode-<n>)`);
  return key;
}

export function parseEpisodeId(id: string): EpisodeKey | undefined {
  const m = EPISODE_PATH.exec(id);
  return m ? { slug: m[1], number: Number(m[2]) } : undefined;
}

export function parseListingLink(link: string, upstreamHost: string): Listing {
  const { path, query } = splitLink(link, upstreamHost);
  const params = new URLSearchParams(query);
  const page = parsePage(params.get('page'));
  if (path === RECENT_PATH) {
    const type = params.get('type');
    if (type !== null && type !== '1' && type !== '2') {
      throw new ClientError(`type must be 1 (subbed) or 2 (dubbed), not "${short(type)}"`);
    }
    return { kind: 'recent', audio: type === null ? undefined : type === '1' ? 1 : 2, page };
  }
  if (path === 'search.html') return { kind: 'search', keyword: params.get('keyword') ?? '', page };
  const genre = /^genre\/([^/]+)$/.exec(path);
  if (genre) return { kind: 'genre', name: decodeName(genre[1]), page };
  const series = /^([^/]+)\.html$/.exec(path);
  if (series) return { kind: 'series', name: decodeName(series[1]), page };
  throw new ClientError(
    `"${short(link)}" is not a listing link (genre/<name>?page=n, <list>.html?page=n, ` +
      `search.html?keyword=<words>&page=n or ${RECENT_PATH}?page=n&type=t)`,
  );
}

/**
 * Splits a relative link, or an absolute one of the upstream host, into its path (without
 * the leading "/") and query, after refusing anything that could climb out of a path.
 */
function splitLink(link: string, upstreamHost: string): { path: string; query: string } {
  if (/\p{Cc}/u.test(link)) throw new ClientError('The link contains control characters');
  let rest = link;
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(link);
  if (absolute) {
    const [, scheme, host] = absolute;
    if (!/^https?$/i.test(scheme))
      throw new ClientError(`Links must use https, not ${short(scheme)}`);
    if (host.toLowerCase() !== upstreamHost.toLowerCase()) {
      throw new ClientError(`Links must name the host ${upstreamHost}, not ${short(host)}`);
    }
    rest = absolute[3];
  } else if (link.startsWith('//')) {
    throw new ClientError('The link must be relative or start with https://' + upstreamHost);
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const rawPath = q >= 0 ? rest.slice(0, q) : rest;
  if (rawPath.includes('..')) throw new ClientError('The link must not contain ".."');
  if (rawPath.includes('\\')) throw new ClientError('The link must not contain backslashes');
  if (/%(2e|2f|5c|00)/i.test(rawPath)) {
    throw new ClientError('The link must not contain encoded dots, slashes or backslashes');
  }
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  if (path.includes('//')) throw new ClientError('The link must not contain empty path segments');
  return { path, query: q >= 0 ? rest.slice(q + 1) : '' };
}

function parsePage(value: string | null): number {
  if (value === null) return 1;
  const page = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (page < 1 || page > MAX_PAGE) {
    throw new ClientError(
      `page must be a whole number from 1 to ${MAX_PAGE}, not "${short(value)}"`,
    );
  }
  return page;
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ClientError(`"${short(raw)}" is not valid percent-encoding`);
  }
}

/** Keeps echoed input short, so that an error message never carries a 2 KB link. */
function short(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
