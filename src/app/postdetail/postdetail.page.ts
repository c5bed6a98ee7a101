import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput, InfiniteScrollCustomEvent } from '@ionic/angular';
import { Subject, map, switchMap, takeUntil } from 'rxjs';
import type { DirectLink, EpisodeRef, MovieInfo, TitleDetail } from '../../../contract/records';
import { ExternalOpener } from '../platform/external-opener/external-opener';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { DataService, type ListingKind } from '../services/data.service';
import type { EpisodeRow } from '../services/episode-row';
import { FavouritesStore } from '../services/favourites.store';
import { HistoryStore } from '../services/history.store';
import { LetterCasePipe } from '../services/letter-case';
import { PageOpener } from '../services/page-opener';
import { historyEntry } from '../services/play-history';
import { SettingsStore } from '../services/settings.store';
import { StoredState } from '../services/stored-state';
import { WatchedStore } from '../services/watched.store';
import { LoadingIndicator } from '../ui/loading-indicator';
import { inOrder } from '../ui/video-player/episode-order';
import { MEDIA_SUPPORT, playableFiles } from '../ui/video-player/playable-files';
import type { PlayerEpisode } from '../ui/video-player/player-episode';
import { PlayerHandOff, type PlayAsked } from '../ui/video-player/player-hand-off';
import type { VideoFile } from '../ui/video-player/subtitle-track';
import { UNPLAYABLE_MESSAGE, embedLink } from './embed-link';
import { EpisodeListComponent } from './episode-list.component';
import { FavouriteToggleComponent } from './favourite-toggle.component';
import { InlinePlayerComponent } from './inline-player.component';
import { neighbours, type Neighbours } from './neighbours';
import { hasNewEpisode } from './new-episode';
import { registerAppIcons } from '../app-icons';

/** How long the content takes to scroll up to the inline player. */
const SCROLL_TO_PLAYER_MS = 1500;
const TOAST_MS = 2000;

/**
 * One title: its facts, its episodes with the watched marks and the "New" badge, the favourite
 * toggle, and playback outside the app, inline or on the player page. The title comes from the
 * address ("?title=…&link=…"), so a reload opens it again.
 */
@Component({
  selector: 'app-postdetail',
  templateUrl: './postdetail.page.html',
  styleUrl: './postdetail.page.scss',
  imports: [
    EpisodeListComponent,
    FavouriteToggleComponent,
    InlinePlayerComponent,
    IonBackButton,
    IonButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonChip,
    IonCol,
    IonContent,
    IonFab,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    LetterCasePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostdetailPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly stored = inject(StoredState);
  private readonly favourites = inject(FavouritesStore);
  private readonly history = inject(HistoryStore);
  private readonly watched = inject(WatchedStore);
  private readonly indicator = inject(LoadingIndicator);
  private readonly pages = inject(PageOpener);
  private readonly opener = inject(ExternalOpener);
  private readonly handOff = inject(PlayerHandOff);
  private readonly support = inject(MEDIA_SUPPORT);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  private readonly list = viewChild.required(EpisodeListComponent);
  private readonly toggle = viewChild(FavouriteToggleComponent);

  /** The address's title and link. */
  readonly title = input<string>();
  readonly link = input<string>();
  /** An episode link of the title to play once it has loaded ("&play=…"). */
  readonly play = input<string>();

  /** The loaded title, its `movieinfo` attached; none while loading. */
  readonly moviedetails = signal<TitleDetail | undefined>(undefined);
  /** The loaded title's name; none while loading. */
  readonly loadedTitle = computed(() => this.moviedetails()?.title);
  /** The loaded title's episodes as the service gave them; none until they came. */
  readonly episodes = signal<readonly EpisodeRef[] | undefined>(undefined);
  /** The first listed row carries the "New" badge. */
  readonly newepisode = signal(false);
  readonly details = signal(false);
  /** The last "getallepisodes" brought no reply: the page offers to try again. */
  readonly loadFailed = signal(false);
  /** The loaded title is a favourite. */
  readonly showhide = computed(() => {
    const detail = this.moviedetails();
    return detail ? this.favourites.has(detail.title) : true;
  });
  readonly settings = inject(SettingsStore).settings;

  /** The listed rows, in display order. */
  readonly newepisodelist = computed(() => this.list().newepisodelist());
  /** The list runs oldest first. */
  readonly shorting = computed(() => this.list().shorting());

  /** The row playing inline; none while the inline player is closed. */
  readonly currentplayepisode = signal<EpisodeRow | undefined>(undefined);
  /** The embed link playing inline; none for one that cannot be played here. */
  readonly videodata = signal<string | undefined>(undefined);
  /** The direct files of the episode playing inline. */
  readonly videofiles = signal<readonly VideoFile[]>([]);
  /** The previous and next rows of the one playing inline, as they were when it started. */
  readonly around = signal<Neighbours<EpisodeRow>>({});
  readonly previous = computed(() => this.around().previous !== undefined);
  readonly next = computed(() => this.around().next !== undefined);
  /** The episodes before and after the one playing inline in numerical order. */
  readonly inOrder = computed(() => {
    const playing = this.currentplayepisode();
    return playing ? inOrder(this.moviedetails()?.episodes, playing.link) : {};
  });

  /**
   * The page is in front. A hidden page's content measures zero, which the infinite-scroll
   * trigger takes for the end of the list: it stays off meanwhile.
   */
  readonly shown = signal(false);

  /** Each title to load; a newer one drops the reply of the one before. */
  private readonly loads = new Subject<MovieInfo>();
  /** The page starts on another title: replies for the one before are dropped. */
  private readonly movedOn = new Subject<void>();
  /** The record of the latest load. */
  private asked?: MovieInfo;
  private entered = false;
  /** What the player page asked for, to play once the title shown again has loaded. */
  private askedOnReturn?: PlayAsked;
  /** The address's episode link that has played. */
  private playedFromAddress?: string;

  constructor() {
    registerAppIcons();
    this.loads
      .pipe(
        switchMap((movieinfo) =>
          this.indicator
            .track(this.auth.getpost({ link: movieinfo.link, ask: 'getallepisodes' }), {
              failed: () => this.loadFailed.set(true),
            })
            .pipe(map((reply) => ({ movieinfo, reply }))),
        ),
        takeUntilDestroyed(),
      )
      .subscribe(({ movieinfo, reply }) => {
        if (reply) this.showTitle({ ...reply, movieinfo });
      });
  }

  /**
   * The title the page is for: the handed-over record when it has the address's link (it may
   * carry more fields), else the address's title and link; without an address, the hand-off.
   */
  get movieinfo(): MovieInfo | undefined {
    const link = this.link();
    const handed = this.dataService.movieinfo;
    if (link === undefined || handed?.link === link) return handed;
    return { title: this.title() ?? '', link };
  }

  ngOnInit(): void {
    this.loadmovieinfo();
  }

  /**
   * Coming back shows the same title as it was left, unless another one was handed over; when
   * the player page asked for the next or previous episode on leaving, that one plays.
   */
  ionViewWillEnter(): void {
    const asked = this.handOff.take();
    if (!this.entered) {
      this.entered = true;
      return;
    }
    const loaded = this.moviedetails();
    const wanted = this.movieinfo;
    if (!wanted) return;
    if (loaded ? loaded.title !== wanted.title : wanted.link !== this.asked?.link) {
      this.startAfresh();
      this.askedOnReturn = asked;
      this.loadmovieinfo();
    } else if (asked) {
      this.playInOrder(asked.after, asked.step);
    }
  }

  ionViewDidEnter(): void {
    this.shown.set(true);
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
  }

  loadmovieinfo(): void {
    const movieinfo = this.movieinfo;
    if (!movieinfo) return;
    this.asked = movieinfo;
    this.loadFailed.set(false);
    this.loads.next(movieinfo);
  }

  shortthisarray(): void {
    this.list().shortthisarray();
  }

  loadmore(event: InfiniteScrollCustomEvent): void {
    this.list().loadmore(event);
  }

  removewatched(row: EpisodeRow): void {
    this.list().removewatched(row);
  }

  /** The favourites hold an entry of this title. */
  isexist(record: { title: string }): boolean {
    return this.favourites.has(record.title);
  }

  adfev(): void {
    this.toggle()?.adfev();
  }

  removefab(): void {
    this.toggle()?.removefab();
  }

  toggledetails(): void {
    this.details.update((open) => !open);
  }

  loadgenres(genre: { title: string }, ask: ListingKind): void {
    void this.pages.openListing(genre.title, ask);
  }

  opensearch(): void {
    void this.pages.openSearch();
  }

  /** Resolves the episode's sources, marks it watched and plays it as the settings say. */
  getvideos(row: EpisodeRow, index: number): void {
    const title = this.moviedetails()?.title;
    if (title === undefined) return;
    this.admob.showInterstitial();
    // The indicator hands the focus back to what had it when it closes, and the browser scrolls
    // that into view: the tapped row would pull the list away from the inline player above.
    (this.document.activeElement as HTMLElement | null)?.blur();
    this.indicator
      .track(this.auth.getpost({ link: row.link, ask: 'getvideofrom' }))
      .pipe(takeUntil(this.movedOn), takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        // The list is marked from the store; the row joins it as it was before this play.
        this.watched.markPlayed(title, row);
        const played = { ...row, watch: true };
        const link = embedLink(reply.iframe ?? '');
        if (this.settings().myvideoplayer) {
          this.playOutside(title, reply.direct ?? [], link, played, index);
        } else {
          this.calliframe(link, played, index, reply.direct ?? []);
        }
      });
  }

  /**
   * Plays in the app's own player, inline or on the player page, and records the play: a direct
   * file that this browser plays, or else the embed link. An episode with neither says so, and
   * counts as no play.
   */
  calliframe(
    link: string | undefined,
    row: EpisodeRow,
    index: number,
    files: readonly VideoFile[] = [],
  ): void {
    const playable = !!link || playableFiles(files, this.support).length > 0;
    if (this.settings().newplaystyle) {
      this.currentplayepisode.set(row);
      this.videodata.set(link);
      this.videofiles.set(files);
      this.around.set(neighbours(this.newepisodelist(), index, this.shorting()));
      void this.content()?.scrollToTop(SCROLL_TO_PLAYER_MS);
    } else if (playable) {
      this.openPlayer(link ?? '', row);
    } else {
      void this.presentToast(UNPLAYABLE_MESSAGE);
    }
    if (playable) this.recordHistory(row);
  }

  playPrevious(): void {
    const previous = this.around().previous;
    if (previous) this.getvideos(previous.row, previous.index);
  }

  playNext(): void {
    const next = this.around().next;
    if (next) this.getvideos(next.row, next.index);
  }

  /** The episode after (before) the one playing inline in numerical order, whatever the sort. */
  playNextInOrder(): void {
    const playing = this.currentplayepisode();
    if (playing) this.playInOrder(playing.link, 'next');
  }

  playPreviousInOrder(): void {
    const playing = this.currentplayepisode();
    if (playing) this.playInOrder(playing.link, 'previous');
  }

  async presentalertmsg(
    header: string,
    subHeader: string,
    message: string,
    link: string | undefined,
    row: EpisodeRow,
    index: number,
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader,
      message,
      buttons: [{ text: 'Use Internal Player', handler: () => this.calliframe(link, row, index) }],
    });
    await alert.present();
  }

  async presentalert(
    header: string,
    subHeader: string,
    message: string,
    inputs: AlertInput[],
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      subHeader,
      message,
      inputs,
      buttons: [
        { text: 'Not Now', role: 'cancel' },
        {
          text: 'Watch',
          handler: (chosen?: string) => {
            const link = chosen || (inputs[0]?.value as string | undefined);
            if (link) this.opener.open(link);
          },
        },
      ],
    });
    await alert.present();
  }

  download(row: EpisodeRow): void {
    this.indicator
      .track(this.auth.getpost({ link: row.link, ask: 'download' }))
      .subscribe((reply) => this.opener.open(reply.download));
  }

  private showTitle(detail: TitleDetail): void {
    performance.mark('episodes-reply');
    this.moviedetails.set(detail);
    this.favourites.refresh(detail);
    this.episodes.set(detail.episodes);
    const stored = this.stored.episode(detail.title);
    if (hasNewEpisode(stored.read(), detail.episodes)) this.newepisode.set(true);
    stored.write(detail.episodes);
    const asked = this.askedOnReturn;
    this.askedOnReturn = undefined;
    // The address's episode plays once, not again when the same title loads anew.
    const play = this.play() === this.playedFromAddress ? undefined : this.play();
    const episode = play === undefined ? undefined : detail.episodes.find((e) => e.link === play);
    if (asked) {
      this.playInOrder(asked.after, asked.step);
    } else if (episode) {
      this.playedFromAddress = play;
      this.playEpisode(episode);
    }
  }

  /** Plays the episode after (before) `link` in numerical order, as a tap on its row would. */
  private playInOrder(link: string, step: 'next' | 'previous'): void {
    const episode = inOrder(this.moviedetails()?.episodes, link)[step];
    if (episode) this.playEpisode(episode);
  }

  /**
   * Plays an episode of the loaded title as a tap on its row would, listed or not: its index is
   * its place in the display order, where the listed rows are the first.
   */
  private playEpisode(episode: EpisodeRef): void {
    const title = this.moviedetails()?.title;
    if (title === undefined) return;
    const index = this.list()
      .episode()
      .findIndex((e) => e.link === episode.link);
    const row = this.newepisodelist()[index] ?? {
      link: episode.link,
      title: episode.title,
      videolink: episode.videolink,
      watch: this.watched.titles(title).has(episode.title),
    };
    this.getvideos(row, index);
  }

  /** The player page, with the episode handed over for its sources and its neighbours. */
  private openPlayer(link: string, row: EpisodeRow): void {
    const detail = this.moviedetails();
    if (!detail) return;
    const around = inOrder(detail.episodes, row.link);
    this.handOff.handed = {
      episode: this.playerEpisode(detail, row),
      hasNext: around.next !== undefined,
      hasPrevious: around.previous !== undefined,
    };
    void this.pages.openPlayer(link, { title: detail.title, episode: row.title, ep: row.link });
  }

  private playerEpisode(detail: TitleDetail, row: EpisodeRow): PlayerEpisode {
    return {
      title: detail.title,
      movieinfo: detail.movieinfo ?? { title: detail.title, link: '' },
      image: detail.image,
      episode: row.title,
      link: row.link,
    };
  }

  /** Back to the state of a first showing; the old title's facts stay until the reply. */
  private startAfresh(): void {
    this.movedOn.next();
    this.episodes.set(undefined);
    this.newepisode.set(false);
    this.currentplayepisode.set(undefined);
    this.videodata.set(undefined);
    this.videofiles.set([]);
    this.around.set({});
  }

  private playOutside(
    title: string,
    direct: DirectLink[],
    link: string | undefined,
    row: EpisodeRow,
    index: number,
  ): void {
    if (direct.length === 0) {
      void this.presentalertmsg(
        'Oops!!',
        'We are unable to find any direct link at the moment.!',
        '',
        link,
        row,
        index,
      );
    } else if (direct.length === 1) {
      this.opener.open(direct[0].link);
    } else {
      const choices: AlertInput[] = direct
        .filter((file) => file.link)
        .map((file) => ({ type: 'radio', label: file.title, value: file.link }));
      void this.presentalert(title, row.title, '', choices);
    }
  }

  private recordHistory(row: EpisodeRow): void {
    const detail = this.moviedetails();
    if (!detail) return;
    const movieinfo = detail.movieinfo ?? { title: detail.title, link: '' };
    this.history.record(
      historyEntry(
        { title: detail.title, image: detail.image, movieinfo, episode: { ...row } },
        new Date(),
      ),
    );
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
