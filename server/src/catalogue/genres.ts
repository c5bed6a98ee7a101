export { GENRES } from '../../../contract/genres.js';

/** The genre that marks a dubbed title; its episodes make the dubbed recent releases. */
export const DUB_GENRE = 'Dub';

/** The series lists of the home page's chips. */
export const SERIES = ['popular', 'anime movies', 'new season'] as const;
export type Series = (typeof SERIES)[number];

export const TYPE_NAMES = ['TV Series', 'Movie', 'OVA', 'ONA', 'Special'] as const;

/**
 * Folds a genre or series name for matching: links write spaces as dashes, and some names
 * ("Sci-Fi") have a dash of their own, so dashes and spaces count alike, as does letter case.
 */
export function nameKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/[\s-]+/g, ' ')
    .trim();
}

const seriesByKey = new Map<string, Series>(SERIES.map((s) => [nameKey(s), s]));

export function seriesNamed(name: string): Series | undefined {
  return seriesByKey.get(nameKey(name));
}
