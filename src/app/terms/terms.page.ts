/*
 * Declares the terms page, a template in Ionic's header and content without any logic.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-terms',
  templateUrl: './terms.page.html',
  styleUrl: './terms.page.scss',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class TermsPage {}
