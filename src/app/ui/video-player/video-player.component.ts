import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type Hls from 'hls.js';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { episodeHeading } from '../../postdetail/episode-heading';
import { PlaySourceStore } from '../../services/play-source.store';
import { ProgressStore } from '../../services/progress.store';
import { showInMediaSession, type SessionHandle } from './media-session';
import { CaptionsSwitchDirective } from './captions-switch.directive';
import { PlayFailureComponent } from './play-failure.component';
import { preferredFile, type PlayableFile } from './playable-files';
import { resumePoint, type PlayerEpisode } from './player-episode';
import { PlayerLibrary } from './player-library';
import { SEEK_BY, playerCommand, type PlayerCommand } from './player-keys';
import { watchStall, type StallWatch } from './stall-watch';

/** How often a playing episode's position is saved. */
export const SAVE_EVERY_MS = 5000;
/** How long "Start over" stays offered after a resumed start. */
export const START_OVER_MS = 8000;
/** The next-episode card counts down from this many seconds. */
export const NEXT_COUNTDOWN_S = 5;
/** The card comes this many seconds before the end of an episode... */
export const NEXT_BEFORE_END_S = 10;
/** ...of at least this length; a shorter clip shows it at its end, not all along. */
export const NEXT_MIN_LENGTH_S = 60;
/** The playback speeds offered. */
export const RATES = '0.5 0.75 1 1.25 1.5 2';

/**
 * The app's own player for an episode's direct files: media-chrome's accessible controls over an
 * HTML video, with hls.js for HLS where the browser lacks it, both loaded at the first play. It
 * plays at once (muted with an "Unmute" where the browser insists), resumes a little before the
 * saved position with a "Start over", saves the position while playing, offers the next episode
 * at the end, subtitles, quality and speed menus, picture-in-picture, cast and the lock screen's
 * controls, and the keyboard (see `playerCommand`). A failed file says so, with Retry and another
 * source.
 */
@Component({
  selector: 'app-video-player',
  templateUrl: './video-player.component.html',
  styleUrl: './video-player.component.scss',
  imports: [CaptionsSwitchDirective, PlayFailureComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoPlayerComponent {
  private readonly library = inject(PlayerLibrary);
  private readonly progress = inject(ProgressStore);
  private readonly choices = inject(PlaySourceStore);
  private readonly keepAwake = inject(KeepAwake);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  /** The episode's playable files; at least one. */
  readonly files = input.required<readonly PlayableFile[]>();
  readonly episode = input.required<PlayerEpisode>();
  /** The title has an episode after (before) this one. */
  readonly hasNext = input(false);
  readonly hasPrevious = input(false);
  /** The next episode follows at the end (the "Autoplay next episode" setting). */
  readonly autoplayNext = input(true);
  /** The embed can play the episode instead: a failure offers it. */
  readonly embedAvailable = input(false);
  /** The screen stays on while the video plays (the full-screen page keeps it on by itself). */
  readonly keepScreenOn = input(true);

  readonly next = output<void>();
  readonly previous = output<void>();
  readonly useEmbed = output<void>();

  readonly rates = RATES;
  /** media-chrome is loaded: the controls and the video are drawn. */
  readonly ready = signal(false);
  /** The file playing: the remembered quality's, else the sharpest. */
  readonly file = linkedSignal(() =>
    preferredFile(
      this.files(),
      untracked(() => this.choices.quality()),
    ),
  );
  readonly tracks = computed(() => this.file()?.tracks ?? []);
  readonly failed = signal(false);
  /** The files that failed in this player. */
  private readonly failedLinks = signal<ReadonlySet<string>>(new Set());
  /** After a failure: a file not yet failed, else the embed. */
  readonly alternative = computed(() => {
    const other = this.files().find((f) => !this.failedLinks().has(f.link));
    if (other && other !== this.file()) return { label: 'Try ' + other.title, file: other };
    return this.embedAvailable() ? { label: 'Use Embed' } : undefined;
  });
  /** The browser let the video start only muted: "Unmute" is offered. */
  readonly soundBlocked = signal(false);
  readonly startOverShown = signal(false);
  /** Seconds until the next episode plays; undefined while the card is not shown. */
  readonly countdown = signal<number | undefined>(undefined);
  /** A device to cast to is around (Remote Playback). */
  readonly castAvailable = signal(false);
  readonly heading = computed(() => episodeHeading(this.episode().title, this.episode().episode));

  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');
  private readonly controller = viewChild<ElementRef<HTMLElement>>('controller');
  private media?: HTMLVideoElement;
  private hls?: Hls;
  private stall?: StallWatch;
  private session?: SessionHandle;
  private readonly listeners = new AbortController();
  /** Where the current load starts, until its metadata lets the clock be set. */
  private pendingSeek?: number;
  /** Where a failed load stood, for Retry and the other file. */
  private resumeAt = 0;
  private saving?: ReturnType<typeof setInterval>;
  private counting?: ReturnType<typeof setInterval>;
  private startOverTimer?: ReturnType<typeof setTimeout>;
  private castWatch?: number;
  private nextCancelled = false;
  /** The language of the captions that C last turned off. */
  private lastShown?: string;
  private awake = false;
  private destroyed = false;

  constructor() {
    void this.loadControls();
    effect(() => {
      const video = this.video()?.nativeElement;
      if (video && !this.media) untracked(() => this.attach(video));
    });
    inject(DestroyRef).onDestroy(() => this.close());
  }

  /** A key on the player, as `playerCommand` maps it. */
  onKey(event: KeyboardEvent): void {
    const command = playerCommand(event);
    if (!command || !this.media || (command === 'next' && !this.hasNext())) return;
    event.preventDefault();
    this.run(command);
  }

  retry(): void {
    this.failed.set(false);
    if (!this.ready()) {
      void this.loadControls();
      return;
    }
    const file = this.file();
    if (file) void this.load(file, this.resumeAt, true);
  }

  /** The failure's other source: another file, or the embed. */
  takeAlternative(): void {
    const alternative = this.alternative();
    if (!alternative) return;
    if (!alternative.file) {
      this.useEmbed.emit();
      return;
    }
    this.failed.set(false);
    this.file.set(alternative.file);
    void this.load(alternative.file, this.resumeAt, true);
  }

  /** The quality menu chose a file: it plays on from the same place, playing or paused. */
  chooseQuality(title: string): void {
    const file = this.files().find((f) => f.title === title);
    const media = this.media;
    if (!file || !media) return;
    this.choices.chooseQuality(title);
    if (file === this.file()) return;
    const at = this.position();
    const playing = !media.paused;
    this.file.set(file);
    void this.load(file, at, playing);
  }

  qualityChanged(event: Event): void {
    const value = (event.target as { value?: unknown }).value;
    if (typeof value === 'string' && value) this.chooseQuality(value);
  }

  unmute(): void {
    if (this.media) this.media.muted = false;
    this.soundBlocked.set(false);
  }

  startOver(): void {
    this.pendingSeek = undefined;
    if (this.media) this.media.currentTime = 0;
    this.hideStartOver();
  }

  cancelNext(): void {
    this.nextCancelled = true;
    this.stopCountdown();
  }

  cast(): void {
    this.media?.remote.prompt().catch(() => undefined);
  }

  private async loadControls(): Promise<void> {
    try {
      await this.library.loadControls();
    } catch (err) {
      console.error('The player could not be loaded', err);
      this.failed.set(true);
      return;
    }
    if (!this.destroyed) this.ready.set(true);
  }

  private attach(video: HTMLVideoElement): void {
    this.media = video;
    const on = (target: EventTarget, name: string, handler: () => void) =>
      target.addEventListener(name, handler, { signal: this.listeners.signal });
    on(video, 'playing', () => this.playing());
    on(video, 'pause', () => this.stopped());
    on(video, 'ended', () => this.countdownIfNear());
    on(video, 'timeupdate', () => this.countdownIfNear());
    on(video, 'loadedmetadata', () => this.metadataLoaded());
    on(video, 'error', () => this.fail());
    on(video, 'volumechange', () => {
      if (!video.muted) this.soundBlocked.set(false);
    });
    if (video.textTracks) on(video.textTracks, 'change', () => this.rememberCaptions());
    const view = this.document.defaultView;
    if (view) on(view, 'pagehide', () => this.saveNow());
    on(this.document, 'visibilitychange', () => {
      if (this.document.visibilityState === 'hidden') this.saveNow();
    });
    const page = this.host.closest('.ion-page');
    if (page) on(page, 'ionViewWillLeave', () => this.leavingPage());
    this.stall = watchStall(video, () => this.fail());
    this.watchCast(video);
    const episode = this.episode();
    this.session = showInMediaSession(
      view,
      { title: episode.title, artist: episode.episode, cover: episode.image },
      {
        play: () => void video.play().catch(() => undefined),
        pause: () => video.pause(),
        seekBy: (seconds) => this.seekBy(seconds),
        seekTo: (seconds) => (video.currentTime = seconds),
        previous: this.hasPrevious() ? () => this.previous.emit() : undefined,
        next: this.hasNext() ? () => this.next.emit() : undefined,
      },
    );
    const at = resumePoint(this.progress.get(episode.link));
    if (at > 0) {
      this.startOverShown.set(true);
      this.startOverTimer = setTimeout(() => this.hideStartOver(), START_OVER_MS);
    }
    const file = this.file();
    if (file) void this.load(file, at, true);
  }

  /** Plays `file` from `at` seconds, at once or paused. */
  private async load(file: PlayableFile, at: number, play: boolean): Promise<void> {
    const media = this.media;
    if (!media) return;
    this.hls?.destroy();
    this.hls = undefined;
    this.pendingSeek = at > 0 ? at : undefined;
    this.stall?.restart();
    if (file.viaHls) {
      let HlsPlayer: typeof Hls;
      try {
        HlsPlayer = await this.library.loadHls();
      } catch (err) {
        console.error('The HLS player could not be loaded', err);
        this.fail();
        return;
      }
      if (this.destroyed || this.file() !== file) return;
      const hls = new HlsPlayer();
      hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
        if (data.fatal) this.fail();
      });
      hls.loadSource(file.link);
      hls.attachMedia(media);
      this.hls = hls;
    } else {
      media.src = file.link;
    }
    if (play) await this.startPlaying(media);
  }

  /** Plays with sound, or muted where the browser allows only that. */
  private async startPlaying(media: HTMLVideoElement): Promise<void> {
    try {
      await media.play();
      return;
    } catch (err) {
      if (!(err instanceof DOMException) || err.name !== 'NotAllowedError') return;
    }
    media.muted = true;
    try {
      await media.play();
      this.soundBlocked.set(true);
    } catch {
      // Not even muted: the play button waits for a tap.
    }
  }

  private metadataLoaded(): void {
    const media = this.media;
    if (!media) return;
    if (this.pendingSeek !== undefined) {
      media.currentTime = this.pendingSeek;
      this.pendingSeek = undefined;
    }
    const language = this.choices.captions();
    if (language === undefined) return;
    for (const track of subtitles(media)) {
      track.mode = language && track.language === language ? 'showing' : 'disabled';
    }
  }

  private playing(): void {
    this.failed.set(false);
    this.session?.playing(true);
    if (this.keepScreenOn() && !this.awake) {
      this.awake = true;
      void this.keepAwake.keepAwake();
    }
    clearInterval(this.saving);
    this.saving = setInterval(() => this.save(), SAVE_EVERY_MS);
  }

  /** Paused, ended or failed: the position is saved and the screen may sleep. */
  private stopped(): void {
    clearInterval(this.saving);
    this.saving = undefined;
    this.session?.playing(false);
    this.saveNow();
    this.letSleep();
  }

  private fail(): void {
    if (this.failed()) return;
    this.resumeAt = this.position();
    const file = this.file();
    if (file) this.failedLinks.update((links) => new Set([...links, file.link]));
    this.failed.set(true);
    this.stopCountdown();
    clearInterval(this.saving);
    this.letSleep();
    if (this.ownFullscreen()) void this.document.exitFullscreen().catch(() => undefined);
  }

  /** Where the episode stands: the start of a load still to come, else the clock. */
  private position(): number {
    return this.pendingSeek ?? this.media?.currentTime ?? 0;
  }

  private save(): void {
    const media = this.media;
    const episode = this.episode();
    // Before the metadata the length is unknown, and a failed load stands nowhere.
    if (!media || !episode.movieinfo || !(media.duration > 0) || this.failed()) return;
    this.progress.save({
      title: episode.title,
      movieinfo: episode.movieinfo,
      image: episode.image,
      episode: episode.episode,
      link: episode.link,
      position: this.position(),
      duration: media.duration,
    });
  }

  private saveNow(): void {
    this.save();
    this.progress.flush();
  }

  private countdownIfNear(): void {
    const media = this.media;
    if (!media || !this.autoplayNext() || !this.hasNext() || this.nextCancelled) return;
    const left = media.duration - media.currentTime;
    const near = media.ended || (media.duration >= NEXT_MIN_LENGTH_S && left <= NEXT_BEFORE_END_S);
    if (near && this.countdown() === undefined) this.startCountdown();
    if (!near && this.countdown() !== undefined) this.stopCountdown();
  }

  private startCountdown(): void {
    this.countdown.set(NEXT_COUNTDOWN_S);
    this.counting = setInterval(() => {
      const left = (this.countdown() ?? 1) - 1;
      if (left > 0) {
        this.countdown.set(left);
        return;
      }
      this.stopCountdown();
      this.next.emit();
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.counting);
    this.counting = undefined;
    this.countdown.set(undefined);
  }

  private run(command: PlayerCommand): void {
    const media = this.media!;
    const by = SEEK_BY[command];
    if (by !== undefined) {
      this.seekBy(by);
      return;
    }
    switch (command) {
      case 'toggle-play':
        if (media.paused) void this.startPlaying(media);
        else media.pause();
        break;
      case 'mute':
        media.muted = !media.muted;
        break;
      case 'captions':
        this.toggleCaptions(media);
        break;
      case 'fullscreen':
        this.toggleFullscreen();
        break;
      case 'next':
        this.next.emit();
        break;
    }
  }

  private seekBy(seconds: number): void {
    const media = this.media;
    if (!media) return;
    const end = media.duration > 0 ? media.duration : Number.POSITIVE_INFINITY;
    media.currentTime = Math.min(end, Math.max(0, this.position() + seconds));
    this.pendingSeek = undefined;
  }

  /**
   * Captions off when any show; else on, in the remembered language, or the one last turned off
   * here, or the first.
   */
  private toggleCaptions(media: HTMLVideoElement): void {
    const tracks = subtitles(media);
    if (tracks.length === 0) return;
    const showing = tracks.find((t) => t.mode === 'showing');
    if (showing) this.lastShown = showing.language;
    const language = this.choices.captions() || this.lastShown;
    const wanted = showing ? undefined : (tracks.find((t) => t.language === language) ?? tracks[0]);
    for (const track of tracks) track.mode = track === wanted ? 'showing' : 'disabled';
    this.choices.chooseCaptions(wanted?.language ?? '');
  }

  /** The captions menu or the captions button changed the tracks. */
  private rememberCaptions(): void {
    const media = this.media;
    if (!media) return;
    const tracks = subtitles(media);
    if (tracks.length === 0) return;
    this.choices.chooseCaptions(tracks.find((t) => t.mode === 'showing')?.language ?? '');
  }

  /**
   * The player's own full screen, in or out. The page itself may be full screen already (the
   * player page's immersive mode): the player then goes full screen over it, and coming out
   * leaves the page as it was.
   */
  private toggleFullscreen(): void {
    if (this.ownFullscreen()) {
      void this.document.exitFullscreen().catch(() => undefined);
      return;
    }
    const controller = this.controller()?.nativeElement;
    void controller?.requestFullscreen?.().catch(() => undefined);
  }

  private ownFullscreen(): boolean {
    const shown = this.document.fullscreenElement;
    return shown !== null && shown === this.controller()?.nativeElement;
  }

  /**
   * The page goes out of sight while the video plays: it goes on in picture-in-picture where the
   * browser has it (the tap that leaves still counts as the user's), else it pauses.
   */
  private leavingPage(): void {
    const media = this.media;
    if (!media || media.paused) return;
    const pip =
      this.document.pictureInPictureEnabled &&
      !media.disablePictureInPicture &&
      typeof media.requestPictureInPicture === 'function';
    if (pip) media.requestPictureInPicture().catch(() => media.pause());
    else media.pause();
  }

  private watchCast(video: HTMLVideoElement): void {
    const remote = video.remote as RemotePlayback | undefined;
    if (!remote?.watchAvailability) return;
    remote
      .watchAvailability((available) => this.castAvailable.set(available))
      .then((id) => (this.castWatch = id))
      .catch(() => this.castAvailable.set(false));
  }

  private hideStartOver(): void {
    clearTimeout(this.startOverTimer);
    this.startOverShown.set(false);
  }

  private letSleep(): void {
    if (!this.awake) return;
    this.awake = false;
    void this.keepAwake.allowSleep();
  }

  private close(): void {
    this.destroyed = true;
    if (this.media) this.saveNow();
    this.listeners.abort();
    clearInterval(this.saving);
    clearInterval(this.counting);
    clearTimeout(this.startOverTimer);
    this.stall?.stop();
    this.session?.clear();
    this.hls?.destroy();
    if (this.castWatch !== undefined) {
      this.media?.remote.cancelWatchAvailability(this.castWatch).catch(() => undefined);
    }
    this.letSleep();
  }
}

/** The element's subtitle and caption tracks. */
function subtitles(media: HTMLMediaElement): TextTrack[] {
  return Array.from(media.textTracks ?? []).filter(
    (t) => t.kind === 'subtitles' || t.kind === 'captions',
  );
}
