import { Component } from '@angular/core';
import { IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/angular';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class SettingsPage {
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
}
