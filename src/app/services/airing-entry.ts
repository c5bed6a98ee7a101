/** The anime of an airing-schedule entry, with the members the app reads. */
export interface AiringMedia {
  id: number;
  title: { romaji: string | null; native?: string | null; english?: string | null };
  synonyms: string[];
  description: string | null;
  duration: number | null;
  coverImage: { extraLarge: string | null; color: string | null };
  bannerImage: string | null;
  [extra: string]: unknown;
}

/** One element of the AniList schedule reply's `airingSchedules`, stored unchanged. */
export interface AiringEntry {
  id: number;
  /** The episode's number. */
  episode: number;
  /** Unix time in seconds. */
  airingAt: number;
  media: AiringMedia;
  [extra: string]: unknown;
}
