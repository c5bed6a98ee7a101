import {
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertInput, InfiniteScrollCustomEvent } from '@ionic/angular';
import type { DirectLink, EpisodeRef, MovieInfo, TitleDetail } from '../../../contract/records';
import { ExternalOpener } from '../platform/external-opener/external-opener';
import { ImmersiveMode } from '../platform/immersive-mode/immersive-mode';
import { PushMessages } from '../platform/push-messages/push-messages';
import { ScreenOrientation } from '../platform/screen-orientation/screen-orientation';
import { StatusBar } from '../platform/status-bar/status-bar';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { CloudCopyService } from '../services/cloud-copy.service';
import { DataService, type ListingKind } from '../services/data.service';
import type { EpisodeRow } from '../services/episode-row';
import { EventBus } from '../services/event-bus';
import type { HistoryEntry } from '../services/history-entry';
import { LetterCasePipe } from '../services/letter-case';
import { injectNightMode } from '../services/palette';
import { DEFAULT_SETTINGS, type SettingsRecord } from '../services/settings-record';
import { StoredState } from '../services/stored-state';
import { titleTopic } from '../services/title-topic';
import { embedLink, trustedEmbedUrl } from './embed-link';
import { episodeHeading } from './episode-heading';
import { firstPage, nextPage } from './episode-paging';
import { listenInlineFullscreen } from './inline-fullscreen';
import { neighbours } from './neighbours';
import { hasNewEpisode } from './new-episode';
import { historyEntry, recordPlay } from '../services/play-history';
import { inlinePlayerSize } from './player-size';

/** How long the content takes to scroll up to the inline player. */
const SCROLL_TO_PLAYER_MS = 1500;
const TOAST_MS = 2000;

/**
 * One title: its facts, its episodes twenty at a time with the watched marks and the "New"
 * badge, the favourite toggle, and playback outside the app, inline or on the player page.
 */
@Component({
  selector: 'app-postdetail',
  templateUrl: './postdetail.page.html',
  styleUrl: './postdetail.page.scss',
  imports: [
    IonBackButton,
    IonBadge,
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
    IonFabButton,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemDivider,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonRow,
    IonSkeletonText,
    IonText,
    IonTitle,
    IonToolbar,
    LetterCasePipe,
  ],
})
export class PostdetailPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly cloudCopy = inject(CloudCopyService);
  private readonly push = inject(PushMessages);
  private readonly opener = inject(ExternalOpener);
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly theme = injectNightMode();
  private readonly content = viewChild(IonContent);

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  /** The loaded title, its `movieinfo` attached; none while loading. */
  readonly moviedetails = signal<TitleDetail | undefined>(undefined);
  /** The title's episodes in display order. */
  episode?: EpisodeRef[];
  /** The listed rows: the first elements of `episode`. Rows change in place; see `touchRows`. */
  readonly newepisodelist = signal<EpisodeRow[]>([]);
  page = 1;
  /** The list runs oldest first. */
  readonly shorting = signal(false);
  /** The first listed row carries the "New" badge. */
  readonly newepisode = signal(false);
  readonly details = signal(false);
  /** The loaded title is a favourite: the trash button instead of the heart. */
  readonly showhide = signal(true);
  watchedlist: EpisodeRow[] = [];
  favourite: TitleDetail[] = [];
  settings: SettingsRecord = { ...DEFAULT_SETTINGS };
  readonly width: string;
  readonly height: number;

  /** The embed link playing inline; none while the inline player is closed. */
  readonly videodata = signal<string | undefined>(undefined);
  readonly currentplayepisode = signal<EpisodeRow | undefined>(undefined);
  previousepisode?: EpisodeRow;
  previousi = 0;
  readonly previous = signal(false);
  nextepisode?: EpisodeRow;
  nexti = 0;
  readonly next = signal(false);
  history: HistoryEntry[] = [];

  readonly frameUrl = computed(() => trustedEmbedUrl(this.sanitizer, this.videodata()));
  readonly frameLoaded = signal(false);

  /**
   * The page is in front. A hidden page's content measures zero, which the infinite-scroll
   * trigger takes for the end of the list: it stays off meanwhile.
   */
  readonly shown = signal(false);

  /** Counts loads, so that the reply for a title the page has moved on from is dropped. */
  private loads = 0;
  private entered = false;

  constructor() {
    this.readSettings();
    const stop = this.bus.subscribe('settings', () => this.readSettings());
    inject(DestroyRef).onDestroy(stop);
    const size = inlinePlayerSize(this.document.defaultView?.innerWidth ?? 0);
    this.width = size.width;
    this.height = size.height;
    if (this.settings.newplaystyle) {
      listenInlineFullscreen(this.document, {
        orientation: inject(ScreenOrientation),
        immersive: inject(ImmersiveMode),
        statusBar: inject(StatusBar),
        bus: this.bus,
      });
    }
  }

  get movieinfo(): MovieInfo | undefined {
    return this.dataService.movieinfo;
  }

  ngOnInit(): void {
    this.newepisodelist.set([]);
    this.loadmovieinfo();
  }

  /** Coming back shows the same title as it was left, unless another one was handed over. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    const loaded = this.moviedetails();
    if (loaded && loaded.title !== this.movieinfo?.title) {
      this.newepisodelist.set([]);
      this.page = 1;
      this.shorting.set(false);
      this.newepisode.set(false);
      this.closeInlinePlayer();
      this.watchedlist = [];
      this.loadmovieinfo();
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
    const load = ++this.loads;
    const indicator = this.presentLoading();
    this.auth.getpost({ link: movieinfo.link, ask: 'getallepisodes' }).subscribe((reply) => {
      void indicator.then((loading) => loading.dismiss());
      if (load !== this.loads || !reply) return;
      performance.mark('episodes-reply');
      const detail: TitleDetail = { ...reply, movieinfo: this.movieinfo ?? movieinfo };
      this.moviedetails.set(detail);
      this.showhide.set(this.isexist(detail));
      this.refreshFavourite(detail);
      this.episode = detail.episodes;
      this.listFirstPage();
      this.measureUntilShown('episodes-reply', 'episodes-shown');
      const stored = this.stored.episode(detail.title);
      if (hasNewEpisode(stored.read(), this.episode)) this.newepisode.set(true);
      stored.write(this.episode);
    });
  }

  shortthisarray(): void {
    if (!this.episode) return;
    performance.mark('sort-start');
    this.page = 1;
    this.shorting.update((oldestFirst) => !oldestFirst);
    this.episode = [...this.episode].reverse();
    this.newepisodelist.set([]);
    this.listFirstPage();
    this.measureUntilShown('sort-start', 'sort-shown');
  }

  loadmore(event: InfiniteScrollCustomEvent): void {
    const listed = this.newepisodelist().length;
    const step = nextPage(listed, this.episode?.length ?? 0, this.page);
    this.page = step.page;
    if (step.end > listed) {
      this.newepisodelist.set([...this.newepisodelist(), ...this.buildRows(listed, step.end)]);
    }
    void event.target.complete();
  }

  removewatched(row: EpisodeRow, index: number): void {
    const title = this.moviedetails()?.title;
    if (title === undefined) return;
    const key = this.stored.watchlist(title);
    const list = key.read();
    if (list) {
      this.watchedlist = list.filter((e) => e.title !== row.title);
      key.write(this.watchedlist);
    }
    const listed = this.newepisodelist()[index];
    if (listed) listed.watch = false;
    this.touchRows();
  }

  /** The favourites hold an entry of this title. */
  isexist(record: { title: string }): boolean {
    const stored = this.stored.favouriteback.read();
    if (stored) this.favourite = stored;
    return this.favourite.some((e) => e.title === record.title);
  }

  toggledetails(): void {
    this.details.update((open) => !open);
  }

  loadgenres(genre: { title: string }, ask: ListingKind): void {
    this.dataService.genres = genre.title;
    this.dataService.ask = ask;
    void this.nav.navigateForward('/genres');
  }

  opensearch(): void {
    void this.nav.navigateForward('/search');
  }

  setnigntmode(): void {
    this.theme.setnigntmode();
  }

  /** The inline frame's page has loaded; the empty page a new frame starts with does not count. */
  frameLoad(frame: HTMLIFrameElement): void {
    if (frame.getAttribute('src')) this.frameLoaded.set(true);
  }

  heading(row: EpisodeRow): string {
    return episodeHeading(this.moviedetails()?.title ?? '', row.title);
  }

  adfev(): void {
    const detail = this.moviedetails();
    if (!detail) return;
    const stored = this.stored.favouriteback.read();
    if (stored) this.favourite = stored;
    this.favourite = [...this.favourite, detail];
    void this.push.subscribeTopic(titleTopic(detail.title));
    this.stored.favouriteback.write(this.favourite);
    void this.presentToast(detail.title + ' is marked as favourite');
    this.bus.publish('favoritechanged');
    this.firestoreupdate();
    this.showhide.set(this.isexist(detail));
  }

  removefab(): void {
    const detail = this.moviedetails();
    if (!detail) return;
    void this.push.unsubscribeTopic(titleTopic(detail.title));
    const stored = this.stored.favouriteback.read();
    if (stored) this.favourite = stored;
    this.favourite = this.favourite.filter((e) => e.title !== detail.title);
    void this.presentToast(detail.title + ' is removed from favourite');
    this.stored.favouriteback.write(this.favourite);
    this.showhide.set(this.isexist(detail));
    this.bus.publish('favoritechanged');
    this.firestoreupdate();
  }

  firestoreupdate(): void {
    this.cloudCopy.copyFavorites();
  }

  /** Resolves the episode's sources, marks it watched and plays it as the settings say. */
  getvideos(row: EpisodeRow, index: number): void {
    this.admob.showInterstitial();
    // The indicator hands the focus back to what had it when it closes, and the browser scrolls
    // that into view: the tapped row would pull the list away from the inline player above.
    (this.document.activeElement as HTMLElement | null)?.blur();
    const indicator = this.presentLoading();
    this.auth.getpost({ link: row.link, ask: 'getvideofrom' }).subscribe((reply) => {
      void indicator.then((loading) => loading.dismiss());
      const title = this.moviedetails()?.title;
      if (title === undefined) return;
      this.markWatched(title, row, index);
      const link = embedLink(reply.iframe ?? '');
      if (this.settings.myvideoplayer)
        this.playOutside(title, reply.direct ?? [], link, row, index);
      else this.calliframe(link, row, index);
    });
  }

  /** Plays in the app's own player, inline or on the player page, and records the play. */
  calliframe(link: string, row: EpisodeRow, index: number): void {
    if (this.settings.newplaystyle) {
      this.currentplayepisode.set(row);
      if (this.videodata() !== link) this.frameLoaded.set(false);
      this.videodata.set(link);
      const around = neighbours(this.newepisodelist(), index, this.shorting());
      if (around.previous) {
        this.previousepisode = around.previous.row;
        this.previousi = around.previous.index;
      }
      this.previous.set(around.previous !== undefined);
      if (around.next) {
        this.nextepisode = around.next.row;
        this.nexti = around.next.index;
      }
      this.next.set(around.next !== undefined);
      void this.content()?.scrollToTop(SCROLL_TO_PLAYER_MS);
    } else {
      this.dataService.iframe = link;
      void this.nav.navigateForward('/iframe');
    }
    this.recordHistory(row);
  }

  async presentalertmsg(
    header: string,
    subHeader: string,
    message: string,
    link: string,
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
    const indicator = this.presentLoading();
    this.auth.getpost({ link: row.link, ask: 'download' }).subscribe((reply) => {
      void indicator.then((loading) => loading.dismiss());
      this.opener.open(reply.download);
    });
  }

  private playOutside(
    title: string,
    direct: DirectLink[],
    link: string,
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

  /** The row joins the title's watched list as it was before this play, then shows the mark. */
  private markWatched(title: string, row: EpisodeRow, index: number): void {
    const key = this.stored.watchlist(title);
    const list = key.readOr([]);
    if (!list.some((e) => e.title === row.title)) list.push({ ...row });
    key.write(list);
    this.watchedlist = list;
    const listed = this.newepisodelist()[index];
    if (listed) listed.watch = true;
    this.touchRows();
  }

  private recordHistory(row: EpisodeRow): void {
    const detail = this.moviedetails();
    if (!detail) return;
    const entry = historyEntry(
      {
        title: detail.title,
        image: detail.image,
        movieinfo: this.movieinfo ?? detail.movieinfo ?? { title: detail.title, link: '' },
        episode: { ...row },
      },
      new Date(),
    );
    this.history = recordPlay(this.stored.history.readOr([]), entry);
    this.stored.history.write(this.history);
    this.bus.publish('history');
  }

  private refreshFavourite(detail: TitleDetail): void {
    const list = this.stored.favouriteback.readOr([]);
    const at = list.findIndex((e) => e.title === detail.title);
    if (at >= 0) list[at] = { ...detail, New: false };
    this.stored.favouriteback.write(list);
    this.favourite = list;
    this.bus.publish('reloadfavorite');
  }

  /**
   * Measures from the mark `start` to the next render, which shows the rows just set: the
   * browser's performance timeline keeps it under `end`, for the speed benchmark.
   */
  private measureUntilShown(start: string, end: string): void {
    afterNextRender(
      {
        read: () => {
          // Two sorts before one render share it: the first measures, the second finds no mark.
          if (performance.getEntriesByName(start, 'mark').length === 0) return;
          performance.mark(end);
          performance.measure(end, start, end);
          performance.clearMarks(start);
          performance.clearMarks(end);
        },
      },
      { injector: this.injector },
    );
  }

  private listFirstPage(): void {
    const step = firstPage(this.episode?.length ?? 0, this.page);
    this.page = step.page;
    this.newepisodelist.set([...this.newepisodelist(), ...this.buildRows(0, step.end)]);
  }

  /** Rows for the episodes from `start` to before `end`, marked from the stored watched list. */
  private buildRows(start: number, end: number): EpisodeRow[] {
    const title = this.moviedetails()?.title ?? '';
    this.watchedlist = this.stored.watchlist(title).readOr([]);
    const watched = new Set(this.watchedlist.map((e) => e.title));
    return (this.episode ?? []).slice(start, end).map((e) => ({
      link: e.link,
      title: e.title,
      videolink: e.videolink,
      watch: watched.has(e.title),
    }));
  }

  /**
   * Rows are changed in place, as the neighbour rows and history entries keep referring to them;
   * a new array tells the template.
   */
  private touchRows(): void {
    this.newepisodelist.set([...this.newepisodelist()]);
  }

  private closeInlinePlayer(): void {
    this.videodata.set(undefined);
    this.currentplayepisode.set(undefined);
    this.previous.set(false);
    this.next.set(false);
  }

  private readSettings(): void {
    const stored = this.stored.settings.read();
    if (stored) this.settings = stored;
  }

  private presentLoading(): Promise<{ dismiss(): Promise<boolean> }> {
    return this.loadings
      .create({ message: 'Loading...', spinner: 'circles', backdropDismiss: true })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
  }

  private async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'top' });
    await toast.present();
  }
}
