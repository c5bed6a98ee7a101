import { FIRST_COVERS_ELEMENT_ID } from '../../../contract/first-covers.js';
import { HOME_RELEASES_ELEMENT_ID } from '../../../contract/home-releases.js';
import type { TitleCard } from '../../../contract/records.js';
import { recentReleaseLink } from '../catalogue/links.js';
import { commands, type ContentContext } from '../content/commands.js';
import { OTHER_PROCESS_WRITES_MS } from '../content/content-routes.js';

/** The addresses of the home tab, where the app of a signed-in user opens on the carousels. */
const HOME_PATHS = new Set(['tabs', 'tabs/tab1']);
/** The covers that a phone shows of the first carousel without scrolling. */
const FIRST_COVERS = 3;
/**
 * Where the home tab draws its first carousel: below the tool bar (56 px), the genres (36 px)
 * and the carousel's heading (44 px), each card as wide as the carousel's rule in
 * tab1/slidemovies.ts gives, in the shape of a cover.
 */
const FIRST_COVERS_STYLE =
  `<style>#${FIRST_COVERS_ELEMENT_ID}{position:fixed;top:calc(136px + env(safe-area-inset-top,0px));` +
  'left:0;right:0;z-index:1;display:flex;overflow:hidden;pointer-events:none}' +
  `#${FIRST_COVERS_ELEMENT_ID} img{flex:0 0 40%;width:40%;height:auto;aspect-ratio:300/420;` +
  'object-fit:cover}' +
  `@media (min-width:501px){#${FIRST_COVERS_ELEMENT_ID} img{flex-basis:16.6667%;width:16.6667%}}` +
  `@media (max-width:349px){#${FIRST_COVERS_ELEMENT_ID} img{flex-basis:45.4545%;width:45.4545%}}` +
  '</style>';

/** What index.html carries for the home tab: before `</head>`, and first in the body. */
export interface HomeFirstPaint {
  head: string;
  body: string;
}

/** Whether `path` (without its leading slash and query) is an address of the home tab. */
export function isHomePath(path: string): boolean {
  return HOME_PATHS.has(path.replace(/\/+$/, ''));
}

/**
 * What index.html carries for the home tab. In the head: a preload of the first covers, which
 * the browser then fetches beside the app's scripts rather than after them, and both carousels'
 * first listings, which the app takes instead of sending for them as it starts. First in the
 * body: those covers where the home tab will draw them, so that they are on the screen before
 * the app's code has come (contract/first-covers.ts). Made again only when the catalogue
 * changed. Should the catalogue fail, the page goes without (the app then sends for the
 * listings itself) and `failed` hears why.
 */
export function homeFirstPaint(
  ctx: ContentContext,
  failed: (err: unknown) => void,
): () => HomeFirstPaint {
  let made: { version: number; html: HomeFirstPaint } | undefined;
  return () => {
    try {
      const version = ctx.repo.recentVersion(OTHER_PROCESS_WRITES_MS);
      if (made?.version !== version) made = { version, html: firstPaintHtml(ctx) };
      return made.html;
    } catch (err) {
      failed(err);
      return { head: '', body: '' };
    }
  };
}

function firstPaintHtml(ctx: ContentContext): HomeFirstPaint {
  const [subbed, dubbed] = ([1, 2] as const).map((type) => releases(ctx, type));
  const covers = (JSON.parse(subbed) as TitleCard[])
    .slice(0, FIRST_COVERS)
    .map((card) => attribute(card.image))
    .filter((image) => image !== '');
  const preloads = covers.map(
    (image) => `<link rel="preload" as="image" fetchpriority="high" href="${image}">`,
  );
  const block = `{"1":${subbed},"2":${dubbed}}`.replace(/</g, '\\u003c');
  const images = covers.map(
    (image) => `<img src="${image}" alt="" width="300" height="420" fetchpriority="high">`,
  );
  return {
    head:
      preloads.join('') +
      `<script id="${HOME_RELEASES_ELEMENT_ID}" type="application/json">${block}</script>` +
      (covers.length ? FIRST_COVERS_STYLE : ''),
    body: covers.length
      ? `<div id="${FIRST_COVERS_ELEMENT_ID}" aria-hidden="true">${images.join('')}</div>`
      : '',
  };
}

/** The reply of "homeslider" for the first page of `type`, as the app asks for it. */
function releases(ctx: ContentContext, type: 1 | 2): string {
  const link = recentReleaseLink(ctx.upstreamHost, 1, type);
  const reply = commands.homeslider({ ask: 'homeslider', link, type }, ctx);
  if (typeof reply !== 'string') throw new Error('The recent releases are answered at once');
  return reply;
}

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
