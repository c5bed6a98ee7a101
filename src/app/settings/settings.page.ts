import { DatePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal, type Signal } from '@angular/core';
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
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { PushMessages } from '../platform/push-messages/push-messages';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { injectNightMode } from '../services/palette';
import { SessionService } from '../services/session.service';
import { DEFAULT_SETTINGS, type SettingsRecord } from '../services/settings-record';
import { StoredState } from '../services/stored-state';

/** The switches of `SettingsRecord` that this page shows. */
export type SettingSwitch = 'myvideoplayer' | 'allnotification' | 'newplaystyle';

/** What one rewarded video earns. */
const POINTS_PER_REWARD = 5;
/** What a day without ads costs. */
const POINTS_PER_EXCHANGE = 100;
const AD_FREE_PERIOD_MS = 86_400_000;

/**
 * The fifth tab: night mode, the playback and notification switches, logout, the reward points
 * and their exchange for a day without ads, and the links to the information pages.
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    DatePipe,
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
    IonText,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
})
export class SettingsPage {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly data = inject(DataService);
  private readonly session = inject(SessionService);
  private readonly push = inject(PushMessages);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly settings = signal<SettingsRecord>({ ...DEFAULT_SETTINGS });
  /** The greeting's name, empty for an anonymous user. */
  readonly username = signal(this.data.user?.name ?? '');
  /** The greeting card is still to be shown. */
  readonly firstmsg = signal(true);
  readonly reward = signal(0);
  /** End of the ad-free period, ms since the Unix epoch; 0 when none was bought. */
  readonly rewardtime = signal(0);
  /** The clock as of the last time the page was shown or changed the period. */
  private readonly now = signal(Date.now());
  /** A bought period that has not ended yet. */
  readonly adsfree: Signal<boolean> = computed(() => this.rewardtime() > this.now());

  constructor() {
    this.readStored();
    // A logout can replace the tab bar; the page it leaves behind stops listening.
    inject(DestroyRef).onDestroy(this.bus.subscribe('reward', () => this.savereward()));
  }

  ionViewWillEnter(): void {
    // Both can change while the tab is away: a new sign-in, a period that ended.
    this.username.set(this.data.user?.name ?? '');
    this.now.set(Date.now());
  }

  tooglenight(): void {
    this.stored.nightmode.write(!this.nightmode());
    this.bus.publish('nightmode');
  }

  /** Sets one switch of the record, then applies and keeps the whole record. */
  setswitch(name: SettingSwitch, on: boolean): void {
    this.settings.update((record) => ({ ...record, [name]: on }));
    this.changesetting();
  }

  changesetting(): void {
    const settings = this.settings();
    // Favourite titles keep their own topics; "All" only adds every other release.
    if (settings.allnotification) void this.push.subscribeTopic('All');
    else void this.push.unsubscribeTopic('All');
    this.stored.settings.write(settings);
    this.bus.publish('settings');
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
      message:
        "Are you sure you want to <strong>Logout?</strong>!!! Don't worry, We have your favorite list safe with us. you can login any time.",
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', handler: () => void this.logoutsure() },
      ],
    });
    await alert.present();
  }

  /**
   * Stops the favourites' restore and signs out, then leaves for the login page with an empty
   * store. Push topics and the cloud document stay as they are: the favourites come back with
   * the next sign-in.
   */
  async logoutsure(): Promise<void> {
    const loading = await this.loadings.create({
      message: 'Loading...',
      spinner: 'circles',
      backdropDismiss: true,
    });
    await loading.present();
    // Until the sign-out completes the page stays and nothing is cleared.
    await this.session.logout();
    void this.nav.navigateForward('/login');
    this.stored.clear();
    // The page outlives the logout when the tab bar stays beneath the login page.
    this.readStored();
    await loading.dismiss();
  }

  savereward(): void {
    this.stored.reward.write(this.reward() + POINTS_PER_REWARD);
    this.reward.set(this.stored.reward.readOr(0));
  }

  /** The reward item: how points are earned, or the offer to spend them. */
  async openreward(): Promise<void> {
    const alert =
      this.reward() < POINTS_PER_EXCHANGE
        ? await this.alerts.create({
            header: 'Earn More Reward Points',
            message:
              '<p>Watch video ads to the end to earn reward points: every video you finish ' +
              'gives you 5 points.</p>' +
              '<p>Collect 100 reward points and exchange them for 24 hours without ads.</p>',
            buttons: [{ text: 'Okay' }],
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

  private readStored(): void {
    this.settings.set(this.stored.settings.read() ?? { ...DEFAULT_SETTINGS });
    this.firstmsg.set(this.stored.firstmsg.read() ?? true);
    this.reward.set(this.stored.reward.read() ?? 0);
    this.rewardtime.set(this.stored.rewardtime.read() ?? 0);
  }
}
