import { episodeId } from '../catalogue/links.js';
import type { Quality } from '../catalogue/generator.js';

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
