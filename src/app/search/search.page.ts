import { Component, inject, signal, viewChild, type OnInit } from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent, SearchbarInputEventDetail } from '@ionic/angular';
import type { TitleCard } from '../../../contract/records';
import { searchRequest } from '../genres/listing-request';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { injectNightMode } from '../services/palette';
import { TitleCardComponent } from '../ui/title-card/title-card.component';

/** Shorter keywords, in UTF-16 code units, send nothing. */
export const MIN_KEYWORD_LENGTH = 3;
/** The search bar takes the focus this long after the page starts. */
export const FOCUS_DELAY_MS = 500;

/** Finds titles by keyword, a page of results at a time. */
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
    IonRow,
    IonSearchbar,
    IonSpinner,
    IonToolbar,
    TitleCardComponent,
  ],
})
export class SearchPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly data = inject(DataService);
  private readonly nav = inject(NavController);
  private readonly theme = injectNightMode();
  private readonly searchbar = viewChild(IonSearchbar);

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  /** The keyword as the search bar last delivered it. */
  searchtext = '';
  readonly showlist = signal<TitleCard[]>([]);
  /** The number of the page last asked for. */
  page = 1;
  /** A first page of results is on its way. */
  readonly loading = signal(false);
  /**
   * Counts the searches sent and the clearings. A reply belongs to the one current when it was
   * asked for; once a newer one has begun it is dropped, so the results always match the bar.
   */
  private search = 0;

  ngOnInit(): void {
    setTimeout(() => void this.searchbar()?.setFocus(), FOCUS_DELAY_MS);
  }

  /** The debounced text of the search bar. */
  delivered(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.searchtext = event.detail.value ?? '';
    this.getItems();
  }

  /** The first page of results for `searchtext`, once it is long enough. */
  getItems(): void {
    this.page = 1;
    if (this.searchtext.length < MIN_KEYWORD_LENGTH) return;
    const search = ++this.search;
    this.loading.set(true);
    this.auth.getpost(searchRequest(this.searchtext, 1)).subscribe({
      next: (reply) => {
        if (search === this.search) this.showlist.set(reply);
      },
      complete: () => {
        if (search === this.search) this.loading.set(false);
      },
    });
  }

  /** The bar is empty at once, though its empty text comes only after the debounce. */
  clear(): void {
    this.searchtext = '';
    this.search++;
    this.showlist.set([]);
    this.loading.set(false);
  }

  /**
   * Appends the next page of the current keyword. Before any keyword there is nothing to ask
   * for; after a failed page the next trigger asks for that page again.
   */
  loadmore(event: InfiniteScrollCustomEvent): void {
    if (!this.searchtext) {
      void event.target.complete();
      return;
    }
    const search = this.search;
    const page = ++this.page;
    let answered = false;
    this.auth.getpost(searchRequest(this.searchtext, page)).subscribe({
      next: (reply) => {
        answered = true;
        if (search === this.search) this.showlist.update((list) => [...list, ...reply]);
        void event.target.complete();
      },
      complete: () => {
        if (!answered && search === this.search && this.page === page) this.page = page - 1;
        void event.target.complete();
      },
    });
  }

  openmovieinfo(card: TitleCard): void {
    this.data.movieinfo = card;
    this.admob.showInterstitial();
    void this.nav.navigateForward('/postdetail');
  }
}
