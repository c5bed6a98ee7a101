import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { SubtitleTrack, VideoFile } from './subtitle-track';

/** A direct file that this browser can play, with what the player needs to play it. */
export interface PlayableFile {
  /** The file's name, such as "720p": the quality menu lists it. */
  title: string;
  link: string;
  /** Its media type, from the address's extension. */
  type: string;
  /** An HLS stream that the browser cannot play itself: hls.js feeds it to the element. */
  viaHls: boolean;
  tracks: readonly SubtitleTrack[];
}

/** What the browser can play. */
export interface MediaSupport {
  /** As `HTMLMediaElement.canPlayType`: "", "maybe" or "probably". */
  canPlayType(type: string): string;
  /** Media Source Extensions, through which hls.js plays HLS. */
  readonly mediaSource: boolean;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  m3u8: HLS_TYPE,
};

/** The browser's own support, probed on a video element that is never shown. */
export const MEDIA_SUPPORT = new InjectionToken<MediaSupport>('MEDIA_SUPPORT', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const probe = document.createElement('video');
    return {
      canPlayType: (type) => probe.canPlayType(type),
      mediaSource: typeof document.defaultView?.MediaSource === 'function',
    };
  },
});

/**
 * The files of `files` that the browser plays, in their order: http(s) addresses whose extension
 * names MP4, WebM or HLS, the last natively or through hls.js. Their subtitle tracks keep only
 * http(s) addresses with a language.
 */
export function playableFiles(
  files: readonly VideoFile[] | undefined,
  support: MediaSupport,
): PlayableFile[] {
  const playable: PlayableFile[] = [];
  for (const file of files ?? []) {
    const url = webUrl(file.link);
    const type = url && TYPES[extension(url.pathname)];
    if (!type) continue;
    const native = support.canPlayType(type) !== '';
    const viaHls = type === HLS_TYPE && !native && support.mediaSource;
    if (!native && !viaHls) continue;
    const tracks = (file.tracks ?? []).filter((t) => t.language && webUrl(t.link));
    playable.push({ title: file.title, link: file.link, type, viaHls, tracks });
  }
  return playable;
}

/** The file to play first: the one of the remembered quality, else the sharpest. */
export function preferredFile(
  files: readonly PlayableFile[],
  remembered: string | undefined,
): PlayableFile | undefined {
  const chosen = files.find((f) => f.title === remembered);
  if (chosen) return chosen;
  return files.reduce<PlayableFile | undefined>(
    (best, file) => (!best || lines(file) > lines(best) ? file : best),
    undefined,
  );
}

/** The picture height that a title such as "720p" names; 0 for one that names none. */
function lines(file: PlayableFile): number {
  const match = /(\d+)p\b/i.exec(file.title);
  return match ? Number(match[1]) : 0;
}

function webUrl(link: string | undefined): URL | undefined {
  try {
    const url = new URL(link ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function extension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}
