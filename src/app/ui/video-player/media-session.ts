/** What the lock screen and the system's media controls show of an episode. */
export interface SessionEpisode {
  title: string;
  /** The episode's name ("Episode 3"). */
  artist: string;
  cover?: string;
}

/** What the system's media controls do; previous and next only where there is one. */
export interface SessionActions {
  play(): void;
  pause(): void;
  seekBy(seconds: number): void;
  seekTo(seconds: number): void;
  previous?: () => void;
  next?: () => void;
}

/** The episode's place in the system's media controls. */
export interface SessionHandle {
  playing(playing: boolean): void;
  /** Takes the episode off, unless another player has taken its place meanwhile. */
  clear(): void;
}

const DEFAULT_SEEK_S = 10;
const ACTIONS = [
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
] as const;

/** Shows `episode` in the system's media controls (Media Session), where the browser has them. */
export function showInMediaSession(
  view: Window | null,
  episode: SessionEpisode,
  actions: SessionActions,
): SessionHandle {
  const session = view?.navigator.mediaSession;
  const Metadata = (view as { MediaMetadata?: typeof MediaMetadata } | null)?.MediaMetadata;
  if (!session || typeof Metadata !== 'function')
    return { playing: () => undefined, clear: () => undefined };
  const metadata = new Metadata({
    title: episode.title,
    artist: episode.artist,
    artwork: episode.cover ? [{ src: episode.cover }] : [],
  });
  session.metadata = metadata;
  const handlers: Record<(typeof ACTIONS)[number], MediaSessionActionHandler | null> = {
    play: () => actions.play(),
    pause: () => actions.pause(),
    seekbackward: (d) => actions.seekBy(-(d.seekOffset ?? DEFAULT_SEEK_S)),
    seekforward: (d) => actions.seekBy(d.seekOffset ?? DEFAULT_SEEK_S),
    seekto: (d) => actions.seekTo(d.seekTime ?? 0),
    previoustrack: actions.previous ? () => actions.previous?.() : null,
    nexttrack: actions.next ? () => actions.next?.() : null,
  };
  const setAll = (clear: boolean) => {
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, clear ? null : handlers[action]);
      } catch {
        // An action this browser does not know: its controls lack it.
      }
    }
  };
  setAll(false);
  return {
    playing(playing) {
      if (session.metadata === metadata) session.playbackState = playing ? 'playing' : 'paused';
    },
    clear() {
      if (session.metadata !== metadata) return;
      session.metadata = null;
      session.playbackState = 'none';
      setAll(true);
    },
  };
}
