/** A person of a media reply: a character, a voice actor, a staff member. */
export interface MediaPerson {
  name: { first: string | null; last: string | null } | null;
  image: { large: string | null } | null;
}

/** A character or staff credit: the person and their role in the anime. */
export interface MediaCredit {
  role: string | null;
  node: MediaPerson | null;
}

/** The `Media` of an AniList media reply, with the members the information page shows. */
export interface AnimeMedia {
  id: number;
  title: { romaji: string | null; english: string | null; native: string | null } | null;
  coverImage: { extraLarge: string | null; large: string | null } | null;
  bannerImage: string | null;
  episodes: number | null;
  type: string | null;
  popularity: number | null;
  description: string | null;
  nextAiringEpisode: { episode: number; airingAt: number } | null;
  characters: { edges: MediaCredit[] | null } | null;
  staff: { edges: MediaCredit[] | null } | null;
  [extra: string]: unknown;
}

/** "First Last", or the one that is set. */
export function personName(person: MediaPerson | null): string {
  return [person?.name?.first, person?.name?.last].filter(Boolean).join(' ');
}
