import { Component } from '@angular/core';
import { IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/angular';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-animeairing',
  templateUrl: './animeairing.page.html',
  styleUrl: './animeairing.page.scss',
  imports: [IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class AnimeairingPage {
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
}
