import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  DestroyRef,
  inject,
  input,
  output,
  signal,
  viewChild,
  type ElementRef,
} from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import { PlayFailureComponent } from './play-failure.component';

/** What an embed page posts to the frame's parent once its player runs. */
export const EMBED_READY = 'embed-ready';
/**
 * How long a frame may go without a sign of life. Its load event proves nothing: an error page
 * loads as well as a player, and the app cannot see the answer's status.
 */
export const EMBED_ALIVE_MS = 15_000;
/** How many times a silent frame is loaded again before the failure shows. */
export const EMBED_RETRIES = 1;

/**
 * An episode's embed player page in a borderless frame on black: "Loading ..." until the page
 * has loaded, and "This episode could not be played" with Retry (and the app's own player, where
 * it can play the episode) when the page gives no sign of life: no "embed-ready" message within
 * `EMBED_ALIVE_MS`, after one more try (`loadtry`).
 */
@Component({
  selector: 'app-embed-frame',
  template: `
    @if (!loaded() && !failed()) {
      <p class="frame-text">Loading ...</p>
    }
    @for (try of tries(); track try.attempt) {
      <iframe
        #frame
        [src]="url()"
        [title]="'Player: ' + heading()"
        sandbox="allow-scripts allow-same-origin allow-presentation"
        allow="fullscreen; autoplay; encrypted-media; picture-in-picture"
        scrolling="no"
        (load)="frameLoad($event)"
        (error)="loadtry()"
      ></iframe>
    }
    @if (failed()) {
      <app-play-failure [alternative]="alternative()" (retry)="retry()" (switch)="switch.emit()" />
    }
  `,
  styleUrl: './embed-frame.component.scss',
  imports: [PlayFailureComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmbedFrameComponent {
  private readonly document = inject(DOCUMENT);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  /** The embed page, trusted as a frame source. */
  readonly url = input.required<SafeResourceUrl>();
  /** What plays, for the frame's accessible name. */
  readonly heading = input.required<string>();
  /** The label of the other source a failure offers; none when there is none. */
  readonly alternative = input<string>();

  readonly switch = output<void>();

  /** The frame's page has loaded (whatever it holds). */
  readonly loaded = signal(false);
  /** Each try draws a new frame, which loads the page afresh. */
  readonly attempt = signal(0);
  readonly failed = signal(false);
  /** The one frame of the current try. */
  readonly tries = computed(() => [{ attempt: this.attempt() }]);

  private alive = false;
  private retries = 0;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    const view = this.document.defaultView;
    const onMessage = (event: MessageEvent) => this.message(event);
    view?.addEventListener('message', onMessage);
    this.watch();
    inject(DestroyRef).onDestroy(() => {
      view?.removeEventListener('message', onMessage);
      clearTimeout(this.timer);
    });
  }

  /** The empty page that a new frame starts with does not count. */
  frameLoad(event: Event): void {
    if ((event.target as HTMLIFrameElement).getAttribute('src')) this.loaded.set(true);
  }

  /** A try that brought no sign of life: once more, then the failure. */
  loadtry(): void {
    clearTimeout(this.timer);
    if (this.alive) return;
    if (this.retries >= EMBED_RETRIES) {
      this.failed.set(true);
      return;
    }
    this.retries++;
    this.again();
  }

  retry(): void {
    this.failed.set(false);
    this.retries = 0;
    this.again();
  }

  private again(): void {
    this.loaded.set(false);
    this.attempt.update((n) => n + 1);
    this.watch();
  }

  private watch(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.loadtry(), EMBED_ALIVE_MS);
  }

  private message(event: MessageEvent): void {
    const frame = this.frame()?.nativeElement;
    const data = event.data as { type?: unknown } | null;
    if (!frame || event.source !== frame.contentWindow || data?.type !== EMBED_READY) return;
    this.alive = true;
    clearTimeout(this.timer);
    this.loaded.set(true);
    this.failed.set(false);
  }
}
