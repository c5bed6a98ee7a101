import { Component } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class FaqPage {
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
}
