/*
 * Shows a fixed page: the class is empty, so everything visible comes from the template, which
 * draws on the four Ionic components imported here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-rescent',
  templateUrl: './rescent.page.html',
  styleUrl: './rescent.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RescentPage {}
