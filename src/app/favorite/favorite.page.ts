import { Component, inject, type OnInit } from '@angular/core';
import { IonContent, IonHeader, IonText, IonTitle, IonToolbar } from '@ionic/angular';
import { EventBus } from '../services/event-bus';
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  imports: [IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class FavoritePage implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;

  ngOnInit(): void {
    setTimeout(() => this.bus.publish('loadcomplete'), 1000);
  }
}
