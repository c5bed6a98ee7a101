/*
 * Drives watchStall with bare events on an EventTarget and a fake clock, counting how often it
 * reports a stall.
 */
import { STALL_MS, watchStall, type StallWatch } from './stall-watch';

describe('watchStall', () => {
  let media: EventTarget;
  let stalls: number;
  let watch: StallWatch;
  const fire = (name: string) => media.dispatchEvent(new Event(name));

  beforeEach(() => {
    vi.useFakeTimers();
    media = new EventTarget();
    stalls = 0;
    watch = watchStall(media, () => stalls++);
  });

  afterEach(() => {
    // Stops before the real timers return, so a pending wait is cleared on the clock that set it.
    watch.stop();
    vi.useRealTimers();
  });

  it('counts a load without data for 15 s as stalled, once', () => {
    watch.restart();
    vi.advanceTimersByTime(STALL_MS - 1);
    expect(stalls).toBe(0);
    vi.advanceTimersByTime(1);
    // The wait is not armed again after it fires, so three more periods add nothing.
    vi.advanceTimersByTime(STALL_MS * 3);
    expect(stalls).toBe(1);
  });

  it('waits afresh at every progress, and no more once the first frame is there', () => {
    watch.restart();
    vi.advanceTimersByTime(STALL_MS - 1000);
    fire('progress');
    // 28 s have passed in all, but only 14 s since the last progress.
    vi.advanceTimersByTime(STALL_MS - 1000);
    expect(stalls).toBe(0);
    fire('loadeddata');
    vi.advanceTimersByTime(STALL_MS * 4);
    // Progress only renews a wait that is running; "loadeddata" ended it, so none starts here.
    fire('progress');
    vi.advanceTimersByTime(STALL_MS * 4);
    expect(stalls).toBe(0);
  });

  it('watches a playback that waits for data until it plays on', () => {
    watch.restart();
    fire('playing');
    fire('waiting');
    vi.advanceTimersByTime(STALL_MS - 1);
    fire('playing');
    vi.advanceTimersByTime(STALL_MS);
    expect(stalls).toBe(0);
    fire('waiting');
    vi.advanceTimersByTime(STALL_MS);
    expect(stalls).toBe(1);
  });

  it('hears nothing once stopped', () => {
    watch.restart();
    watch.stop();
    fire('waiting');
    vi.advanceTimersByTime(STALL_MS * 2);
    expect(stalls).toBe(0);
  });
});
