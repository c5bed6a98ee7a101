import { Component, inject, type OnInit } from '@angular/core';
import { IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/angular';
import { EventBus } from '../services/event-bus';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class Tab1Page implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  ngOnInit(): void {
    setTimeout(() => this.bus.publish('loadcomplete'), 1500);
  }
}
