import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudAuth, type CloudUser } from '../platform/cloud-auth/cloud-auth';
import { EventBus } from '../services/event-bus';
import { SessionService } from '../services/session.service';
import { userRecordOf } from '../services/user-record';
import { afterSignIn } from '../signed-in.guard';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(CloudAuth);
  private readonly session = inject(SessionService);
  private readonly bus = inject(EventBus);
  private readonly nav = inject(NavController);

  /** The address to open after the sign-in, when the user came from a link. */
  readonly next = input<string>();
  /** The auth client's current user. */
  readonly user = toSignal(this.auth.authState, { initialValue: this.auth.currentUser() });
  /** The form is offered while no one, or only an anonymous user, is signed in. */
  readonly showWidget = computed(() => !this.user() || this.user()?.isAnonymous === true);

  constructor() {
    this.firebaseAuthChangeListener();
  }

  ngOnInit(): void {
    // Here rather than at construction: the address's `next` is bound by now.
    this.leaveWhenSignedIn();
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
    console.log('Signed in', record.uid);
    this.session.start(record);
    this.goOn();
  }

  errorCallback(_error: Error): void {
    // The form shows the error itself; nothing more is done.
  }

  private leaveWhenSignedIn(): void {
    if (!this.session.storedUser()) return;
    // A user that only the auth state stored has no session yet: without one, nothing would
    // watch their document or copy their lists into it.
    if (!this.session.user()) this.session.resume();
    this.goOn();
  }

  /** On to the page asked for, or the tab bar, as the new root: back cannot return here. */
  private goOn(): void {
    void this.nav.navigateRoot(afterSignIn(this.next()));
  }
}
