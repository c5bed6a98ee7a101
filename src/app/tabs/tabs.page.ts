import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  SecurityContext,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import type { ServerAlert } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { ExternalOpener } from '../platform/external-opener/external-opener';
import { AuthService } from '../services/auth.service';
import { StoredState } from '../services/stored-state';
import { registerAppIcons } from '../app-icons';
import { LazyOverlays } from '../ui/lazy-overlays';
import { RoutedTabs } from './routed-tabs.component';

/** How long after the tab bar is created it asks for the server message. */
export const SERVER_MESSAGE_DELAY_MS = 5000;

/** The five main pages, one per tab, each with its own stack of pages. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [RoutedTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly auth = inject(AuthService);
  private readonly stored = inject(StoredState);
  // The alert's code loads with the first message, not before the home tab's first paint.
  private readonly overlays = inject(LazyOverlays);
  private readonly opener = inject(ExternalOpener);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly version = inject(APP_SETTINGS).appVersion;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    registerAppIcons();
    // A tab bar dropped at logout asks for nothing more, and a reply on its way is dropped with
    // it: it would store the message into the next user's store and show it over the login page.
    const timer = setTimeout(() => {
      // Without a reply nothing is shown and the stored message stays.
      this.auth
        .getpost({ version: this.version, ask: 'servermessage' })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => void this.alertservermsg(reply),
          error: () => undefined,
        });
    }, SERVER_MESSAGE_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Stores the server message whole, shown or not, and shows it when it is live and either
   * newer than the stored one or marked for every start.
   */
  async alertservermsg(reply: ServerAlert | null | undefined): Promise<void> {
    if (!reply || typeof reply !== 'object' || Object.keys(reply).length === 0) return;
    const previous = this.stored.servermessage.read() ?? { id: 0 };
    this.stored.servermessage.write(reply);
    if (reply.status !== true) return;
    if (!(previous.id < reply.id || reply.consistant === true)) return;

    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: reply.title,
      subHeader: reply.subtitle,
      // The message may hold simple markup: only what the sanitiser keeps reaches the alert.
      message: this.sanitizer.sanitize(SecurityContext.HTML, reply.message ?? '') ?? '',
      buttons: [
        {
          text: 'Okay',
          handler: () => {
            if (reply.link) this.opener.open(reply.link);
          },
        },
      ],
    });
    // The tab bar may have gone while the alert's code loaded.
    if (!this.destroyRef.destroyed) await alert.present();
  }
}
