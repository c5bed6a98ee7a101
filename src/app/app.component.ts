import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map, of, take } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import type { PushMessage } from '../../contract/records';
import { APP_SETTINGS } from './config/app-settings';
import { BackButton } from './platform/back-button/back-button';
import { ExternalOpener } from './platform/external-opener/external-opener';
import { KeepAwake } from './platform/keep-awake/keep-awake';
import { PushMessages } from './platform/push-messages/push-messages';
import { SplashScreen } from './platform/splash-screen/splash-screen';
import { AdmobService } from './services/admob.service';
import { AuthService } from './services/auth.service';
import { EventBus } from './services/event-bus';
import { SessionScope } from './services/session-scope';
import { NightModeStore } from './services/night-mode.store';
import { PageOpener } from './services/page-opener';
import { SESSION_ENDED_MESSAGE, SessionService } from './services/session.service';
import { StoredState } from './services/stored-state';
import { LazyOverlays } from './ui/lazy-overlays';
import { LoadingIndicator } from './ui/loading-indicator';
import { asPlainText } from './ui/plain-text';

/** Above the UI kit's own back-button handlers, so that this one decides every press. */
const BACK_BUTTON_PRIORITY = 99999;
/** The tab pages, where the back button offers to end the app instead of going back. */
const EXIT_URL = /^\/tabs(?:\/tab[1-5])?$/;
/** The pages that end the splash themselves, by publishing "loadcomplete". */
const SIGNALLING_PAGES = new Set(['/login', '/tabs/tab1', '/tabs/tab2']);
/** How long after another first page (an address opened directly) the splash goes. */
export const FIRST_PAGE_LOAD_MS = 1500;
/** The load count at which the rate-us prompt comes. */
const RATE_US_AT = 10;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly backButton = inject(BackButton);
  private readonly splashScreen = inject(SplashScreen);
  private readonly keepAwake = inject(KeepAwake);
  private readonly opener = inject(ExternalOpener);
  private readonly push = inject(PushMessages);
  private readonly router = inject(Router);
  private readonly pages = inject(PageOpener);
  private readonly indicator = inject(LoadingIndicator);
  private readonly session = inject(SessionService);
  private readonly overlays = inject(LazyOverlays);
  private readonly bus = inject(EventBus);
  private readonly stored = inject(StoredState);
  private readonly auth = inject(AuthService);
  // Created with the root so that its start time is the start of the run.
  private readonly admob = inject(AdmobService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly routerOutlet = viewChild.required(IonRouterOutlet);

  /** Load-completion counter, as stored under "apploadtime". */
  apploadtime = this.stored.apploadtime.read() ?? 0;
  readonly showSplash = signal(true);

  /** "loadcomplete" publications from before the platform was ready, handled once it is. */
  private earlyLoads = 0;
  private ready = false;

  constructor() {
    // The palette applies to the whole document from the start.
    inject(NightModeStore);
    // A logout clears the stored counter: the next user's loads count from 0.
    inject(SessionScope).onEnd(() => (this.apploadtime = 0));
    const stop = this.bus.subscribe('loadcomplete', () => {
      if (this.ready) this.loadComplete();
      else this.earlyLoads++;
    });
    this.destroyRef.onDestroy(stop);
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.backButtonEvent();
      void this.splashScreen.hide();
      this.ready = true;
      for (; this.earlyLoads > 0; this.earlyLoads--) this.loadComplete();
      // The first page comes from the address: the root's redirect chooses it at the app's root.
      this.session.followAuthState();
      this.endSplashForOtherFirstPages();
      this.session.onEnded(() => void this.toast(SESSION_ENDED_MESSAGE, 3000));
      this.push.messages
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((message) => this.pushMessage(message));
    });
  }

  /** Registers the back-button handler. */
  backButtonEvent(): void {
    const stop = this.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {
      if (EXIT_URL.test(this.router.url)) void this.presentAlertConfirm();
      else void this.routerOutlet().pop();
    });
    this.destroyRef.onDestroy(stop);
  }

  async presentAlertConfirm(): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      message: 'Are you sure you want to exit the app?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Close App', handler: () => this.backButton.exitApp() },
      ],
    });
    await alert.present();
  }

  async rateus(): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: 'Rate us!',
      message: 'Would you please rate us?',
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => {
            this.apploadtime = 0;
            this.stored.apploadtime.write(this.apploadtime);
          },
        },
        { text: 'Rate', handler: () => this.opener.open(this.settings.storeListingUrl) },
      ],
    });
    await alert.present();
  }

  /** Opens the title of a tapped push message. */
  openmovieinfo(message: PushMessage): void {
    this.admob.showInterstitial();
    this.indicator
      .track(this.auth.getpost({ link: message.link, ask: 'animelink' }), { bare: true })
      .subscribe((reply) => {
        if (reply?.link) void this.pages.openTitle({ title: message.title, link: reply.link });
      });
  }

  /**
   * A reload or a shared link can open a page that never publishes "loadcomplete" (a title, a
   * listing, the player): the root publishes it for such a first page, so the splash goes.
   */
  private endSplashForOtherFirstPages(): void {
    const firstUrl = this.router.navigated
      ? of(this.router.url)
      : this.router.events.pipe(
          filter((event): event is NavigationEnd => event instanceof NavigationEnd),
          take(1),
          map((event) => event.urlAfterRedirects),
        );
    firstUrl.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((url) => {
      const path = url.split(/[?#]/)[0];
      if (SIGNALLING_PAGES.has(path)) return;
      const timer = setTimeout(() => {
        if (this.showSplash()) this.bus.publish('loadcomplete');
      }, FIRST_PAGE_LOAD_MS);
      this.destroyRef.onDestroy(() => clearTimeout(timer));
    });
  }

  private loadComplete(): void {
    void this.keepAwake.keepAwake();
    this.showSplash.set(false);
    if (this.apploadtime === RATE_US_AT) void this.rateus();
    this.apploadtime += 1;
    this.stored.apploadtime.write(this.apploadtime);
  }

  private pushMessage(message: PushMessage): void {
    if (message.wasTapped) {
      this.openmovieinfo(message);
      return;
    }
    // The title comes from outside: it is shown as text, never as markup.
    void this.toast('New Episode of ' + asPlainText(message.title) + ' Released', 5000);
  }

  private async toast(message: string, duration: number): Promise<void> {
    const toast = await (
      await this.overlays.toasts()
    ).create({ message, duration, position: 'bottom' });
    await toast.present();
  }
}
