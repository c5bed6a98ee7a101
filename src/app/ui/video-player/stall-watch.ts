/** How long a load may go without a sign of data before it counts as failed. */
export const STALL_MS = 15_000;

const PLAYS_ON = ['loadeddata', 'canplay', 'playing'] as const;

/** A watch over one media element's loading. */
export interface StallWatch {
  /** A new load starts: the wait for its first frame begins. */
  restart(): void;
  stop(): void;
}

/**
 * Calls `onStall` once the media has waited for data for `ms` with no data coming: from the
 * start of a load to its first frame, and whenever playback waits for data ("waiting") until
 * it goes on. Each "progress" (bytes arriving) starts the wait afresh. A paused element that
 * has its data waits for nothing, however long it stays paused.
 */
export function watchStall(media: EventTarget, onStall: () => void, ms = STALL_MS): StallWatch {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      onStall();
    }, ms);
  };
  const disarm = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const onProgress = () => {
    if (timer !== undefined) arm();
  };
  media.addEventListener('waiting', arm);
  media.addEventListener('progress', onProgress);
  for (const name of PLAYS_ON) media.addEventListener(name, disarm);
  return {
    restart: arm,
    stop() {
      disarm();
      media.removeEventListener('waiting', arm);
      media.removeEventListener('progress', onProgress);
      for (const name of PLAYS_ON) media.removeEventListener(name, disarm);
    },
  };
}
