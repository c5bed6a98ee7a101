import { Component, inject } from '@angular/core';
import {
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
  IonRow,
  IonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { timeconvert } from '../animeairing/air-time';
import { DataService } from '../services/data.service';
import { injectNightMode } from '../services/palette';
import { personName, type AnimeMedia } from './anime-media';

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
    IonRow,
    IonText,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
})
export class AnimeinfoPage {
  private readonly data = inject(DataService);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly timeconvert = timeconvert;
  readonly personName = personName;

  /** Read on every drawing: the schedule page replaces it before each opening. */
  get anime(): AnimeMedia | undefined {
    return (this.data.amimeData?.['Media'] as AnimeMedia | null | undefined) ?? undefined;
  }

  cover(anime: AnimeMedia): string | null {
    return anime.coverImage?.extraLarge || anime.coverImage?.large || null;
  }
}
