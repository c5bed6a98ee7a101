/**
 * The links that the content service hands out and takes back, and the episode ids of the
 * media addresses. The app treats links as opaque; their form is this server's choice,
 * modelled on the upstream site's paths: a title is "category/<slug>", an episode
 * "/<slug>-episode-<n>", and the listings keep the upstream paths and query keys.
 */
import { HttpError } from '../http-error.js';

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

/** The link of page `page` of the recent releases of `type` (1 subbed, 2 dubbed), as the app sends it. */
export function recentReleaseLink(upstreamHost: string, page: number, type: 1 | 2): string {
  return `https://${upstreamHost}/${RECENT_PATH}?page=${page}&type=${type}`;
}

/** The episode's name in media paths. */
export function episodeId(slug: string, number: number): string {
  return `${slug}-episode-${number}`;
}

export function parseTitleLink(link: string, upstreamHost: string): string {
  const m = TITLE_PATH.exec(splitLink(link, upstreamHost).path);
  if (!m) throw new HttpError(400, `"${short(link)}" is not a title link (category/<title>)`);
  return m[1];
}

export function parseEpisodeLink(link: string, upstreamHost: string): EpisodeKey {
  const key = parseEpisodeId(splitLink(link, upstreamHost).path);
  if (!key)
    throw new HttpError(400, `"${short(link)}" is not an episode link (/<title>-episode-<n>)`);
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
      throw new HttpError(400, `type must be 1 (subbed) or 2 (dubbed), not "${short(type)}"`);
    }
    return { kind: 'recent', audio: type === null ? undefined : type === '1' ? 1 : 2, page };
  }
  if (path === 'search.html') {
    return { kind: 'search', keyword: decoded(params.get('keyword') ?? '', 'keyword'), page };
  }
  const genre = /^genre\/([^/]+)$/.exec(path);
  if (genre) return { kind: 'genre', name: decoded(decodeName(genre[1]), 'genre name'), page };
  const series = /^([^/]+)\.html$/.exec(path);
  if (series) return { kind: 'series', name: decoded(decodeName(series[1]), 'list name'), page };
  throw new HttpError(
    400,
    `"${short(link)}" is not a listing link (genre/<name>?page=n, <list>.html?page=n, ` +
      `search.html?keyword=<words>&page=n or ${RECENT_PATH}?page=n&type=t)`,
  );
}

/**
 * Splits a relative link, or an absolute one of the upstream host, into its path (without
 * the leading "/") and query, after refusing anything that could climb out of a path.
 */
function splitLink(link: string, upstreamHost: string): { path: string; query: string } {
  if (/\p{Cc}/u.test(link)) throw new HttpError(400, 'The link contains control characters');
  let rest = link;
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/is.exec(link);
  if (absolute) {
    const [, scheme, host] = absolute;
    if (!/^https?$/i.test(scheme))
      throw new HttpError(400, `Links must use https, not ${short(scheme)}`);
    if (host.toLowerCase() !== upstreamHost.toLowerCase()) {
      throw new HttpError(400, `Links must name the host ${upstreamHost}, not ${short(host)}`);
    }
    rest = absolute[3];
  } else if (link.startsWith('//')) {
    throw new HttpError(400, 'The link must be relative or start with https://' + upstreamHost);
  }
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const rawPath = q >= 0 ? rest.slice(0, q) : rest;
  if (rawPath.includes('..')) throw new HttpError(400, 'The link must not contain ".."');
  if (rawPath.includes('\\')) throw new HttpError(400, 'The link must not contain backslashes');
  if (/%(2e|2f|5c|00)/i.test(rawPath)) {
    throw new HttpError(400, 'The link must not contain encoded dots, slashes or backslashes');
  }
  const path = rawPath.startsWith('/') ? rawPath.slice(1) : rawPath;
  if (path.includes('//'))
    throw new HttpError(400, 'The link must not contain empty path segments');
  return { path, query: q >= 0 ? rest.slice(q + 1) : '' };
}

function parsePage(value: string | null): number {
  if (value === null) return 1;
  const page = /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (page < 1 || page > MAX_PAGE) {
    throw new HttpError(
      400,
      `page must be a whole number from 1 to ${MAX_PAGE}, not "${short(value)}"`,
    );
  }
  return page;
}

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, `"${short(raw)}" is not valid percent-encoding`);
  }
}

/**
 * A part of a link once percent-decoded, where "%00" and the like, which passed the check of
 * the raw link, become what they encode: a control character has no place in a name or in
 * words to find, and a NUL breaks the full-text query in SQLite.
 */
function decoded(value: string, what: string): string {
  if (/\p{Cc}/u.test(value)) throw new HttpError(400, `The ${what} contains control characters`);
  return value;
}

/** Keeps echoed input short, so that an error message never carries a 2 KB link. */
function short(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
