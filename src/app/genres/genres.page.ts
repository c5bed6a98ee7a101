import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { EMPTY, Subject, catchError, finalize, switchMap, tap, type Observable } from 'rxjs';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { DataService, type ListingKind } from '../services/data.service';
import { LetterCasePipe } from '../services/letter-case';
import { PageOpener } from '../services/page-opener';
import { LoadingIndicator } from '../ui/loading-indicator';
import { TitleCardComponent } from '../ui/title-card/title-card.component';
import { TitleLinkResolver } from '../ui/title-card/title-link-resolver';
import { listingRequest } from './listing-request';
import { registerAppIcons } from '../app-icons';

/** What the page lists: a subject as displayed, in one listing mode. */
export interface Listing {
  subject: string;
  ask: ListingKind;
}

/** One page of the listing to load, with the control whose spinner waits on it. */
interface PageLoad {
  listing: Listing;
  page: number;
  /** Told when the load has ended either way; without it the load runs under the indicator. */
  done?: () => void;
}

const LISTING_KINDS: readonly string[] = ['genre', 'other', 'rescent'] satisfies ListingKind[];

function asListingKind(ask: string | undefined): ListingKind | undefined {
  return ask !== undefined && LISTING_KINDS.includes(ask) ? (ask as ListingKind) : undefined;
}

/**
 * One category of the catalogue as an endless grid: a genre, a series list or the latest
 * releases, as the address names them ("/genres?genres=…&ask=…"), or else as the page that
 * opened it left them in `DataService`.
 */
@Component({
  selector: 'app-genres',
  templateUrl: './genres.page.html',
  styleUrl: './genres.page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonTitle,
    IonToolbar,
    LetterCasePipe,
    TitleCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GenresPage {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly opener = inject(PageOpener);
  private readonly indicator = inject(LoadingIndicator);
  private readonly titleLinks = inject(TitleLinkResolver);
  private readonly destroyRef = inject(DestroyRef);
  private readonly upstream = 'https://' + inject(APP_SETTINGS).upstreamHost;

  /** The subject of the address's query. */
  readonly genres = input<string>();
  /** The listing mode of the address's query. */
  readonly ask = input<string>();

  /** The listing of the address, else the hand-off of the page that opened this one. */
  readonly listing = computed<Listing | undefined>(() => {
    const subject = this.genres() ?? this.data.genres;
    const ask = asListingKind(this.ask()) ?? this.data.ask;
    return subject !== undefined && ask !== undefined ? { subject, ask } : undefined;
  });
  readonly heading = computed(() => this.listing()?.subject ?? '');

  readonly showlist = signal<TitleCard[]>([]);
  /** The number of the next page to ask for; page 1 replaces the grid, later pages extend it. */
  page = 1;

  /** The loads of this page; a new one drops the reply of the one before. */
  private readonly loads = new Subject<PageLoad>();

  constructor() {
    registerAppIcons();
    this.loads
      .pipe(
        switchMap((load) => this.fetch(load)),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  /** Every showing, also on return from a page above, starts again from the first page. */
  ionViewWillEnter(): void {
    this.page = 1;
    switch (this.listing()?.ask) {
      case 'genre':
        this.loadgenre();
        break;
      case 'other':
        this.loadother();
        break;
      case 'rescent':
        this.loadrescent();
        break;
    }
  }

  loadgenre(): void {
    this.firstLoad('genre');
  }

  loadother(): void {
    this.firstLoad('other');
  }

  loadrescent(): void {
    this.firstLoad('rescent');
  }

  /**
   * Appends the next page; the trigger fires again once the request has ended either way. After
   * a failed first page this is that page again, replacing the grid.
   */
  loadmore(event: InfiniteScrollCustomEvent): void {
    this.load(this.page, () => void event.target.complete());
  }

  /** A pull on the grid loads the first page again. */
  refresh(event: RefresherCustomEvent): void {
    this.load(1, () => void event.target.complete());
  }

  opensearch(): void {
    void this.opener.openSearch();
  }

  /**
   * Opens a card's title. Genre and series cards name their title already; a release card names
   * an episode, whose title link replaces the card's own before the card is handed over.
   */
  openmovieinfo(card: TitleCard): void {
    this.admob.showInterstitial();
    if (this.listing()?.ask !== 'rescent') {
      void this.opener.openTitle(card);
      return;
    }
    this.titleLinks
      .resolve(card.link)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((link) => {
        const resolved = { ...card, link };
        this.showlist.update((list) => list.map((shown) => (shown === card ? resolved : shown)));
        void this.opener.openTitle(resolved);
      });
  }

  private firstLoad(ask: ListingKind): void {
    const listing = this.listing();
    if (listing) this.loads.next({ listing: { ...listing, ask }, page: 1 });
  }

  private load(page: number, done: () => void): void {
    const listing = this.listing();
    if (!listing) {
      done();
      return;
    }
    this.loads.next({ listing, page, done });
  }

  /**
   * One page of the listing: under the indicator, or under the spinner of the control that
   * asked for it. A failure shows the toast and leaves the grid and `page` as they were, so the
   * same action asks again.
   */
  private fetch({ listing, page, done }: PageLoad): Observable<TitleCard[]> {
    const request = this.auth.getpost(
      listingRequest(listing.ask, listing.subject, page, this.upstream),
    );
    const reply = done
      ? request.pipe(
          catchError(() => {
            this.indicator.failed();
            return EMPTY;
          }),
          finalize(done),
        )
      : this.indicator.track(request, { backdropDismiss: true });
    return reply.pipe(
      tap((cards) => {
        this.showlist.update((list) => (page === 1 ? cards : [...list, ...cards]));
        this.page = page + 1;
      }),
    );
  }
}
