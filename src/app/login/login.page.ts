import { Component, inject, type OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { EventBus } from '../services/event-bus';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent],
})
export class LoginPage implements OnInit {
  private readonly bus = inject(EventBus);

  ngOnInit(): void {
    setTimeout(() => this.bus.publish('loadcomplete'), 1500);
  }
}
