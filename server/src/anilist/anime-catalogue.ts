import { airingsBetween, DAY, episodeAt, indexAfter, type AiringPlan } from './airing-plan.js';
import type { InventedName } from './invented-names.js';

export type MediaType = 'ANIME' | 'MANGA';
export type CharacterRole = 'MAIN' | 'SUPPORTING' | 'BACKGROUND';
export type StaffLanguage = 'JAPANESE' | 'ENGLISH';

export interface FuzzyDate {
  year: number | null;
  month: number | null;
  day: number | null;
}

export const unknownDate: FuzzyDate = { year: null, month: null, day: null };

const JST = 9 * 3600;

/** The calendar date in Japan of a Unix time, as AniList dates broadcasts. */
export function fuzzyDate(time: number): FuzzyDate {
  const date = new Date((time + JST) * 1000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export interface CharacterRecord {
  id: number;
  name: InventedName;
  description: string;
  favourites: number;
}

export interface StaffRecord {
  id: number;
  name: InventedName;
  language: StaffLanguage;
  occupations: string[];
  favourites: number;
}

export interface StudioRecord {
  id: number;
  name: string;
  isAnimationStudio: boolean;
  favourites: number;
}

export interface UserRecord {
  id: number;
  name: string;
}

export interface ReviewRecord {
  id: number;
  userId: number;
  summary: string;
  rating: number;
  ratingAmount: number;
  score: number;
  createdAt: number;
}

export interface CastRecord {
  id: number;
  role: CharacterRole;
  characterId: number;
  voiceActorIds: number[];
}

export interface CrewRecord {
  id: number;
  role: string;
  staffId: number;
}

export interface RankingRecord {
  id: number;
  rank: number;
  type: 'RATED' | 'POPULAR';
  allTime: boolean;
  context: string;
}

export interface TagRecord {
  id: number;
  name: string;
  description: string;
  category: string;
  rank: number;
  isMediaSpoiler: boolean;
  isGeneralSpoiler: boolean;
}

/** An anime (or the manga one was adapted from) as this server knows it. */
export interface MediaRecord {
  id: number;
  idMal: number | null;
  type: MediaType;
  format: string;
  status: 'RELEASING' | 'FINISHED';
  title: { romaji: string; english: string | null; native: string };
  synonyms: string[];
  description: string;
  /** Dates of a finished title; a scheduled one takes them from its current run. */
  dates: { start: FuzzyDate; end: FuzzyDate } | null;
  /** Episodes per run of a scheduled anime, or in all of a finished one. */
  episodes: number | null;
  duration: number | null;
  chapters: number | null;
  volumes: number | null;
  genres: string[];
  source: string;
  countryOfOrigin: string;
  hashtag: string | null;
  averageScore: number | null;
  meanScore: number | null;
  popularity: number;
  favourites: number;
  isLicensed: boolean;
  color: string | null;
  /** Some titles have only the smaller cover sizes. */
  hasExtraLarge: boolean;
  hasBanner: boolean;
  trailer: { id: string; site: string } | null;
  externalLinks: { id: number; site: string; url: string; language: string | null }[];
  streamingEpisodes: { title: string; url: string; site: string }[];
  rankings: RankingRecord[];
  tags: TagRecord[];
  relations: { id: number; relationType: string; mediaId: number }[];
  cast: CastRecord[];
  crew: CrewRecord[];
  studios: { id: number; studioId: number; isMain: boolean }[];
  reviews: ReviewRecord[];
  statusDistribution: { status: string; amount: number }[];
  scoreDistribution: { score: number; amount: number }[];
  /** Absent for titles that no longer air. */
  airing: ScheduledPlan | null;
}

export interface ScheduledPlan extends AiringPlan {
  /** Airing ids of this title are `idBase` + 50,000 + the airing's index. */
  idBase: number;
}

export interface AiringRecord {
  id: number;
  mediaId: number;
  episode: number;
  airingAt: number;
}

export interface AiringFilter {
  after?: number | null;
  before?: number | null;
  mediaId?: number | null;
}

/**
 * How far from now the schedule reaches either way: wider bounds are narrowed to it, so that
 * no request makes the server list years of weekly episodes.
 */
export const SCHEDULE_REACH = 90 * DAY;

export class AnimeCatalogue {
  readonly media = new Map<number, MediaRecord>();
  readonly characters = new Map<number, CharacterRecord>();
  readonly staff = new Map<number, StaffRecord>();
  readonly studios = new Map<number, StudioRecord>();
  readonly users = new Map<number, UserRecord>();

  /** Every airing that matches `filter` within the schedule's reach of `now`, sorted by
   * airing time, then id. */
  airings(filter: AiringFilter, now: number): AiringRecord[] {
    const after = Math.max(filter.after ?? -Infinity, now - SCHEDULE_REACH);
    const before = Math.min(filter.before ?? Infinity, now + SCHEDULE_REACH);
    const found: AiringRecord[] = [];
    for (const media of this.media.values()) {
      if (!media.airing || (filter.mediaId != null && media.id !== filter.mediaId)) continue;
      for (const airing of airingsBetween(media.airing, after, before)) {
        found.push(airingRecord(media, media.airing, airing.index));
      }
    }
    return found.sort((a, b) => a.airingAt - b.airingAt || a.id - b.id);
  }

  /** The first airing of `media` after `now`, or null when it no longer airs. */
  nextAiring(media: MediaRecord, now: number): AiringRecord | null {
    if (!media.airing) return null;
    return airingRecord(media, media.airing, indexAfter(media.airing, now));
  }
}

function airingRecord(media: MediaRecord, plan: ScheduledPlan, index: number): AiringRecord {
  return {
    id: plan.idBase + 50_000 + index,
    mediaId: media.id,
    episode: episodeAt(plan, index),
    airingAt: plan.anchor + index * plan.interval,
  };
}
