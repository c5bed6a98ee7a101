import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, signal, type OnInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defaultIfEmpty } from 'rxjs';
import { mediaQuery, scheduleQuery } from '../../../contract/anilist-queries';
import { AdmobService } from '../services/admob.service';
import type { AiringEntry } from '../services/airing-entry';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { injectNightMode } from '../services/palette';
import { StoredState } from '../services/stored-state';
import { time } from './air-time';
import {
  FETCH_SECONDS,
  airingDays,
  localMidnight,
  type DayGroup,
  type ShownAiring,
} from './airing-days';

/** The `data` of a schedule reply; AniList answers a failed selection with null. */
interface ScheduleData {
  Page: {
    pageInfo: { hasNextPage: boolean | null };
    airingSchedules: AiringEntry[] | null;
  } | null;
}

@Component({
  selector: 'app-animeairing',
  templateUrl: './animeairing.page.html',
  styleUrl: './animeairing.page.scss',
  imports: [
    NgTemplateOutlet,
    IonAvatar,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonSkeletonText,
    IonText,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
})
export class AnimeairingPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stored = inject(StoredState);
  private readonly data = inject(DataService);
  private readonly admob = inject(AdmobService);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly nav = inject(NavController);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly time = time;

  /** The pages received so far by the current fetch, in page order. */
  rawdata?: AiringEntry[];
  readonly sevendays = signal<DayGroup[]>([]);
  readonly current = signal<ShownAiring | undefined>(undefined);
  readonly upnext = signal<ShownAiring | undefined>(undefined);

  ngOnInit(): void {
    this.anilist(1);
  }

  ionViewWillEnter(): void {
    this.currentairing();
  }

  /**
   * Fetches the schedule from page `page` on, one page after another, and stores it only once
   * the last page has come. A page that does not come ends the fetch and keeps what is shown.
   */
  anilist(page: number): void {
    const weekStart = localMidnight(Date.now());
    this.auth
      .anilist<ScheduleData>({
        query: scheduleQuery,
        variables: { weekStart, weekEnd: weekStart + FETCH_SECONDS, page },
      })
      .subscribe((reply) => {
        const schedule = reply?.data?.Page;
        if (!schedule) {
          console.error(`The airing schedule's page ${page} came without its Page`, reply);
          return;
        }
        const entries = schedule.airingSchedules ?? [];
        this.rawdata = page === 1 ? entries : [...(this.rawdata ?? []), ...entries];
        if (schedule.pageInfo.hasNextPage) {
          this.anilist(page + 1);
          return;
        }
        this.stored.rawdata.write(this.rawdata);
        this.currentairing();
      });
  }

  /** Flags what is on air and up next and groups the days, from the stored schedule. */
  currentairing(): void {
    const stored = this.stored.rawdata.read();
    if (!stored) return;
    const days = airingDays(stored, Date.now(), this.upnext());
    this.current.set(days.current);
    this.upnext.set(days.upnext);
    this.sevendays.set(days.sevendays);
  }

  /** Fetches an anime's details and opens its information page with them. */
  queryanime(id: number): void {
    this.admob.showInterstitial();
    const indicator = this.loadings
      .create({ message: 'Loading...', spinner: 'circles', backdropDismiss: false })
      .then(async (loading) => {
        await loading.present();
        return loading;
      });
    this.auth
      .anilist({ query: mediaQuery, variables: { id } })
      .pipe(defaultIfEmpty(undefined))
      .subscribe((reply) => {
        const data = reply?.data;
        if (data?.['Media']) {
          this.data.amimeData = data;
          void this.nav.navigateForward('/animeinfo');
        } else {
          void this.toasts
            .create({ message: 'The details could not be loaded.', duration: 3000 })
            .then((toast) => toast.present());
        }
        void indicator.then((loading) => loading.dismiss());
      });
  }

  synonyms(entry: AiringEntry): string {
    return (entry.media.synonyms ?? []).join(',');
  }
}
