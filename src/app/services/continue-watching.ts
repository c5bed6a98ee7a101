import {
  isFinished,
  type EpisodeProgress,
  type ProgressRecord,
} from '../../../contract/episode-progress';
import type { EpisodeRef, MovieInfo } from '../../../contract/records';

/**
 * One card of the home tab's "Continue Watching" row: the title and the episode to play, with
 * the position it goes on from (a `duration` of 0: the card has no bar).
 */
export type ContinueCard = Omit<EpisodeProgress, 'movieinfo'> & { movieinfo: MovieInfo };

/**
 * What the user can go on watching, newest first: per title, its most recently played episode
 * while it is unfinished (an embed play, whose position is unknown, counts as unfinished); once
 * it is finished, the title's next episode in numerical order, which in the title's stored list
 * (`episodes`, newest first) is the one before it. A title without either is left out.
 * `episodes` is asked only for titles whose last episode is finished.
 */
export function continueWatching(
  progress: Readonly<ProgressRecord>,
  episodes: (title: string) => readonly EpisodeRef[],
): ContinueCard[] {
  const latest = new Map<string, EpisodeProgress>();
  for (const entry of Object.values(progress)) {
    const known = latest.get(entry.title);
    if (!known || entry.updated > known.updated) latest.set(entry.title, entry);
  }
  const cards: ContinueCard[] = [];
  for (const entry of latest.values()) {
    const card = isFinished(entry) ? nextCard(entry, progress, episodes(entry.title)) : entry;
    if (card) cards.push(cardOf(entry, card));
  }
  return cards.sort((a, b) => b.updated - a.updated);
}

type Playing = Pick<EpisodeProgress, 'episode' | 'link' | 'position' | 'duration'>;

/**
 * The episode after a finished one, where it was left when it was begun earlier and not
 * finished, else from the start.
 */
function nextCard(
  finished: EpisodeProgress,
  progress: Readonly<ProgressRecord>,
  list: readonly EpisodeRef[],
): Playing | undefined {
  const index = list.findIndex((episode) => episode.link === finished.link);
  if (index <= 0) return undefined;
  const next = list[index - 1];
  const begun = Object.hasOwn(progress, next.link) ? progress[next.link] : undefined;
  const resumes = begun && !isFinished(begun);
  return {
    episode: next.title,
    link: next.link,
    position: resumes ? begun.position : 0,
    duration: resumes ? begun.duration : 0,
  };
}

function cardOf(title: EpisodeProgress, playing: Playing): ContinueCard {
  return {
    title: title.title,
    movieinfo: title.movieinfo,
    ...(title.image ? { image: title.image } : {}),
    episode: playing.episode,
    link: playing.link,
    position: playing.position,
    duration: playing.duration,
    updated: title.updated,
  };
}
