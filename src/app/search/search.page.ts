import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
} from '@ionic/angular';
import { EMPTY, Subject, catchError, defer, finalize, switchMap, tap } from 'rxjs';
import type { TitleCard } from '../../../contract/records';
import { searchRequest } from '../genres/listing-request';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { PageOpener } from '../services/page-opener';
import { LoadingIndicator } from '../ui/loading-indicator';
import { TitleCardComponent } from '../ui/title-card/title-card.component';

/** Shorter keywords, in UTF-16 code units, send nothing. */
export const MIN_KEYWORD_LENGTH = 3;
/** The search bar takes the focus this long after the page starts. */
export const FOCUS_DELAY_MS = 500;

/** One page of results to ask for. */
interface ResultPage {
  keyword: string;
  page: number;
  /** Told when a next page has ended either way; the first page shows the page's spinner. */
  done?: () => void;
}

/**
 * Finds titles by keyword, a page of results at a time. The keyword is also the address's query
 * ("/search?keyword=…"), so that a reload searches for it again.
 */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSearchbar,
    IonSpinner,
    IonToolbar,
    TitleCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly opener = inject(PageOpener);
  private readonly indicator = inject(LoadingIndicator);
  private readonly router = inject(Router);
  private readonly searchbar = viewChild(IonSearchbar);

  /** The keyword of the address's query. */
  readonly keyword = input<string>();

  /** The keyword as the search bar last delivered it. */
  readonly searchtext = signal('');
  readonly showlist = signal<TitleCard[]>([]);
  /** The number of the page last asked for. */
  page = 1;
  /** A first page of results is on its way. */
  readonly loading = signal(false);
  /** A next page came back empty: the keyword's results have all been shown. */
  private readonly ended = signal(false);
  /** The infinite-scroll trigger is armed: there are results, and maybe more of them. */
  readonly morepages = computed(() => this.showlist().length > 0 && !this.ended());

  /** The requests of this page; a new one (or none, at a clearing) drops the reply before. */
  private readonly requests = new Subject<ResultPage | undefined>();
  /** The page is on top, so its address is the current one. */
  private shown = true;

  constructor() {
    this.requests
      .pipe(
        switchMap((request) => (request ? this.fetch(request) : EMPTY)),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  ngOnInit(): void {
    const keyword = this.keyword();
    if (keyword) {
      this.searchtext.set(keyword);
      this.getItems();
    }
    setTimeout(() => void this.searchbar()?.setFocus(), FOCUS_DELAY_MS);
  }

  ionViewWillEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** The debounced text of the search bar. */
  delivered(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchtext.set(event.detail.value ?? '');
    this.keepInAddress();
    this.getItems();
  }

  /** The first page of results for `searchtext`, once it is long enough. */
  getItems(): void {
    this.page = 1;
    this.ended.set(false);
    const keyword = this.searchtext();
    if (keyword.length < MIN_KEYWORD_LENGTH) return;
    this.requests.next({ keyword, page: 1 });
  }

  /** The bar is empty at once, though its empty text comes only after the debounce. */
  clear(): void {
    this.searchtext.set('');
    this.keepInAddress();
    this.requests.next(undefined);
    this.showlist.set([]);
  }

  /**
   * Appends the next page of the current keyword. With nothing found (or nothing asked for yet),
   * after a page that came back empty, or while a first page is on its way, there is nothing to
   * append; after a failed page the next trigger asks for that page again.
   */
  loadmore(event: InfiniteScrollCustomEvent): void {
    const done = () => void event.target.complete();
    if (this.loading() || !this.morepages()) {
      done();
      return;
    }
    this.page += 1;
    this.requests.next({ keyword: this.searchtext(), page: this.page, done });
  }

  /** A pull on the results asks for the first page of the keyword again. */
  refresh(event: RefresherCustomEvent): void {
    this.getItems();
    void event.target.complete();
  }

  openmovieinfo(card: TitleCard): void {
    this.admob.showInterstitial();
    void this.opener.openTitle(card);
  }

  /** The address follows the bar, without a new entry in the history. */
  private keepInAddress(): void {
    if (!this.shown) return;
    void this.router.navigate([], {
      queryParams: { keyword: this.searchtext() || null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /**
   * One page of results: a first page replaces the list, a later one extends it. A failure
   * shows the toast and leaves the list as it was.
   */
  private fetch({ keyword, page, done }: ResultPage) {
    return defer(() => {
      if (!done) this.loading.set(true);
      return this.auth.getpost(searchRequest(keyword, page));
    }).pipe(
      tap((reply) => {
        this.showlist.update((list) => (done ? [...list, ...reply] : reply));
        if (done && reply.length === 0) this.ended.set(true);
      }),
      catchError(() => {
        if (done && this.page === page) this.page = page - 1;
        this.indicator.failed();
        return EMPTY;
      }),
      finalize(() => {
        if (done) done();
        else this.loading.set(false);
      }),
    );
  }
}
