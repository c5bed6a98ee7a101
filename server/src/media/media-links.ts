import type { SubtitleTrack } from '../../../contract/records.js';
import { episodeId } from '../catalogue/links.js';
import type { Quality } from '../catalogue/generator.js';
import { SUBTITLE_LANGUAGES } from './subtitles.js';

/** Addresses of the media that replies hand out; `base` is the server's PUBLIC_URL. */
export function coverUrl(base: string, slug: string): string {
  return `${base}/media/cover/${slug}.svg`;
}

export function embedUrl(base: string, slug: string, number: number): string {
  return `${base}/media/embed/${episodeId(slug, number)}`;
}

export function videoUrl(base: string, slug: string, number: number, quality: Quality): string {
  return `${base}/media/video/${episodeId(slug, number)}/${quality}.mp4`;
}

export function downloadUrl(base: string, slug: string, number: number): string {
  return `${base}/media/download/${episodeId(slug, number)}`;
}

/** The subtitle tracks of an episode's direct files, one per language. */
export function subtitleTracks(base: string, slug: string, number: number): SubtitleTrack[] {
  return SUBTITLE_LANGUAGES.map(({ language, label }) => ({
    language,
    label,
    link: `${base}/media/subtitles/${episodeId(slug, number)}/${language}.vtt`,
  }));
}
