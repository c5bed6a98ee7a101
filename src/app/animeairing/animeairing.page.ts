import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { mediaQuery, scheduleQuery } from '../../../contract/anilist-queries';
import { AdmobService } from '../services/admob.service';
import type { AiringEntry } from '../services/airing-entry';
import { AuthService } from '../services/auth.service';
import { PageOpener } from '../services/page-opener';
import { StoredState } from '../services/stored-state';
import { LoadingIndicator } from '../ui/loading-indicator';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnimeairingPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly stored = inject(StoredState);
  private readonly admob = inject(AdmobService);
  private readonly opener = inject(PageOpener);
  private readonly indicator = inject(LoadingIndicator);
  private readonly destroyRef = inject(DestroyRef);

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
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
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
        },
        // The schedule has its placeholders or the last fetch's days to show; nothing is said.
        error: () => undefined,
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

  /**
   * Fetches an anime's details and opens its information page with them, under the indicator,
   * which a tap beside it does not take away: it goes at the reply, at the failure or when the
   * request's time runs out. Without details the page stays, after the failure toast.
   */
  queryanime(id: number): void {
    this.admob.showInterstitial();
    this.indicator
      .track(this.auth.anilist({ query: mediaQuery, variables: { id } }), {
        backdropDismiss: false,
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        const data = reply?.data;
        if (data?.['Media']) void this.opener.openAnime(id, data);
        else this.indicator.failed();
      });
  }

  synonyms(entry: AiringEntry): string {
    return (entry.media.synonyms ?? []).join(',');
  }
}
