import { Component, inject } from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
