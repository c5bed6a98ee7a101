import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  type Signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { personAdd } from 'ionicons/icons';
import { firstValueFrom, from } from 'rxjs';
import { AdmobService } from '../services/admob.service';
import { CurrentUser } from '../services/current-user';
import { EventBus } from '../services/event-bus';
import { NightModeStore } from '../services/night-mode.store';
import { SessionService, SignOutFailure } from '../services/session.service';
import { SettingsStore, type SettingSwitch } from '../services/settings.store';
import { StoredState } from '../services/stored-state';
import { LoadingIndicator } from '../ui/loading-indicator';
import { registerAppIcons } from '../app-icons';
import { adFreeUntil } from './ad-free-until';

/** The toast when a logout could not sign out; the user stays signed in. */
export const SIGN_OUT_FAILED_MESSAGE =
  'Signing out did not complete. Check the connection and try again.';
const TOAST_MS = 3000;

/** The logout question for an account: its favourites come back at the next sign-in. */
export const LOGOUT_MESSAGE =
  "Are you sure you want to <strong>Logout?</strong>!!! Don't worry, We have your favorite list safe with us. you can login any time.";
/** The logout question for a guest, who has no way back in. */
export const GUEST_LOGOUT_MESSAGE =
  'Are you sure you want to <strong>Logout?</strong> You are using the app as a guest, and a ' +
  'guest cannot sign in again: your favourites and history will be lost. Create an account ' +
  'first to keep them.';
/** Where rewarded videos are, said in a browser, which has none. */
export const VIDEOS_IN_THE_APP = 'Rewarded videos are available in the phone app';
/** The toast when no rewarded video loaded. */
export const NO_VIDEO_MESSAGE = 'No video is available right now. Please try again later.';
/** The toast once a guest's account exists. */
export const ACCOUNT_CREATED_MESSAGE =
  'Your account is ready: sign in with your e-mail address from now on.';

/** The fields of the form that creates a guest's account. */
interface AccountFields {
  name?: string;
  email?: string;
  password?: string;
}

/** What one rewarded video earns. */
const POINTS_PER_REWARD = 5;
/** What a day without ads costs. */
const POINTS_PER_EXCHANGE = 100;
const AD_FREE_PERIOD_MS = 86_400_000;

/**
 * The fifth tab: night mode, the playback, next-episode and notification switches, logout, the
 * reward points and their exchange for a day without ads, and the links to the information pages.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRow,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly session = inject(SessionService);
  private readonly settingsStore = inject(SettingsStore);
  private readonly night = inject(NightModeStore);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly indicator = inject(LoadingIndicator);
  private readonly admob = inject(AdmobService);
  private readonly currentUser = inject(CurrentUser);
  private readonly user = this.currentUser.user;

  /** The user is a guest, who may still create an account. */
  readonly guest = this.currentUser.guest;
  /** Rewarded videos can be watched here, on the phone; a browser has none. */
  readonly rewardedVideos = this.admob.rewardedVideos;
  readonly videosInTheApp = VIDEOS_IN_THE_APP;
  readonly accountIcon = personAdd;

  readonly nightmode = this.night.nightmode;
  readonly settings = this.settingsStore.settings;
  /** On unless the user switched it off: older records lack the flag. */
  readonly autoplaynext = this.settingsStore.autoplaynext;
  /** The greeting's name, empty for an anonymous user. */
  readonly username = computed(() => this.user()?.name ?? '');
  /** The greeting card is still to be shown. */
  readonly firstmsg = signal(true);
  readonly reward = signal(0);
  /** End of the ad-free period, ms since the Unix epoch; 0 when none was bought. */
  readonly rewardtime = signal(0);
  /** The clock as of the last time the page was shown or changed the period. */
  private readonly now = signal(Date.now());
  /** A bought period that has not ended yet. */
  readonly adsfree: Signal<boolean> = computed(() => this.rewardtime() > this.now());
  /** When the ad-free time ends, as the reward row shows it. */
  readonly adsfreeuntil = computed(() => adFreeUntil(this.rewardtime()));

  constructor() {
    registerAppIcons();
    this.readStored();
    // A logout drops the tab bar and this page with it; the page stops listening then.
    inject(DestroyRef).onDestroy(this.bus.subscribe('reward', () => this.savereward()));
  }

  ionViewWillEnter(): void {
    // A page that outlived a session's end shows the next user's keys; a period may have ended.
    this.readStored();
    this.now.set(Date.now());
  }

  tooglenight(): void {
    this.night.tooglenight();
  }

  /** Sets one switch; the store then applies and keeps the whole record. */
  changesetting(name: SettingSwitch, on: boolean): void {
    this.settingsStore.set(name, on);
  }

  dismissmsg(): void {
    this.firstmsg.set(false);
    this.stored.firstmsg.write(false);
  }

  openpage(route: string): void {
    void this.nav.navigateForward('/' + route);
  }

  async logout(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Confirm!',
      message: this.guest() ? GUEST_LOGOUT_MESSAGE : LOGOUT_MESSAGE,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', handler: () => void this.logoutsure() },
      ],
    });
    await alert.present();
  }

  /**
   * Signs out under the loading indicator. A completed sign-out ends the session, which leaves
   * for the login page with an empty store; push topics and the cloud document stay, so the
   * favourites come back with the next sign-in. A sign-out that fails or hangs clears nothing:
   * the page stays and a toast says so. Resolves once the outcome is known.
   */
  logoutsure(): Promise<void> {
    // The outcome as a value: the indicator's own toast is about the content server, not this.
    const outcome = this.session.logout().then(
      () => true,
      (err: unknown) => {
        // The session has logged why a sign-out failed; anything else is unexpected.
        if (!(err instanceof SignOutFailure)) console.error('Logging out failed', err);
        return false;
      },
    );
    return new Promise((resolve) => {
      this.indicator.track(from(outcome), { backdropDismiss: true }).subscribe((signedOut) => {
        if (!signedOut) void this.signOutFailed();
        resolve();
      });
    });
  }

  savereward(): void {
    this.stored.reward.write(this.reward() + POINTS_PER_REWARD);
    this.reward.set(this.stored.reward.readOr(0));
  }

  /**
   * The reward item: how points are earned, with a video to earn them where there are videos,
   * or the offer to spend them.
   */
  async openreward(): Promise<void> {
    const exchange = '<p>Collect 100 reward points and exchange them for 24 hours without ads.</p>';
    const alert =
      this.reward() < POINTS_PER_EXCHANGE
        ? await this.alerts.create({
            header: 'Earn More Reward Points',
            ...(this.rewardedVideos
              ? {
                  message:
                    '<p>Watch video ads to the end to earn reward points: every video you ' +
                    'finish gives you 5 points.</p>' +
                    exchange,
                  buttons: [
                    { text: 'Cancel', role: 'cancel' },
                    { text: 'Watch a Video', handler: () => void this.watchvideo() },
                  ],
                }
              : {
                  message:
                    `<p>${VIDEOS_IN_THE_APP}: every video watched to the end there gives ` +
                    '5 points.</p>' +
                    exchange,
                  buttons: [{ text: 'Okay' }],
                }),
          })
        : await this.alerts.create({
            header: 'Use Your Reward!',
            message:
              'Exchange your reward points. Get plus 24 hours ads free with 100 reward points.',
            buttons: [
              { text: 'Cancel', role: 'cancel' },
              { text: 'Use My 100 Reward Point', handler: () => void this.usereward() },
            ],
          });
    await alert.present();
  }

  /**
   * Loads a rewarded video under the indicator and shows it; its reward adds the points through
   * "reward". Resolves once the video is shown, or the toast says that none came.
   */
  async watchvideo(): Promise<void> {
    const loaded = this.admob.prepareRewardedVideo().then(
      () => true,
      (err: unknown) => {
        console.warn('No rewarded video loaded', err);
        return false;
      },
    );
    const ready = await firstValueFrom(
      this.indicator.track(from(loaded), { backdropDismiss: true }),
      { defaultValue: false },
    );
    if (!ready) return this.say(NO_VIDEO_MESSAGE);
    await this.admob.showRewardedVideo().catch((err: unknown) => {
      console.warn('The rewarded video was not shown', err);
      return this.say(NO_VIDEO_MESSAGE);
    });
  }

  /** The form that turns the guest into an account with an e-mail address and a password. */
  async createaccount(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Create an Account',
      message:
        'Keep your favourites and history: sign in with this e-mail address from now on, ' +
        'on this phone or any other.',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: 'Display name',
          attributes: { autocomplete: 'nickname', 'aria-label': 'Display name' },
        },
        {
          name: 'email',
          type: 'email',
          placeholder: 'E-mail',
          attributes: { autocomplete: 'email', 'aria-label': 'E-mail' },
        },
        {
          name: 'password',
          type: 'password',
          placeholder: 'Password',
          attributes: { autocomplete: 'new-password', 'aria-label': 'Password' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Create Account',
          // The form stays open while the cloud refuses, so the user can mend what it names.
          handler: (fields?: AccountFields) => this.upgrade(fields),
        },
      ],
    });
    await alert.present();
  }

  /**
   * Creates the account from the form's fields; false keeps the form open. A missing field or
   * the cloud's refusal is said in a toast.
   */
  async upgrade(fields: AccountFields = {}): Promise<boolean> {
    const name = fields.name?.trim() ?? '';
    const email = fields.email?.trim() ?? '';
    const password = fields.password ?? '';
    const missing = !name
      ? 'Enter a display name'
      : !email
        ? 'Enter your e-mail address'
        : !password
          ? 'Enter a password'
          : '';
    if (missing) {
      void this.say(missing);
      return false;
    }
    const outcome = this.session.upgrade(email, password, name).then(
      () => '',
      (err: unknown) => (err instanceof Error ? err.message : String(err)),
    );
    // A tap beside the indicator lets the user leave a request that hangs; the form stays.
    const refusal = await firstValueFrom(this.indicator.track(from(outcome)));
    void this.say(refusal || ACCOUNT_CREATED_MESSAGE);
    return !refusal;
  }

  /** Spends 100 points on 24 hours without ads, added to what is left of a running period. */
  async usereward(): Promise<void> {
    const now = Date.now();
    this.stored.reward.write(this.reward() - POINTS_PER_EXCHANGE);
    this.reward.set(this.stored.reward.readOr(0));
    const left = Math.max(0, this.rewardtime() - now);
    this.stored.rewardtime.write(now + AD_FREE_PERIOD_MS + left);
    this.rewardtime.set(this.stored.rewardtime.readOr(0));
    this.now.set(now);
    const alert = await this.alerts.create({
      header: 'Congratulation!',
      message: 'App is ads free for next 24 hours. Enjoy your happy hours.',
      // The ad gate hears of the period only through "Okay", so nothing else closes the alert.
      backdropDismiss: false,
      buttons: [{ text: 'Okay', handler: () => this.bus.publish('rewardtime') }],
    });
    await alert.present();
  }

  private signOutFailed(): Promise<void> {
    return this.say(SIGN_OUT_FAILED_MESSAGE);
  }

  private async say(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  }

  /** The keys this page owns; after a logout they read as their defaults. */
  private readStored(): void {
    this.firstmsg.set(this.stored.firstmsg.read() ?? true);
    this.reward.set(this.stored.reward.read() ?? 0);
    this.rewardtime.set(this.stored.rewardtime.read() ?? 0);
  }
}
