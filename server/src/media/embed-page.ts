import { createHash } from 'node:crypto';
import { escapeXml } from './cover.js';

const STYLE = `
html, body { margin: 0; width: 100%; height: 100%; background: #000; overflow: hidden; }
video { display: block; width: 100%; height: 100%; object-fit: contain; background: #000; }
`;

/**
 * Tells the frame's parent, once, that the video can play: the app cannot see into the frame
 * (its load event fires for an error page too), so this message is its only sign of life.
 */
const READY_SCRIPT = `
const video = document.querySelector('video');
let told = false;
const ready = () => {
  if (told) return;
  told = true;
  parent.postMessage({ type: 'embed-ready' }, '*');
};
video.addEventListener('loadeddata', ready);
video.addEventListener('canplay', ready);
if (video.readyState >= 2) ready();
`;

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
<style>${STYLE}</style>
</head>
<body>
<video controls playsinline preload="metadata" poster="${e(sources.poster)}" aria-label="${e(heading)}">
<source src="${e(sources.webm)}" type="video/webm">
<source src="${e(sources.mp4)}" type="video/mp4">
</video>
<script>${READY_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * The content security policy of the embed page. `sandbox` without `allow-same-origin` gives
 * the page an origin of its own, which no other page shares, whatever frame holds it: a script
 * that ever ran in it could reach neither the app's storage nor its cookies. The page itself
 * needs only its style and its script (by hash), and its video and poster from `mediaOrigin`.
 * Any page may frame it: the app does from its own origin, which in the phone's web view is not
 * the server's.
 */
export function embedPolicy(mediaOrigin: string): string {
  return [
    "default-src 'none'",
    `style-src ${hashSource(STYLE)}`,
    `script-src ${hashSource(READY_SCRIPT)}`,
    `img-src 'self' ${mediaOrigin}`,
    `media-src 'self' ${mediaOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
    'frame-ancestors *',
    'sandbox allow-scripts allow-presentation',
  ].join('; ');
}

const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
