import { DOCUMENT, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { recentReleaseLink } from '../genres/listing-request';
import { DataService, type ListingKind } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { injectNightMode } from '../services/palette';
import { StoredState } from '../services/stored-state';
import { TitleCardComponent } from '../ui/title-card/title-card.component';
import { TitleLinkResolver } from '../ui/title-card/title-link-resolver';
import { slidemoviesFor } from './slidemovies';
import { GENRES } from '../../../contract/genres';

/** The series chips, in display order. */
export const SERIES: readonly string[] = ['popular', 'anime movies', 'new season'];

/** After the two slider requests are out, start-up ends this long later whatever they answer. */
export const LOAD_COMPLETE_DELAY_MS = 1500;

/**
 * The home tab: the newest subbed and dubbed releases as carousels, kept in the store so that
 * they show at once on the next start, and the chips that open the category listings.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonText,
    IonTitle,
    IonToolbar,
    TitleCardComponent,
  ],
})
export class Tab1Page implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly data = inject(DataService);
  private readonly bus = inject(EventBus);
  private readonly stored = inject(StoredState);
  private readonly nav = inject(NavController);
  private readonly titleLinks = inject(TitleLinkResolver);
  private readonly upstream = 'https://' + inject(APP_SETTINGS).upstreamHost;
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  readonly subcontent = signal<TitleCard[]>(this.stored.subcontent.readOr([]));
  readonly moviecontent = signal<TitleCard[]>(this.stored.moviecontent.readOr([]));
  readonly genres = GENRES;
  readonly series = SERIES;
  readonly slidemovies = slidemoviesFor(inject(DOCUMENT).defaultView?.innerWidth ?? 0);

  ngOnInit(): void {
    this.loadsub();
    this.loadmovies();
    setTimeout(() => this.bus.publish('loadcomplete'), LOAD_COMPLETE_DELAY_MS);
  }

  /** The newest subbed releases. */
  loadsub(): void {
    this.auth
      .getpost({ link: recentReleaseLink(this.upstream, 1, 1), type: 1, ask: 'homeslider' })
      .subscribe((reply) => {
        this.subcontent.set(reply);
        this.stored.subcontent.write(reply);
      });
  }

  /** The newest dubbed releases. */
  loadmovies(): void {
    this.auth
      .getpost({ link: recentReleaseLink(this.upstream, 1, 2), type: 2, ask: 'homeslider' })
      .subscribe((reply) => {
        this.moviecontent.set(reply);
        this.stored.moviecontent.write(reply);
      });
  }

  opensearch(): void {
    void this.nav.navigateForward('/search');
  }

  openrescent(name: string): void {
    this.openListing(name, 'rescent');
  }

  opengenrespage(name: string): void {
    this.openListing(name, 'genre');
  }

  opengenrespageother(name: string): void {
    this.openListing(name, 'other');
  }

  /** Opens the title of a release card: its episode link is resolved to the title's first. */
  openmovieinfo(card: TitleCard): void {
    this.admob.showInterstitial();
    this.titleLinks.resolve(card.link, (link) => {
      this.data.movieinfo = { title: card.title, link };
      void this.nav.navigateForward('/postdetail');
    });
  }

  private openListing(name: string, ask: ListingKind): void {
    this.data.genres = name;
    this.data.ask = ask;
    void this.nav.navigateForward('/genres');
  }
}
