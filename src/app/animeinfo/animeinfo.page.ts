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
import { injectNightMode } from '../services/palette';

@Component({
  selector: 'app-animeinfo',
  templateUrl: './animeinfo.page.html',
  styleUrl: './animeinfo.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonText, IonTitle, IonToolbar],
})
export class AnimeinfoPage {
  private readonly data = inject(DataService);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly nativeTitle = nativeTitle(this.data.amimeData);
}

function nativeTitle(data: Record<string, unknown> | undefined): string {
  const media = data?.['Media'] as { title?: { native?: string | null } } | undefined;
  return media?.title?.native ?? '';
}
