import type { DirectLink } from '../../../../contract/records';

/** A WebVTT subtitle track of a direct file. */
export interface SubtitleTrack {
  /** Its language code ("en", "de"). */
  language: string;
  /** What the captions menu lists ("English"). */
  label: string;
  /** The address of the WebVTT file. */
  link: string;
}

/** A direct file as the content service sends it; older replies carry no tracks. */
export type VideoFile = DirectLink & { tracks?: readonly SubtitleTrack[] };
