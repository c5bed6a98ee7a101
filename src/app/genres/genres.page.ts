import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DataService } from '../services/data.service';
import { LetterCasePipe } from '../services/letter-case';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-genres',
  templateUrl: './genres.page.html',
  styleUrl: './genres.page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonText,
    IonTitle,
    IonToolbar,
    LetterCasePipe,
  ],
})
export class GenresPage {
  private readonly data = inject(DataService);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly genre = this.data.genres;
}
