/**
 * The built-in catalogue's subtitles: each episode's clip gets a WebVTT track per language,
 * written from the title's name and the episode's number, so that the same episode always has
 * the same cues and nothing has to be stored.
 */
export interface SubtitleLanguage {
  language: string;
  label: string;
  /** The second cue's words. */
  episode: (number: number) => string;
}

export const SUBTITLE_LANGUAGES: readonly SubtitleLanguage[] = [
  { language: 'en', label: 'English', episode: (n) => `Episode ${n}` },
  { language: 'es', label: 'Español', episode: (n) => `Episodio ${n}` },
];

export function subtitleLanguage(code: string): SubtitleLanguage | undefined {
  return SUBTITLE_LANGUAGES.find((l) => l.language === code);
}

/** Within the clips' six seconds. */
const CUE_TIMES = [
  ['00:00.500', '00:02.500'],
  ['00:03.000', '00:05.500'],
] as const;

/** The WebVTT file of one episode in one language. */
export function subtitleVtt(language: SubtitleLanguage, title: string, number: number): string {
  const texts = [cueText(title), cueText(language.episode(number))];
  const cues = CUE_TIMES.map(([from, to], i) => `${i + 1}\n${from} --> ${to}\n${texts[i]}\n`);
  return `WEBVTT\n\n${cues.join('\n')}`;
}

/**
 * Cue text on one line, with the characters that WebVTT reads as markup escaped: a line break
 * or a blank line in an imported title would otherwise end the cue, and "-->" start a timing.
 */
function cueText(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
