import { Component, computed, inject, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudAuth, type CloudUser } from '../platform/cloud-auth/cloud-auth';
import { CloudRestoreService } from '../services/cloud-restore.service';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { SessionService, userRecordOf } from '../services/session.service';
import { StoredState } from '../services/stored-state';
import { SignInWidgetComponent } from './sign-in-widget/sign-in-widget.component';

/** How long after the page starts the splash overlay goes. */
const LOAD_COMPLETE_MS = 1500;

/** Signs the user in, then restores their favourites from the cloud and goes on to the tabs. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    SignInWidgetComponent,
  ],
})
export class LoginPage implements OnInit {
  private readonly auth = inject(CloudAuth);
  private readonly session = inject(SessionService);
  private readonly restore = inject(CloudRestoreService);
  private readonly stored = inject(StoredState);
  private readonly data = inject(DataService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);

  /** The auth client's current user. */
  readonly user = toSignal(this.auth.authState, { initialValue: this.auth.currentUser() });
  /** The form is offered while no one, or only an anonymous user, is signed in. */
  readonly showWidget = computed(() => !this.user() || this.user()?.isAnonymous === true);

  constructor() {
    this.firebaseAuthChangeListener();
    this.leaveWhenSignedIn();
  }

  ngOnInit(): void {
    setTimeout(() => this.bus.publish('loadcomplete'), LOAD_COMPLETE_MS);
  }

  ionViewWillEnter(): void {
    this.leaveWhenSignedIn();
  }

  /** Keeps "user" in step with the auth state for the rest of the run. */
  firebaseAuthChangeListener(): void {
    this.session.followAuthState();
  }

  successCallback(user: CloudUser): void {
    const record = userRecordOf(user);
    console.log('Signed in', record);
    this.stored.user.write(record);
    this.data.user = record;
    this.restore.start(record.uid);
    void this.nav.navigateForward('/tabs');
  }

  errorCallback(_error: Error): void {
    // The form shows the error itself; nothing more is done.
  }

  private leaveWhenSignedIn(): void {
    if (this.stored.user.present()) void this.nav.navigateForward('/tabs');
  }
}
