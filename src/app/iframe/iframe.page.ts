import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { timer } from 'rxjs';
import { ImmersiveMode } from '../platform/immersive-mode/immersive-mode';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { logFailure } from '../platform/platform-failure';
import { ScreenOrientation } from '../platform/screen-orientation/screen-orientation';
import { StatusBar } from '../platform/status-bar/status-bar';
import { UNPLAYABLE_MESSAGE, embedLink, trustedEmbedUrl } from '../postdetail/embed-link';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { LoadingIndicator } from '../ui/loading-indicator';
import { fullscreenChanges } from '../ui/fullscreen-changes';
import { frameSize } from './frame-size';

/** How long the indicator covers the embed page's own start. */
const LOADING_MS = 2000;
/** The waits before each new try of a failed load; after the last one the frame gives up. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/**
 * A frame that has not loaded by then counts as failed: browsers report no error for a frame
 * whose page does not come.
 */
export const LOAD_TIMEOUT_MS = 20_000;

/**
 * The episode's embed player across a landscape screen, kept awake, without system bars. The
 * link comes from the address ("?link=…"), so a reload shows the same player.
 */
@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IframePage {
  private readonly dataService = inject(DataService);
  private readonly bus = inject(EventBus);
  private readonly keepAwake = inject(KeepAwake);
  private readonly orientation = inject(ScreenOrientation);
  private readonly statusBar = inject(StatusBar);
  private readonly immersive = inject(ImmersiveMode);
  private readonly indicator = inject(LoadingIndicator);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** The address's embed link. */
  readonly link = input<string>();

  readonly height: number;
  readonly width: string;
  readonly margin: number;
  readonly unplayable = UNPLAYABLE_MESSAGE;
  /** The frame's source; none for a link that cannot be played here. */
  readonly frameUrl = computed(() => trustedEmbedUrl(this.sanitizer, embedLink(this.data ?? '')));
  readonly loaded = signal(false);
  /** Each new try draws a new frame, which loads the page afresh. */
  readonly attempt = signal(0);
  /** Every try has failed. */
  readonly failed = signal(false);

  private stopPortrate?: () => void;
  private readonly stopFullscreen: () => void;
  private retries = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private entered = false;

  constructor() {
    this.stopPortrate = this.bus.subscribe('portrate', () => void this.orientation.unlock());
    void this.keepAwake.keepAwake();
    void this.orientation.lock('landscape');
    void this.statusBar.hide();
    const view = this.document.defaultView;
    const size = frameSize(view?.innerWidth ?? 0, view?.innerHeight ?? 0);
    this.height = size.height;
    this.width = size.width;
    this.margin = size.margin;
    // Entering the video's own full screen may turn the screen upright: lock it to landscape
    // again, after the unlock that "portrate" brings.
    this.stopFullscreen = fullscreenChanges((odd) => {
      if (!odd) return;
      this.bus.publish('portrate');
      void this.orientation.lock('landscape');
    });
    this.destroyRef.onDestroy(() => {
      this.release();
      clearTimeout(this.timer);
    });
  }

  /** The embed link: the address's, else the one handed over. */
  get data(): string | undefined {
    return this.link() ?? this.dataService.iframe;
  }

  ionViewWillEnter(): void {
    if (this.entered) return;
    this.entered = true;
    this.presentLoading();
    if (this.frameUrl()) this.watchLoad();
    void this.immersive
      .isSupported()
      .then((supported) => (supported ? this.immersive.enter() : undefined))
      .catch(logFailure('Going immersive'));
  }

  ionViewWillLeave(): void {
    void this.orientation.unlock();
    void this.statusBar.show();
    void this.keepAwake.allowSleep();
    this.release();
    void this.immersive
      .isSupported()
      .then((supported) => (supported ? this.immersive.leave() : undefined))
      .catch(logFailure('Leaving immersive'));
  }

  /** The indicator, for as long as the embed page takes to start; a tap takes it away. */
  presentLoading(): void {
    this.indicator.track(timer(LOADING_MS)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /** The frame's page has loaded; the empty page a new frame starts with does not count. */
  frameLoad(frame: HTMLIFrameElement): void {
    if (!frame.getAttribute('src')) return;
    clearTimeout(this.timer);
    this.loaded.set(true);
  }

  /** A failed load: tries again after a growing wait, and gives up after the last. */
  loadtry(): void {
    clearTimeout(this.timer);
    if (this.loaded()) return;
    const delay = RETRY_DELAYS_MS[this.retries];
    if (delay === undefined) {
      this.failed.set(true);
      return;
    }
    this.retries++;
    this.timer = setTimeout(() => {
      this.attempt.update((n) => n + 1);
      this.watchLoad();
    }, delay);
  }

  private watchLoad(): void {
    this.timer = setTimeout(() => this.loadtry(), LOAD_TIMEOUT_MS);
  }

  private release(): void {
    this.stopPortrate?.();
    this.stopPortrate = undefined;
    this.stopFullscreen();
  }
}
