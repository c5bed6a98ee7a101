import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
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
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import type { ServerMessage, TitleDetail } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { ExternalOpener } from '../platform/external-opener/external-opener';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { CurrentUser } from '../services/current-user';
import { EventBus } from '../services/event-bus';
import { FavouritesStore } from '../services/favourites.store';
import { PageOpener } from '../services/page-opener';
import { DEFAULT_SERVER_MESSAGE, StoredState } from '../services/stored-state';
import { confirmClear } from '../ui/confirm-clear';
import { registerAppIcons } from '../app-icons';

/** The favourite titles, with their new-episode marks, and the server's banner above them. */
@Component({
  selector: 'app-favorite',
  templateUrl: './favorite.page.html',
  styleUrl: './favorite.page.scss',
  imports: [
    IonButton,
    IonButtons,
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
    IonLabel,
    IonList,
    IonReorder,
    IonReorderGroup,
    IonRow,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritePage implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly stored = inject(StoredState);
  private readonly favourites = inject(FavouritesStore);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly pages = inject(PageOpener);
  private readonly alerts = inject(AlertController);
  private readonly opener = inject(ExternalOpener);
  private readonly version = inject(APP_SETTINGS).appVersion;
  private readonly destroyRef = inject(DestroyRef);
  private readonly user = inject(CurrentUser).user;

  /** The favourites as the store holds them; a change anywhere, this device or another, shows. */
  readonly items = this.favourites.list;
  /** The "New" marks the running update check has found so far, shown before they are kept. */
  private readonly found = signal<ReadonlyMap<string, boolean>>(new Map());
  /** The rows: the stored entries with the marks found so far laid over them. */
  readonly rows = computed(() => {
    const found = this.found();
    return this.items().map((e) => (found.has(e.title) ? { ...e, New: found.get(e.title) } : e));
  });
  /** Reorder mode. */
  readonly short = signal(false);
  readonly servermsg = signal<ServerMessage>(
    this.stored.servermsg.read() ?? { ...DEFAULT_SERVER_MESSAGE },
  );
  /** The name in the banner's greeting, empty for an anonymous user. */
  readonly username = computed(() => this.user()?.name ?? '');

  constructor() {
    registerAppIcons();
  }

  ngOnInit(): void {
    setTimeout(() => this.bus.publish('loadcomplete'), 1000);
  }

  ionViewWillEnter(): void {
    this.servermessage();
    this.findupdate();
  }

  /**
   * Asks for the entries' episode lists one after another, marking those that gained episodes.
   * Stops quietly at a reply that is missing or names another title, and at a failed request:
   * the marks found show at once, and only a pass that reaches the end stores them. Each step takes the list as it is when its
   * reply comes, so a change meanwhile (a restore, a reorder, a clear) is walked by index.
   */
  findupdate(): void {
    this.found.set(new Map());
    this.checkFrom(0);
  }

  /** Takes the server's banner when it is a new one; one the user closed stays closed. */
  servermessage(): void {
    this.auth
      .getpost({ version: this.version, ask: 'newservermessage' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (!reply || reply.id === this.servermsg().id) return;
          this.keepMessage(reply);
        },
        // Without a reply the held banner stays.
        error: () => undefined,
      });
  }

  loadpage(entry: TitleDetail): void {
    const { movieinfo } = entry;
    if (!movieinfo) return;
    this.admob.showInterstitial();
    void this.pages.openTitle(movieinfo);
  }

  opensearch(): void {
    void this.pages.openSearch();
  }

  shortenabe(): void {
    this.short.update((on) => !on);
  }

  reorderItems(event: ReorderEndCustomEvent): void {
    this.favourites.reorder(event.detail.from, event.detail.to);
    // The rows follow the new list by themselves; the drag control only ends its gesture and
    // must not move the row a second time.
    event.detail.complete(false);
  }

  clear(): Promise<void> {
    return confirmClear(this.alerts, 'Clear Favorite!', () => this.favourites.clear());
  }

  dismissmsg(): void {
    const message = this.servermsg();
    if (message.presistant) return;
    this.keepMessage({ ...message, display: false });
  }

  openlink(link: string): void {
    this.opener.open(link);
    const message = this.servermsg();
    if (!message.afterbtnclkdisplay) this.keepMessage({ ...message, display: false });
  }

  /** One step of the update check; `found` holds the "New" flag found for each title so far. */
  private checkFrom(index: number): void {
    const entry = this.items()[index];
    if (!entry) return;
    this.auth
      .getpost({ link: entry.movieinfo?.link, ask: 'getallepisodes' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const list = this.items();
          const current = list[index];
          if (!reply || !current || reply.title !== current.title) return;
          const New = (reply.episodes?.length ?? 0) > (current.episodes?.length ?? 0);
          this.found.update((found) => new Map(found).set(current.title, New));
          if (index + 1 < list.length) {
            this.checkFrom(index + 1);
            return;
          }
          this.favourites.keepMarks(this.rows());
          this.found.set(new Map());
        },
        // The check runs unseen; a request that brought nothing ends it without a word.
        error: () => undefined,
      });
  }

  private keepMessage(message: ServerMessage): void {
    this.servermsg.set(message);
    this.stored.servermsg.write(message);
  }
}
