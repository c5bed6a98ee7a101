import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  untracked,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { timer } from 'rxjs';
import { ImmersiveMode } from '../platform/immersive-mode/immersive-mode';
import { KeepAwake } from '../platform/keep-awake/keep-awake';
import { logFailure } from '../platform/platform-failure';
import { currentPlatformKind } from '../platform/platform-kind';
import { ScreenOrientation } from '../platform/screen-orientation/screen-orientation';
import { StatusBar } from '../platform/status-bar/status-bar';
import { embedLink } from '../postdetail/embed-link';
import { episodeHeading } from '../postdetail/episode-heading';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { ProgressStore } from '../services/progress.store';
import { LoadingIndicator } from '../ui/loading-indicator';
import { fullscreenChanges } from '../ui/fullscreen-changes';
import { EpisodePlayerComponent } from '../ui/video-player/episode-player.component';
import type { PlayerEpisode } from '../ui/video-player/player-episode';
import { PlayerHandOff, type PlayAsked } from '../ui/video-player/player-hand-off';
import type { VideoFile } from '../ui/video-player/subtitle-track';
import { registerAppIcons } from '../app-icons';

/** How long the indicator covers the player's start. */
const LOADING_MS = 2000;

/**
 * The episode's player across a landscape screen, kept awake, without system bars: the app's
 * own player where a direct file plays here, else the embed page. The address holds the embed
 * link and the episode ("?link=…&title=…&episode=…&ep=<episode link>"), and the page asks for the
 * episode's sources itself, so a reload shows the same player. Where the screen cannot be turned
 * (a browser), the page shows what plays and a close control above the player.
 */
@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [
    EpisodePlayerComponent,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IframePage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly bus = inject(EventBus);
  private readonly keepAwake = inject(KeepAwake);
  private readonly orientation = inject(ScreenOrientation);
  private readonly statusBar = inject(StatusBar);
  private readonly immersive = inject(ImmersiveMode);
  private readonly indicator = inject(LoadingIndicator);
  private readonly auth = inject(AuthService);
  private readonly progress = inject(ProgressStore);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly handOff = inject(PlayerHandOff);
  /** What the title page handed over with this episode, if it did. */
  private readonly handed = this.handOff.handed;

  /** The address's embed link. */
  readonly link = input<string>();
  /** The address's title, episode name and episode link. */
  readonly title = input<string>();
  readonly episode = input<string>();
  readonly ep = input<string>();

  /** The embed link as it plays; none for one that cannot be played here. */
  readonly embed = computed(() => embedLink(this.data ?? ''));
  /**
   * The episode: the address's, completed from what the title page handed over or, after a
   * reload, from the episode's saved progress. An empty link: only the embed link is known.
   */
  readonly playing = computed<PlayerEpisode>(() => {
    const link = this.ep() ?? this.handed?.episode.link ?? '';
    const handed = this.handed?.episode.link === link ? this.handed.episode : undefined;
    const saved = link ? untracked(() => this.progress.get(link)) : undefined;
    return {
      title: this.title() ?? handed?.title ?? saved?.title ?? '',
      movieinfo: handed?.movieinfo ?? saved?.movieinfo,
      image: handed?.image ?? saved?.image,
      episode: this.episode() ?? handed?.episode ?? saved?.episode ?? '',
      link,
    };
  });
  readonly heading = computed(() => {
    const { title, episode } = this.playing();
    return episode ? episodeHeading(title, episode) : title;
  });
  /** The title page can play the next (previous) episode when the player asks. */
  readonly hasNext = computed(() => this.fromTitlePage() && !!this.handed?.hasNext);
  readonly hasPrevious = computed(() => this.fromTitlePage() && !!this.handed?.hasPrevious);
  /** The episode's direct files; undefined while they are asked for. */
  readonly files = signal<readonly VideoFile[] | undefined>(undefined);
  /** The screen cannot be turned to landscape here: a bar holds the title and a close control. */
  readonly barShown = currentPlatformKind() === 'web';

  private stopPortrate?: () => void;
  private readonly stopFullscreen: () => void;
  private entered = false;

  constructor() {
    registerAppIcons();
    this.stopPortrate = this.bus.subscribe('portrate', () => void this.orientation.unlock());
    void this.keepAwake.keepAwake();
    void this.orientation.lock('landscape');
    void this.statusBar.hide();
    // Entering the video's own full screen may turn the screen upright: lock it to landscape
    // again, after the unlock that "portrate" brings.
    this.stopFullscreen = fullscreenChanges((odd) => {
      if (!odd) return;
      this.bus.publish('portrate');
      void this.orientation.lock('landscape');
    });
    this.destroyRef.onDestroy(() => this.release());
  }

  /** The embed link: the address's, else the one handed over. */
  get data(): string | undefined {
    return this.link() ?? this.dataService.iframe;
  }

  /** Asks for the episode's sources; without them (no episode, no reply) the embed plays. */
  ngOnInit(): void {
    const link = this.playing().link;
    if (!link) {
      this.files.set([]);
      return;
    }
    this.auth
      .getpost({ link, ask: 'getvideofrom' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.files.set(reply.direct ?? []),
        error: (err: unknown) => {
          console.warn('The episode’s sources could not be loaded; the embed plays', err);
          this.files.set([]);
        },
      });
  }

  ionViewWillEnter(): void {
    if (this.entered) return;
    this.entered = true;
    this.presentLoading();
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

  /** The indicator, for as long as the player takes to start; a tap takes it away. */
  presentLoading(): void {
    this.indicator.track(timer(LOADING_MS)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe();
  }

  /**
   * The player asks for the next (previous) episode: the title page plays it, with the effects
   * of every play, once this page has gone back to it.
   */
  playInOrder(step: PlayAsked['step']): void {
    this.handOff.ask({ after: this.playing().link, step });
    void this.nav.back();
  }

  /** The title page handed this very episode over, and lies underneath. */
  private fromTitlePage(): boolean {
    return !!this.handed && this.handed.episode.link === this.playing().link;
  }

  private release(): void {
    this.stopPortrate?.();
    this.stopPortrate = undefined;
    this.stopFullscreen();
  }
}
