import { HOME_RELEASES_ELEMENT_ID } from '../../../contract/home-releases.js';
import type { TitleCard } from '../../../contract/records.js';
import { recentReleaseLink } from '../catalogue/links.js';
import { commands, type ContentContext } from '../content/commands.js';
import { OTHER_PROCESS_WRITES_MS } from '../content/content-routes.js';

/** The addresses of the home tab, where the app of a signed-in user opens on the carousels. */
const HOME_PATHS = new Set(['tabs', 'tabs/tab1']);
/** The covers that a phone shows of the first carousel without scrolling. */
const FIRST_COVERS = 3;

/** Whether `path` (without its leading slash and query) is an address of the home tab. */
export function isHomePath(path: string): boolean {
  return HOME_PATHS.has(path.replace(/\/+$/, ''));
}

/**
 * What index.html carries for the home tab, before `</head>`: a preload of the first covers,
 * which the browser then fetches beside the app's scripts rather than after them, and both
 * carousels' first listings, which the app takes instead of sending for them as it starts.
 * Made again only when the catalogue changed. Should the catalogue fail, the page goes without
 * (the app then sends for the listings itself) and `failed` hears why.
 */
export function homeFirstPaint(ctx: ContentContext, failed: (err: unknown) => void): () => string {
  let made: { version: number; html: string } | undefined;
  return () => {
    try {
      const version = ctx.repo.recentVersion(OTHER_PROCESS_WRITES_MS);
      if (made?.version !== version) made = { version, html: firstPaintHtml(ctx) };
      return made.html;
    } catch (err) {
      failed(err);
      return '';
    }
  };
}

function firstPaintHtml(ctx: ContentContext): string {
  const [subbed, dubbed] = ([1, 2] as const).map((type) => releases(ctx, type));
  const preloads = JSON.parse(subbed)
    .slice(0, FIRST_COVERS)
    .map(
      (card: TitleCard) =>
        `<link rel="preload" as="image" fetchpriority="high" href="${attribute(card.image)}">`,
    );
  const block = `{"1":${subbed},"2":${dubbed}}`.replace(/</g, '\\u003c');
  return (
    preloads.join('') +
    `<script id="${HOME_RELEASES_ELEMENT_ID}" type="application/json">${block}</script>`
  );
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
