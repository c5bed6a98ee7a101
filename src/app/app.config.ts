import {
  DOCUMENT,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  type ApplicationConfig,
} from '@angular/core';
import {
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { RouteReuseStrategy } from '@angular/router';
import { provideFirstCoversHandOver } from './first-covers-hand-over';
import { preloadFirstPaint } from './first-paint-preload';
import { provideInitialNavigationInOwnTask } from './initial-navigation';
import { prefetchHomeReleases } from './tab1/home-releases';
import { routes } from './app.routes';
import { APP_SETTINGS, readAppSettings } from './config/app-settings';
import { provideAds } from './platform/ads/provide-ads';
import { provideBackButton } from './platform/back-button/provide-back-button';
import { provideCloudAuth } from './platform/cloud-auth/provide-cloud-auth';
import { provideCloudDocuments } from './platform/cloud-documents/provide-cloud-documents';
import { provideExternalOpener } from './platform/external-opener/provide-external-opener';
import { provideImmersiveMode } from './platform/immersive-mode/provide-immersive-mode';
import { provideKeepAwake } from './platform/keep-awake/provide-keep-awake';
import { currentPlatformKind } from './platform/platform-kind';
import { providePushMessages } from './platform/push-messages/provide-push-messages';
import { provideScreenOrientation } from './platform/screen-orientation/provide-screen-orientation';
import { provideSplashScreen } from './platform/splash-screen/provide-splash-screen';
import { provideStatusBar } from './platform/status-bar/provide-status-bar';
import { SessionService } from './services/session.service';
import { providePageCodeAfterStart } from './page-code-preload';
import { providePageIconsOnceShown } from './page-icons';
import { provideServiceWorkerAfterStart } from './service-worker-registration';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The back-button port stands a browser's Escape key in for the phone's button; the UI kit
    // listens for it only with this on. Alert messages may carry simple markup, which the UI kit
    // renders through its own sanitiser only with the templates switch on.
    provideIonicAngular({ hardwareBackButton: true, innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A page's input comes from its address's query.
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideInitialNavigationInOwnTask(),
    provideFirstCoversHandOver(),
    { provide: APP_SETTINGS, useFactory: () => readAppSettings(inject(DOCUMENT)) },
    provideAppInitializer(preloadFirstPaint),
    provideAppInitializer(prefetchHomeReleases),
    // A stored user's session goes on before the first page asks for it.
    provideAppInitializer(() => inject(SessionService).resume()),
    // The rest of start-up (the first page's creation) runs in a task of its own, once the first
    // page's code and listings are on their way: the browser may paint, fetch and take input in
    // between.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    provideSplashScreen(),
    provideBackButton(),
    provideKeepAwake(),
    provideScreenOrientation(),
    provideImmersiveMode(),
    provideStatusBar(),
    provideExternalOpener(),
    provideCloudAuth(),
    provideCloudDocuments(),
    providePushMessages(),
    provideAds(),
    // The installed web app starts from its cached shell, once the first start is over; the
    // phone app carries its files.
    provideServiceWorkerAfterStart(!isDevMode() && currentPlatformKind() === 'web'),
    providePageIconsOnceShown(),
    // The other pages' code comes once start-up is over.
    providePageCodeAfterStart(),
  ],
};
