import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

@Component({
  selector: 'app-iframe',
  templateUrl: './iframe.page.html',
  styleUrl: './iframe.page.scss',
  imports: [IonContent],
})
export class IframePage {}
