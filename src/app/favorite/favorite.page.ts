import { Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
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
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import type { ServerMessage, TitleDetail } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { ExternalOpener } from '../platform/external-opener/external-opener';
import { AdmobService } from '../services/admob.service';
import { AuthService } from '../services/auth.service';
import { CloudCopyService } from '../services/cloud-copy.service';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { injectNightMode } from '../services/palette';
import { DEFAULT_SERVER_MESSAGE, StoredState } from '../services/stored-state';
import { confirmClear } from '../ui/confirm-clear';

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
    IonText,
    IonThumbnail,
    IonTitle,
    IonToolbar,
  ],
})
export class FavoritePage implements OnInit {
  private readonly bus = inject(EventBus);
  private readonly stored = inject(StoredState);
  private readonly data = inject(DataService);
  private readonly auth = inject(AuthService);
  private readonly admob = inject(AdmobService);
  private readonly cloud = inject(CloudCopyService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly opener = inject(ExternalOpener);
  private readonly version = inject(APP_SETTINGS).appVersion;
  private readonly destroyRef = inject(DestroyRef);
  private readonly theme = injectNightMode();

  readonly nightmode = this.theme.nightmode;
  readonly color = this.theme.color;
  readonly items = signal<TitleDetail[]>([]);
  /** Reorder mode. */
  readonly short = signal(false);
  readonly servermsg = signal<ServerMessage>(
    this.stored.servermsg.read() ?? { ...DEFAULT_SERVER_MESSAGE },
  );

  constructor() {
    this.onTopic('reloadfavorite', () => this.reload());
  }

  get userdata() {
    return this.data.user;
  }

  ngOnInit(): void {
    this.onTopic('favoritechanged', () => this.reload());
    setTimeout(() => this.bus.publish('loadcomplete'), 1000);
  }

  ionViewWillEnter(): void {
    this.servermessage();
    const stored = this.stored.favouriteback.read();
    if (stored) {
      this.items.set(stored);
      this.findupdate(0);
    }
  }

  /**
   * Asks for the entries' episode lists one after another, from `index` on, marking those that
   * gained episodes. Stops quietly at a reply that is missing or names another title; only a
   * pass that reaches the end stores the list. Each step reads the list as it is when its reply
   * comes, so a reload, reorder or clear meanwhile is walked by index.
   */
  findupdate(index: number): void {
    const entry = this.items()[index];
    if (!entry) return;
    this.auth
      .getpost({ link: entry.movieinfo?.link, ask: 'getallepisodes' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        const current = this.items()[index];
        if (!reply || !current || reply.title !== current.title) return;
        const New = (reply.episodes?.length ?? 0) > (current.episodes?.length ?? 0);
        this.items.update((list) => list.map((e, i) => (i === index ? { ...e, New } : e)));
        if (index + 1 < this.items().length) this.findupdate(index + 1);
        else this.stored.favouriteback.write(this.items());
      });
  }

  /** Takes the server's banner when it is a new one; one the user closed stays closed. */
  servermessage(): void {
    this.auth
      .getpost({ version: this.version, ask: 'newservermessage' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((reply) => {
        if (!reply || reply.id === this.servermsg().id) return;
        this.keepMessage(reply);
      });
  }

  loadpage(entry: TitleDetail): void {
    this.admob.showInterstitial();
    this.data.movieinfo = entry.movieinfo;
    void this.nav.navigateForward('/postdetail');
  }

  opensearch(): void {
    void this.nav.navigateForward('/search');
  }

  shortenabe(): void {
    this.short.update((on) => !on);
  }

  reorderItems(event: ReorderEndCustomEvent): void {
    const { from, to } = event.detail;
    const list = [...this.items()];
    const [moved] = list.splice(from, 1);
    if (moved) list.splice(to, 0, moved);
    this.items.set(list);
    this.stored.favouriteback.write(list);
    this.cloud.copyLibrary();
    // The rows follow the new list by themselves; the drag control only ends its gesture and
    // must not move the row a second time.
    event.detail.complete(false);
  }

  clear(): Promise<void> {
    return confirmClear(this.alerts, 'Clear Favorite!', () => {
      this.items.set([]);
      this.stored.favouriteback.write([]);
      this.cloud.copyLibrary();
    });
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

  private keepMessage(message: ServerMessage): void {
    this.servermsg.set(message);
    this.stored.servermsg.write(message);
  }

  private reload(): void {
    const stored = this.stored.favouriteback.read();
    if (stored) this.items.set(stored);
  }

  private onTopic(topic: 'reloadfavorite' | 'favoritechanged', handler: () => void): void {
    this.destroyRef.onDestroy(this.bus.subscribe(topic, handler));
  }
}
