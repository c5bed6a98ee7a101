import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { defaultIfEmpty, map, of, tap, type Observable } from 'rxjs';
import { mediaQuery } from '../../../contract/anilist-queries';
import { timeconvert } from '../animeairing/air-time';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { LoadingIndicator } from '../ui/loading-indicator';
import { personName, type AnimeMedia } from './anime-media';

/** The AniList id of an address's query, when it is one. */
function mediaId(id: string | undefined): number | undefined {
  const value = Number(id);
  return id && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * One anime as AniList describes it. The airing page hands its details over; the address names
 * its id ("/animeinfo?id=…"), so that a reload or a shared link asks AniList for them again.
 */
@Component({
  selector: 'app-animeinfo',
  templateUrl: './animeinfo.page.html',
  styleUrl: './animeinfo.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnimeinfoPage {
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly indicator = inject(LoadingIndicator);

  /** The AniList id of the address's query. */
  readonly id = input<string>();

  readonly timeconvert = timeconvert;
  readonly personName = personName;

  /** The anime's `Media`, or null when there is none to show. */
  private readonly details = rxResource<AnimeMedia | null, { id: number | undefined }>({
    params: () => ({ id: mediaId(this.id()) }),
    stream: ({ params }) => this.media(params.id),
  });

  readonly anime = computed(() => (this.details.hasValue() ? this.details.value() : null));
  /** Nothing to show and nothing on its way: a pull asks again. */
  readonly missing = computed(() => !this.details.isLoading() && !this.anime());

  cover(anime: AnimeMedia): string | null {
    return anime.coverImage?.extraLarge || anime.coverImage?.large || null;
  }

  refresh(event: RefresherCustomEvent): void {
    this.details.reload();
    void event.target.complete();
  }

  /**
   * The handed-over details when they are those of `id` (or when no id is given), else the
   * reply to the media query, under the indicator. A failed query or one without a `Media` ends
   * in null, after the failure toast.
   */
  private media(id: number | undefined): Observable<AnimeMedia | null> {
    const handed = (this.data.amimeData?.['Media'] as AnimeMedia | null | undefined) ?? null;
    if (id === undefined || handed?.id === id) return of(handed);
    return this.indicator
      .track(
        this.auth.anilist<{ Media?: AnimeMedia | null }>({ query: mediaQuery, variables: { id } }),
      )
      .pipe(
        map((reply) => reply?.data?.Media ?? null),
        tap((media) => {
          if (!media) this.indicator.failed();
        }),
        defaultIfEmpty(null),
      );
  }
}
