import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-rescent',
  templateUrl: './rescent.page.html',
  styleUrl: './rescent.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class RescentPage {}
