import { Component, inject, signal } from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { DataService, type ListingKind } from '../services/data.service';
import { LetterCasePipe } from '../services/letter-case';
import { injectNightMode } from '../services/palette';
import { TitleCardComponent } from '../ui/title-card/title-card.component';
import { TitleLinkResolver } from '../ui/title-card/title-link-resolver';
import { listingRequest } from './listing-request';

/**
 * One category of the catalogue as an endless grid: a genre, a series list or the latest
 * releases, as the page that opened it left them in `DataService`.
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
    IonRow,
    IonText,
    IonTitle,
    IonToolbar,
    LetterCasePipe,
    TitleCardComponent,
  ],
})
export class GenresPage {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly nav = inject(NavController);
  private readonly loadings = inject(LoadingController);
  private readonly titleLinks = inject(TitleLinkResolver);
  private readonly upstream = 'https://' + inject(APP_SETTINGS).upstreamHost;
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  readonly showlist = signal<TitleCard[]>([]);
  /** The number of the next page to ask for. */
  page = 1;
  /** The subject as the title shows it; set each time the page is shown. */
  readonly heading = signal('');

  /** The subject, as the last caller left it. */
  get genre(): string {
    return this.data.genres ?? '';
  }

  /** The listing mode, as the last caller left it. */
  get ask(): ListingKind | undefined {
    return this.data.ask;
  }

  /** Every showing, also on return from a page above, starts again from the first page. */
  ionViewWillEnter(): void {
    this.heading.set(this.genre);
    this.page = 1;
    switch (this.ask) {
      case 'genre':
        void this.loadgenre();
        break;
      case 'other':
        void this.loadother();
        break;
      case 'rescent':
        void this.loadrescent();
        break;
    }
  }

  loadgenre(): Promise<void> {
    return this.firstLoad('genre');
  }

  loadother(): Promise<void> {
    return this.firstLoad('other');
  }

  loadrescent(): Promise<void> {
    return this.firstLoad('rescent');
  }

  /** Appends the next page; the trigger fires again once the request has ended either way. */
  loadmore(event: InfiniteScrollCustomEvent): void {
    const ask = this.ask;
    if (!ask) {
      void event.target.complete();
      return;
    }
    this.auth.getpost(listingRequest(ask, this.genre, this.page, this.upstream)).subscribe({
      next: (reply) => {
        void event.target.complete();
        this.showlist.update((list) => [...list, ...reply]);
        this.page += 1;
      },
      // A failed page leaves `page` as it was, so the next trigger asks for it again.
      complete: () => void event.target.complete(),
    });
  }

  opensearch(): void {
    void this.nav.navigateForward('/search');
  }

  /**
   * Opens a card's title. Genre and series cards name their title already; a release card names
   * an episode, whose title link replaces the card's own before the card is handed over.
   */
  openmovieinfo(card: TitleCard): void {
    this.admob.showInterstitial();
    if (this.ask !== 'rescent') {
      this.openTitle(card);
      return;
    }
    this.titleLinks.resolve(card.link, (link) => {
      card.link = link;
      this.openTitle(card);
    });
  }

  private openTitle(card: TitleCard): void {
    this.data.movieinfo = card;
    void this.nav.navigateForward('/postdetail');
  }

  private async firstLoad(ask: ListingKind): Promise<void> {
    const loading = await this.loadings.create({
      message: 'Loading...',
      spinner: 'circles',
      backdropDismiss: true,
    });
    await loading.present();
    this.auth.getpost(listingRequest(ask, this.genre, this.page, this.upstream)).subscribe({
      next: (reply) => {
        void loading.dismiss();
        this.showlist.set(reply);
        this.page += 1;
      },
      complete: () => void loading.dismiss(),
    });
  }
}
