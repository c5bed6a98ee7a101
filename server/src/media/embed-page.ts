import { escapeXml } from './cover.js';

/**
 * The embed player of an episode: one video filling the frame on black, for an iframe
 * that the app sizes. WebM first, for browsers without H.264.
 */
export function embedPage(
  heading: string,
  sources: { webm: string; mp4: string; poster: string },
): string {
  const e = escapeXml;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(heading)}</title>
<style>
html, body { margin: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }
video { display: block; width: 100%; height: 100%; object-fit: contain; background: #000; }
</style>
</head>
<body>
<video controls playsinline preload="metadata" poster="${e(sources.poster)}" aria-label="${e(heading)}">
<source src="${e(sources.webm)}" type="video/webm">
<source src="${e(sources.mp4)}" type="video/mp4">
</video>
</body>
</html>
`;
}
