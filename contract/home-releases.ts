import type { TitleCard } from './records.js';

/**
 * The element of index.html in which the server that serves the app writes, for the home tab's
 * addresses, the first page of each home carousel: `<script id="home-releases"
 * type="application/json">`, inert JSON that the app takes instead of sending for the same
 * listings as it starts. "1" holds the subbed releases, "2" the dubbed ones, each exactly as the
 * content service's "homeslider" command answers for page 1.
 */
export const HOME_RELEASES_ELEMENT_ID = 'home-releases';

export interface HomeReleasesBlock {
  '1': TitleCard[];
  '2': TitleCard[];
}
