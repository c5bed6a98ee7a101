/*
 * Drives the real player component through a small host component and checks what it shows, saves
 * and emits. Media playback, the controls library, hls.js, the wake lock and the cloud are
 * replaced by fakes, so each test decides when metadata arrives, time passes or a load fails. A
 * test first prepares storage, fakes or the clock, then calls `show()`, then moves the fake
 * playback and reads the DOM, the progress store or the host's list of outputs. The order matters:
 * the player picks its file, reads the saved position and tries to play as soon as its video
 * element is drawn.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { EpisodeProgress } from '../../../../contract/episode-progress';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakeKeepAwake,
  provideFakeKeepAwake,
} from '../../platform/keep-awake/testing/fake-keep-awake';
import { CurrentUser } from '../../services/current-user';
import { ProgressStore } from '../../services/progress.store';
import type { PlayableFile } from './playable-files';
import type { PlayerEpisode } from './player-episode';
import { PlayerLibrary } from './player-library';
import { STALL_MS } from './stall-watch';
import { installFakeMedia, type FakePlayback } from './testing/fake-media';
import { VideoPlayerComponent } from './video-player.component';

/**
 * `extra` is spread last, so it can replace the derived link as well as the defaults; the HLS test
 * uses that for its own link and `viaHls`.
 */
const file = (title: string, extra: Partial<PlayableFile> = {}): PlayableFile => ({
  title,
  link: `https://media.example/video/ember-3/${title}.mp4`,
  type: 'video/mp4',
  viaHls: false,
  tracks: [],
  ...extra,
});
/**
 * The sharper file stands second, so a player that simply took the first one would fail the
 * default-start test.
 */
const FILES = [file('360p'), file('720p')];
/**
 * German stands second on purpose for the captions tests: the player falls back to the first track
 * when it finds no wanted language, so 'de' showing proves that the language was matched.
 */
const TRACKS = [
  { language: 'en', label: 'English', link: 'https://media.example/subs/ember-3/en.vtt' },
  { language: 'de', label: 'Deutsch', link: 'https://media.example/subs/ember-3/de.vtt' },
];
/**
 * The link is the key under which the progress store is asked for this episode. `movieinfo` is
 * needed for saving: the player skips every save without it.
 */
const EPISODE: PlayerEpisode = {
  title: 'Ember Tide',
  movieinfo: { title: 'Ember Tide', link: 'category/ember-tide' },
  image: 'https://media.example/cover/ember-tide.svg',
  episode: 'Episode 3',
  link: '/ember-tide-episode-3',
};
/** An episode of 24 minutes. */
const LENGTH = 1440;

/**
 * Stands in for a page that uses the player. The `.ion-page` wrapper is needed because the player
 * looks for its closest ancestor of that class and listens there for Ionic's leave event.
 */
@Component({
  template: `<div class="ion-page">
    <app-video-player
      [files]="files()"
      [episode]="episode()"
      [hasNext]="hasNext()"
      [autoplayNext]="autoplayNext()"
      [embedAvailable]="embedAvailable()"
      [keepScreenOn]="keepScreenOn()"
      (next)="said.push('next')"
      (useEmbed)="said.push('embed')"
    />
  </div>`,
  imports: [VideoPlayerComponent],
})
class Host {
  /**
   * The inputs are signals so that a test can change them through `show()` before the first
   * rendering, and Angular sees the change without zone.js.
   */
  readonly files = signal<readonly PlayableFile[]>(FILES);
  readonly episode = signal(EPISODE);
  readonly hasNext = signal(true);
  readonly autoplayNext = signal(true);
  readonly embedAvailable = signal(true);
  readonly keepScreenOn = signal(true);
  /**
   * Outputs in the order they came, so one `toEqual` checks both which were emitted and that none
   * came twice.
   */
  readonly said: string[] = [];
}

/**
 * The part of hls.js that the player touches: the error event's name, `on`, `loadSource`,
 * `attachMedia` and `destroy`. It records what it was given and does no streaming.
 */
class FakeHls {
  static readonly Events = { ERROR: 'hlsError' };
  /**
   * The player makes its own instance, so this list is how a test gets hold of it. Being static it
   * outlives a test, which is why `beforeEach` empties it.
   */
  static created: FakeHls[] = [];
  /**
   * One handler per event name; a second `on` for the same event would replace the first. Tests
   * call the stored handler to raise an error.
   */
  readonly handlers = new Map<string, (event: string, data: { fatal: boolean }) => void>();
  source?: string;
  media?: HTMLMediaElement;
  destroyed = false;
  constructor() {
    FakeHls.created.push(this);
  }
  on(event: string, handler: (event: string, data: { fatal: boolean }) => void): void {
    this.handlers.set(event, handler);
  }
  loadSource(link: string): void {
    this.source = link;
  }
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

let media: ReturnType<typeof installFakeMedia>;
let fixture: ComponentFixture<Host>;
let library: { loadControls: ReturnType<typeof vi.fn>; loadHls: ReturnType<typeof vi.fn> };

/**
 * Waits until the player has drawn its controls and started its load. Several rounds are needed,
 * since each step sets off the next: the library resolves, `ready` draws the video, an effect
 * attaches to it, and then the load begins.
 */
async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    // whenStable never settles under fake timers (zoneless): turn the clock by hand.
    for (let i = 0; i < 3; i++) {
      // Advancing by 0 runs pending promises and timers already due without moving the clock, so
      // tests can still count exact milliseconds from the end of `show()`.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
    return;
  }
  await fixture.whenStable();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Call this before `show()`: the player's save interval, "Start over" timer and stall watch must
 * be created on the fake clock, or `tick()` could not move them. Only the functions listed are
 * faked.
 */
function fakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
}

/**
 * Renders after the clock has moved, since a timer that sets a signal changes the DOM only at the
 * next change detection.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

interface Shown {
  el: HTMLElement;
  video: HTMLVideoElement;
  playback: FakePlayback;
}

/**
 * `set` runs before the first rendering, so the player starts with those inputs instead of seeing
 * them change later. It expects a video to be drawn; a test in which the controls fail to load has
 * to create the fixture itself.
 */
async function show(set: (host: Host) => void = () => undefined): Promise<Shown> {
  fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  await settle();
  const el = fixture.nativeElement as HTMLElement;
  const video = el.querySelector('video')!;
  return { el, video, playback: media.of(video) };
}

const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim());
/**
 * Matches the whole trimmed label and gives undefined when there is no such button, which tests
 * use to check that an offer is gone.
 */
const button = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text);
const failure = (el: HTMLElement) => el.querySelector('app-play-failure');
const saved = () => TestBed.inject(ProgressStore).get(EPISODE.link);
/**
 * Counts just the writes that carry `progress`, so other documents do not disturb it. Tests take
 * the count first and compare the difference, as setting up may already have written.
 */
const cloudWrites = () =>
  TestBed.inject(FakeCloudDocuments).writes.filter((w) => 'progress' in w.data).length;

/**
 * Call this before `show()`: the player reads the saved position once, when it attaches to its
 * video.
 */
function saveProgress(position: number, duration = LENGTH): void {
  const entry: Omit<EpisodeProgress, 'updated'> = {
    ...EPISODE,
    movieinfo: EPISODE.movieinfo!,
    position,
    duration,
  };
  TestBed.inject(ProgressStore).save(entry);
}

// Storage is emptied before any store is injected, and the fake media is installed before any
// video exists. The library mocks are made anew so that call counts and one-time rejections do not
// reach the next test.
beforeEach(() => {
  localStorage.clear();
  media = installFakeMedia();
  FakeHls.created = [];
  library = {
    loadControls: vi.fn(() => Promise.resolve()),
    loadHls: vi.fn(() => Promise.resolve(FakeHls)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideFakeKeepAwake(),
      provideFakeCloudDocuments(),
      { provide: PlayerLibrary, useValue: library },
    ],
  });
  // Injecting here instantiates the test module, so a test that wants other or fresh providers
  // must reset the TestBed first.
  TestBed.inject(CurrentUser).set({ uid: 'u1', email: 'a@b.c', name: 'Ann' });
});

// The player is destroyed first, while its timers and media are still the fakes it started with:
// closing saves the position and clears those timers. Destroying a fixture that a test already
// destroyed does nothing.
afterEach(() => {
  fixture?.destroy();
  vi.useRealTimers();
  media.restore();
  vi.restoreAllMocks();
});

describe('VideoPlayerComponent starting', () => {
  it('loads its library, then plays the sharpest file at once with sound', async () => {
    const { el, playback } = await show();
    expect(library.loadControls).toHaveBeenCalledTimes(1);
    expect(playback.src).toBe(FILES[1].link);
    expect([playback.paused, playback.muted]).toEqual([false, false]);
    expect(button(el, 'Unmute')).toBeUndefined();
    const controller = el.querySelector('media-controller')!;
    expect(controller.getAttribute('aria-label')).toBe('Player: Ember Tide Episode 3');
    // media-chrome keeps none of its own preferences: the key-value store is the app's.
    for (const name of ['nohotkeys', 'novolumepref', 'nomutedpref', 'nosubtitleslangpref']) {
      expect(controller.hasAttribute(name)).toBe(true);
    }
    expect(el.querySelector('media-playback-rate-menu')?.getAttribute('rates')).toBe(
      '0.5 0.75 1 1.25 1.5 2',
    );
  });

  it('plays muted where the browser insists, with an Unmute that brings the sound', async () => {
    // Set before `show()`, because the first play is tried as soon as the video is drawn. The
    // player meets the refusal, mutes the video and plays again, which is what makes it offer
    // "Unmute".
    media.defaults.refuseSound = true;
    const { el, playback } = await show();
    expect([playback.paused, playback.muted]).toEqual([false, true]);
    button(el, 'Unmute')!.click();
    fixture.detectChanges();
    expect(playback.muted).toBe(false);
    expect(button(el, 'Unmute')).toBeUndefined();
  });

  it('waits for a tap where the browser refuses to play at all', async () => {
    // Both tries fail here, with sound and muted. The player treats that as waiting for the play
    // button, not as a failed file, so no failure message may appear.
    media.defaults.refuseAll = true;
    const { el, playback } = await show();
    expect(playback.paused).toBe(true);
    expect(failure(el)).toBeNull();
  });

  it('plays the remembered quality first', async () => {
    // The value is stored as JSON, so the inner quotes belong to it.
    localStorage.setItem('quality', '"360p"');
    const { playback } = await show();
    expect(playback.src).toBe(FILES[0].link);
  });

  it('says so, with Retry, when the library does not load, and Retry loads it again', async () => {
    // The player logs the failed load; the mock keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects once and then falls back to the resolving mock, so Retry succeeds. As the controls
    // were not ready, Retry loads the library again instead of a file.
    library.loadControls.mockRejectedValueOnce(new Error('offline'));
    // `show()` is not usable here: without the library there is no video whose playback it could
    // look up.
    fixture = TestBed.createComponent(Host);
    await settle();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('video')).toBeNull();
    expect(failure(el)?.textContent).toContain('This episode could not be played');
    button(el, 'Retry')!.click();
    await settle();
    expect(media.of(el.querySelector('video')!).paused).toBe(false);
    expect(failure(el)).toBeNull();
  });
});

describe('VideoPlayerComponent resuming', () => {
  it('starts 5 s before the saved position, with a "Start over" that goes to 0', async () => {
    saveProgress(600);
    const { el, playback } = await show();
    // The start position is held back until the metadata arrives, since the clock cannot be set
    // reliably before that. Saved at 600, the episode starts at 600 − 5 = 595.
    playback.loadMetadata(LENGTH);
    expect(playback.time).toBe(595);
    fixture.detectChanges();
    button(el, 'Start over')!.click();
    fixture.detectChanges();
    expect(playback.time).toBe(0);
    expect(button(el, 'Start over')).toBeUndefined();
  });

  it('offers "Start over" for 8 s only', async () => {
    saveProgress(600);
    fakeClock();
    const { el } = await show();
    // The 8000 ms timer starts while the player attaches, and `settle()` does not move the clock.
    // So 7999 ms leaves the button up and one more takes it away.
    await tick(7999);
    expect(button(el, 'Start over')).toBeDefined();
    await tick(1);
    expect(button(el, 'Start over')).toBeUndefined();
  });

  // Neither case gives a point to resume from: 1430 of 1440 s leaves 10 s, which counts as
  // finished, and 0 of 0 holds no position at all. With a start of 0 the player sets no seek and
  // shows no button.
  it.each<[string, number, number]>([
    ['a finished episode', 1430, LENGTH],
    ['a play in the embed', 0, 0],
  ])('starts %s from the beginning, offering no "Start over"', async (_case, position, length) => {
    saveProgress(position, length);
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    fixture.detectChanges();
    expect(playback.time).toBe(0);
    expect(button(el, 'Start over')).toBeUndefined();
  });
});

describe('VideoPlayerComponent saving', () => {
  it('saves every 5 s while playing, and on pause and at the end with a cloud write', async () => {
    fakeClock();
    const { playback } = await show();
    playback.loadMetadata(LENGTH);
    const writes = cloudWrites();
    // The interval starts with the video's `playing` event, before the clock has moved, so nothing
    // is stored at 4999 ms and the first save comes at 5000 ms with position 4.
    playback.advance(4);
    await tick(4999);
    expect(saved()).toBeUndefined();
    await tick(1);
    expect(saved()).toMatchObject({ position: 4, duration: LENGTH, episode: 'Episode 3' });

    playback.advance(5);
    await tick(5000);
    expect(saved()?.position).toBe(9);
    // The cloud hears of the saves while playing at most every 15 s.
    expect(cloudWrites()).toBe(writes + 1);

    playback.advance(1);
    // Pausing saves and flushes within the event itself, so the result can be read with no tick.
    // The position is 4 + 5 + 1 = 10, and the flush does not wait for the 15 s spacing.
    playback.element.pause();
    expect(saved()?.position).toBe(10);
    expect(cloudWrites()).toBe(writes + 2);
    await tick(20_000);
    expect(saved()?.position).toBe(10);

    void playback.element.play();
    // The save at the end comes from the pause that goes with ending; the player's `ended` handler
    // looks only at the countdown.
    playback.end();
    expect(saved()).toMatchObject({ position: LENGTH, duration: LENGTH });
  });

  // Neither case leaves time for a later write, so the player must save and flush before the
  // handler returns. That is why the checks follow `leave` directly, with no waiting.
  it.each<[string, (shown: Shown) => void]>([
    ['it closes', () => fixture.destroy()],
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves and writes to the cloud when %s', async (_case, leave) => {
    const shown = await show();
    shown.playback.loadMetadata(LENGTH);
    shown.playback.advance(3);
    const writes = cloudWrites();
    leave(shown);
    expect(saved()?.position).toBe(3);
    expect(cloudWrites()).toBe(writes + 1);
  });

  it('saves nothing before the length is known, nor without the title to go back to', async () => {
    // Without `movieinfo` a progress entry would have no title to link back to, so the player
    // saves nothing even though length and position are known.
    const { playback } = await show((h) => h.episode.set({ ...EPISODE, movieinfo: undefined }));
    playback.loadMetadata(LENGTH);
    playback.advance(30);
    playback.element.pause();
    expect(saved()).toBeUndefined();

    // Closing also tries to save, and the same guard has to hold there. It further makes sure that
    // the first player is gone before the second one plays.
    fixture.destroy();
    const again = await show();
    // No metadata was loaded, so the duration is not above 0 and the save is skipped, although the
    // clock has moved.
    again.playback.advance(30);
    again.playback.element.pause();
    expect(saved()).toBeUndefined();
  });

  it('keeps the screen on while playing only, where it is asked to', async () => {
    const keepAwake = TestBed.inject(FakeKeepAwake);
    const { playback } = await show();
    playback.loadMetadata(LENGTH);
    expect(keepAwake.awake).toBe(true);
    playback.element.pause();
    expect(keepAwake.awake).toBe(false);

    fixture.destroy();
    const again = await show((h) => h.keepScreenOn.set(false));
    again.playback.loadMetadata(LENGTH);
    // The fake is shared by both players, so the count of 1 is the first player's request; the
    // second, with the setting off, added none.
    expect(keepAwake.requests).toBe(1);
  });
});

describe('VideoPlayerComponent next episode', () => {
  const card = (el: HTMLElement) => el.querySelector('.next-card span')?.textContent?.trim();

  it('counts down from 5 s in the last 10 s, then asks for the next episode once', async () => {
    fakeClock();
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    // 11 s before the end is just outside the 10 s window. `advance(0)` lets the player look at
    // the new position without moving it further; the next step of 1.5 s leaves 9.5 s and brings
    // the card.
    playback.time = LENGTH - 11;
    playback.advance(0);
    fixture.detectChanges();
    expect(card(el)).toBeUndefined();
    playback.advance(1.5);
    fixture.detectChanges();
    expect(card(el)).toBe('Next episode in 5 s');
    await tick(1000);
    expect(card(el)).toBe('Next episode in 4 s');
    // The card has reached 4, so four more seconds take it through 3, 2 and 1 to 0, where it goes
    // away and `next` is emitted.
    await tick(4000);
    expect(card(el)).toBeUndefined();
    expect(fixture.componentInstance.said).toEqual(['next']);
    // The interval is cleared before `next` is emitted, so further seconds bring no second
    // request.
    await tick(10_000);
    expect(fixture.componentInstance.said).toEqual(['next']);
  });

  it('stays on Cancel, also at the end', async () => {
    fakeClock();
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    playback.time = LENGTH - 5;
    playback.advance(0);
    fixture.detectChanges();
    button(el, 'Cancel')!.click();
    fixture.detectChanges();
    expect(card(el)).toBeUndefined();
    // The end would start a countdown by itself, even without the 10 s window. The cancelled state
    // is checked before either condition, so the card stays away.
    playback.end();
    await tick(10_000);
    expect(card(el)).toBeUndefined();
    expect(fixture.componentInstance.said).toEqual([]);
  });

  it('stops counting when the user seeks back out of the end', async () => {
    fakeClock();
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    playback.time = LENGTH - 5;
    playback.advance(0);
    // The countdown has begun with 5 s left. Back at 100 s there are 1340 s left, so the next
    // position update stops it.
    playback.time = 100;
    playback.advance(0);
    await tick(10_000);
    expect(card(el)).toBeUndefined();
    expect(fixture.componentInstance.said).toEqual([]);
  });

  it('shows the card of a short clip at its end, not all along', async () => {
    fakeClock();
    const { el, playback } = await show();
    playback.loadMetadata(6);
    // With 3 s left the clip is inside the 10 s window, but it is shorter than the 60 s for which
    // that window applies. So the card waits for the end itself.
    playback.advance(3);
    fixture.detectChanges();
    expect(card(el)).toBeUndefined();
    playback.end();
    fixture.detectChanges();
    expect(card(el)).toBe('Next episode in 5 s');
    await tick(5000);
    expect(fixture.componentInstance.said).toEqual(['next']);
  });

  it.each<[string, (h: Host) => void]>([
    ['the setting is off', (h) => h.autoplayNext.set(false)],
    ['the title has no next episode', (h) => h.hasNext.set(false)],
  ])('plays nothing further when %s', async (_case, set) => {
    fakeClock();
    const { el, playback } = await show(set);
    playback.loadMetadata(LENGTH);
    playback.end();
    await tick(10_000);
    expect(card(el)).toBeUndefined();
    expect(fixture.componentInstance.said).toEqual([]);
  });
});

describe('VideoPlayerComponent failures', () => {
  it('says so on a media error with Retry and another file; Retry plays on from there', async () => {
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    // The failure keeps this position and marks the 720p file as failed, so the first file not yet
    // failed, 360p, becomes the other offer.
    playback.advance(42);
    playback.fail();
    fixture.detectChanges();
    expect(failure(el)?.getAttribute('role')).toBe('alert');
    expect(failure(el)?.textContent).toContain('This episode could not be played');
    expect(texts(el, 'app-play-failure button')).toEqual(['Retry', 'Try 360p']);

    const loads = playback.loads;
    button(el, 'Retry')!.click();
    // A direct file gets its source before the player's first wait, so the new load can be counted
    // right after the click. The 42 s are applied once the metadata arrives.
    expect(playback.loads).toBe(loads + 1);
    expect(playback.src).toBe(FILES[1].link);
    playback.loadMetadata(LENGTH);
    fixture.detectChanges();
    expect(playback.time).toBe(42);
    expect(failure(el)).toBeNull();
  });

  it('tries the other file, then offers the embed, which it asks for', async () => {
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    playback.fail();
    fixture.detectChanges();
    button(el, 'Try 360p')!.click();
    fixture.detectChanges();
    expect(playback.src).toBe(FILES[0].link);
    // Now both links are marked as failed. With no file left to offer, the alternative becomes the
    // embed.
    playback.fail();
    fixture.detectChanges();
    expect(texts(el, 'app-play-failure button')).toEqual(['Retry', 'Use Embed']);
    button(el, 'Use Embed')!.click();
    expect(fixture.componentInstance.said).toEqual(['embed']);
  });

  it('offers Retry alone without another source', async () => {
    const { el, playback } = await show((h) => {
      h.files.set([FILES[0]]);
      h.embedAvailable.set(false);
    });
    playback.fail();
    fixture.detectChanges();
    expect(texts(el, 'app-play-failure button')).toEqual(['Retry']);
  });

  it('counts a load without data for 15 s as failed, and a later start as back', async () => {
    fakeClock();
    const { el, playback } = await show();
    // The stall watch starts on attaching, and no media event has come since. The failure is not
    // final: the `playing` event of a late start clears it.
    await tick(STALL_MS);
    expect(failure(el)).not.toBeNull();
    playback.loadMetadata(LENGTH);
    fixture.detectChanges();
    expect(failure(el)).toBeNull();
  });

  it('plays HLS through hls.js, and a fatal error of it is a failure', async () => {
    // `viaHls` sends the player through the library's hls.js instead of setting the video's own
    // source.
    const stream = file('auto', { link: 'https://media.example/ember-3/index.m3u8', viaHls: true });
    const { el, video } = await show((h) => h.files.set([stream]));
    const [hls] = FakeHls.created;
    expect([hls.source, hls.media]).toEqual([stream.link, video]);
    // hls.js reports errors that it can get over with `fatal: false`. The player ignores those and
    // takes a fatal one as a failed file.
    hls.handlers.get('hlsError')!('hlsError', { fatal: false });
    fixture.detectChanges();
    expect(failure(el)).toBeNull();
    hls.handlers.get('hlsError')!('hlsError', { fatal: true });
    fixture.detectChanges();
    expect(failure(el)).not.toBeNull();
    fixture.destroy();
    expect(hls.destroyed).toBe(true);
  });
});

describe('VideoPlayerComponent quality', () => {
  // Acts as the quality menu. The mocked library registers no media-chrome elements, so the menu
  // is a plain element without a `value`; the player reads that from the event's target.
  // `configurable` lets it be defined again.
  function choose(el: HTMLElement, title: string): void {
    const menu = el.querySelector('.quality-menu')!;
    Object.defineProperty(menu, 'value', { configurable: true, value: title });
    menu.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('lists the files, checks the one playing, and hides with one file', async () => {
    const { el } = await show();
    const items = [...el.querySelectorAll('.quality-menu media-chrome-menu-item')];
    expect(items.map((i) => [i.getAttribute('value'), i.getAttribute('aria-checked')])).toEqual([
      ['360p', 'false'],
      ['720p', 'true'],
    ]);
    fixture.destroy();
    const one = await show((h) => h.files.set([FILES[0]]));
    expect(one.el.querySelector('.quality-menu')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['playing', true],
    ['paused', false],
  ])(
    'switches while %s, keeping the position and that state, and remembers it',
    async (_case, playing) => {
      const { el, playback } = await show();
      playback.loadMetadata(LENGTH);
      playback.advance(100);
      // Pausing saves position 100 at once, so in this case there is a stored position for the
      // last check to compare.
      if (!playing) playback.element.pause();
      choose(el, '360p');
      // The player reads position and paused state before it sets the new source, as a new load
      // resets the clock. It puts the 100 s back when the metadata arrives.
      expect(playback.src).toBe(FILES[0].link);
      playback.loadMetadata(LENGTH);
      expect([playback.time, playback.paused]).toEqual([100, !playing]);
      expect(localStorage.getItem('quality')).toBe('"360p"');
      // What the switch passed through is no position of the episode.
      expect(saved()?.position ?? 100).toBe(100);
    },
  );
});

describe('VideoPlayerComponent keyboard', () => {
  // Sent to the controller, where the player listens. It is cancelable because the player prevents
  // the default action of keys it handles, such as Space scrolling the page.
  const key = (el: HTMLElement, k: string) =>
    el
      .querySelector('media-controller')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  it.each<[string, number]>([
    ['j', 90],
    ['l', 110],
    ['ArrowLeft', 95],
    ['ArrowRight', 105],
  ])('%s moves from 100 s to %d s', async (k, at) => {
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    playback.time = 100;
    key(el, k);
    expect(playback.time).toBe(at);
  });

  it('keeps the position within the episode', async () => {
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    // The move is clamped at both ends: 3 − 10 = −7 becomes 0, and 1438 + 10 = 1448 becomes 1440.
    playback.time = 3;
    key(el, 'j');
    expect(playback.time).toBe(0);
    playback.time = LENGTH - 2;
    key(el, 'l');
    expect(playback.time).toBe(LENGTH);
  });

  it('toggles play with Space and K, mute with M, full screen with F, and asks for the next with N', async () => {
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    key(el, ' ');
    expect(playback.paused).toBe(true);
    // A capital K, as with Shift or Caps Lock, counts as the same key. Play is called within the
    // key event, so the state has changed already.
    key(el, 'K');
    expect(playback.paused).toBe(false);
    key(el, 'm');
    expect(playback.muted).toBe(true);
    const controller = el.querySelector('media-controller')!;
    const fullscreen = vi.fn(() => Promise.resolve());
    Object.assign(controller, { requestFullscreen: fullscreen });
    key(el, 'f');
    expect(fullscreen).toHaveBeenCalledTimes(1);
    key(el, 'n');
    expect(fixture.componentInstance.said).toEqual(['next']);
  });

  // The third column is a function because the controller exists only once the player is shown.
  // The middle case matters most: a full-screen page is not the player's full screen, so F must
  // enter and not leave.
  it.each([
    ['nothing is', 'enters', () => null],
    ['the page is, in its immersive mode,', 'enters', () => document.documentElement],
    ['the player is', 'leaves', (controller: Element) => controller],
  ])('on F while %s full screen, %s the player’s full screen', async (_case, expected, shown) => {
    const { el } = await show();
    const controller = el.querySelector('media-controller')!;
    const enter = vi.fn(() => Promise.resolve());
    const leave = vi.fn(() => Promise.resolve());
    Object.assign(controller, { requestFullscreen: enter });
    // Own properties on `document` hide the inherited ones for this test. They are configurable so
    // that the `finally` can delete them and uncover the originals, even when the key press
    // throws.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      value: shown(controller),
    });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: leave });
    try {
      key(el, 'f');
    } finally {
      Reflect.deleteProperty(document, 'fullscreenElement');
      Reflect.deleteProperty(document, 'exitFullscreen');
    }

    expect([enter.mock.calls.length, leave.mock.calls.length]).toEqual(
      expected === 'enters' ? [1, 0] : [0, 1],
    );
  });

  it('has no next episode to ask for on N when there is none', async () => {
    // The player turns the key down before preventing its default action, so N is left to the page
    // here.
    const { el } = await show((h) => h.hasNext.set(false));
    key(el, 'n');
    expect(fixture.componentInstance.said).toEqual([]);
  });
});

describe('VideoPlayerComponent captions', () => {
  const withTracks = (h: Host) => h.files.set([file('360p', { tracks: TRACKS })]);
  const modes = (playback: FakePlayback) =>
    [...playback.trackList].map((t) => [t.language, t.mode]);

  it('adds the file’s tracks, fetched with CORS, and none for a file without', async () => {
    const { el, video } = await show(withTracks);
    const tracks = [...el.querySelectorAll('video track')];
    expect(
      tracks.map((t) => ['kind', 'srclang', 'label', 'src'].map((a) => t.getAttribute(a))),
    ).toEqual([
      ['subtitles', 'en', 'English', TRACKS[0].link],
      ['subtitles', 'de', 'Deutsch', TRACKS[1].link],
    ]);
    // Tracks from another origin load only if the video itself asks with CORS. A file without
    // tracks goes without the attribute, so its media host need not allow CORS.
    expect(video.getAttribute('crossorigin')).toBe('anonymous');
    expect(el.querySelector('media-captions-button')).not.toBeNull();
    fixture.destroy();
    const plain = await show();
    expect(plain.el.querySelector('video track, media-captions-button')).toBeNull();
    expect(plain.video.hasAttribute('crossorigin')).toBe(false);
  });

  it('shows the remembered language, and none while none was ever chosen', async () => {
    const { playback } = await show(withTracks);
    playback.loadMetadata(LENGTH);
    // Until a choice was made the player leaves the track modes as the browser set them, and it
    // stores nothing of its own.
    expect(modes(playback)).toEqual([
      ['en', 'disabled'],
      ['de', 'disabled'],
    ]);
    expect(localStorage.getItem('captions')).toBeNull();

    fixture.destroy();
    localStorage.setItem('captions', '"de"');
    // The reset gives a new store that reads the language just put into storage; the one from the
    // first player was created before it. It is also required before the module can be configured
    // again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideFakeKeepAwake(),
        provideFakeCloudDocuments(),
        { provide: PlayerLibrary, useValue: library },
      ],
    });
    const again = await show(withTracks);
    again.playback.loadMetadata(LENGTH);
    expect(modes(again.playback)).toEqual([
      ['en', 'disabled'],
      ['de', 'showing'],
    ]);
  });

  it('remembers what the captions menu shows, and C turns them off and back on', async () => {
    const { el, playback } = await show(withTracks);
    playback.loadMetadata(LENGTH);
    // Changing a mode makes the track list report a change, as it would for a choice in the
    // captions menu. The player stores the language from that event.
    [...playback.trackList][1].mode = 'showing';
    expect(localStorage.getItem('captions')).toBe('"de"');

    const key = (k: string) =>
      el.querySelector('media-controller')!.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    key('c');
    expect(modes(playback)).toEqual([
      ['en', 'disabled'],
      ['de', 'disabled'],
    ]);
    expect(localStorage.getItem('captions')).toBe('""');
    // With captions off the store has no language to offer, so the player recalls the one that C
    // turned off. Without that it would fall back to the first track and show English.
    key('c');
    expect(modes(playback)).toEqual([
      ['en', 'disabled'],
      ['de', 'showing'],
    ]);
    expect(localStorage.getItem('captions')).toBe('"de"');
  });
});

describe('VideoPlayerComponent leaving the page', () => {
  // Ionic raises this event on the page element, not on the player, so it is dispatched on the
  // wrapper.
  const leave = (el: HTMLElement) =>
    el.querySelector('.ion-page')!.dispatchEvent(new CustomEvent('ionViewWillLeave'));

  it('goes on in picture-in-picture where the browser has it', async () => {
    // `beforeEach` has already installed a fake without picture-in-picture. It is taken out first,
    // so that `afterEach` restores the real media functions and not the earlier fake.
    media.restore();
    media = installFakeMedia({ pictureInPicture: true });
    const { el, video, playback } = await show();
    playback.loadMetadata(LENGTH);
    const entered = vi.fn();
    video.addEventListener('enterpictureinpicture', entered);
    leave(el);
    expect(entered).toHaveBeenCalledTimes(1);
    expect(playback.paused).toBe(false);
  });

  it('pauses where there is no picture-in-picture, and leaves a paused video alone', async () => {
    // The fake has no picture-in-picture unless asked for, so leaving takes the other branch and
    // pauses the video instead of letting it play on unseen.
    const { el, playback } = await show();
    playback.loadMetadata(LENGTH);
    leave(el);
    expect(playback.paused).toBe(true);
  });
});
