import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** An analytics service that the policy names, with its own privacy page. */
export interface AnalyticsProvider {
  name: string;
  description: string;
  privacy: string;
}

export const ANALYTICS: readonly AnalyticsProvider[] = [
  {
    name: 'Clicky',
    description: 'Clicky is a web analytics service.',
    privacy: 'https://clicky.com/terms',
  },
  {
    name: 'Statcounter',
    description: 'Statcounter is a web traffic analysis tool.',
    privacy: 'https://statcounter.com/about/legal/',
  },
  {
    name: 'Firebase',
    description: 'Firebase is a web traffic analysis tool, provided by Google.',
    privacy: 'https://firebase.google.com/support/privacy',
  },
];

/** The privacy policy: fixed text in the fixed day colours, whatever night mode says. */
@Component({
  selector: 'app-privacy',
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage {
  /** Where the collected data is processed. */
  readonly country = 'Singapore';
  readonly analytics = ANALYTICS;
}
