import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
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
import { IonRow } from '@ionic/angular/ion-row';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { injectVirtualizer } from '@tanstack/angular-virtual';
import type { EpisodeProgress } from '../../../contract/episode-progress';
import { AdmobService } from '../services/admob.service';
import type { HistoryEntry } from '../services/history-entry';
import { HistoryStore } from '../services/history.store';
import { PageOpener } from '../services/page-opener';
import { ProgressStore } from '../services/progress.store';
import { confirmClear } from '../ui/confirm-clear';
import { ProgressBarComponent } from '../ui/progress-bar/progress-bar.component';
import { registerAppIcons } from '../app-icons';

/** The height in px that the scroller assumes of a row it has not measured yet. */
const ROW_HEIGHT_ESTIMATE = 320;

/** The episodes played, newest first, drawn through a virtual scroller. */
@Component({
  selector: 'app-history',
  templateUrl: './history.page.html',
  styleUrl: './history.page.scss',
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
    IonRow,
    IonThumbnail,
    IonTitle,
    IonToolbar,
    ProgressBarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryPage {
  private readonly history = inject(HistoryStore);
  private readonly admob = inject(AdmobService);
  private readonly pages = inject(PageOpener);
  private readonly alerts = inject(AlertController);
  private readonly progress = inject(ProgressStore);

  /** The plays newest first, following every play recorded, also while the tab is away. */
  readonly items = this.history.newestFirst;

  private readonly content = viewChild.required(IonContent);
  private readonly list = viewChild.required<ElementRef<HTMLElement>>('list');
  private readonly rows = viewChildren<ElementRef<HTMLElement>>('row');
  /** ion-content scrolls an element inside its shadow root, known only once it has rendered. */
  private readonly scrollElement = signal<HTMLElement | undefined>(undefined);
  /** Where the list starts inside the scrolling element. */
  private readonly listOffset = signal(0);

  readonly rowsView = injectVirtualizer(() => ({
    scrollElement: this.scrollElement(),
    count: this.items().length,
    estimateSize: () => ROW_HEIGHT_ESTIMATE,
    scrollMargin: this.listOffset(),
    overscan: 3,
    // Rows resized while the scroller lays out would otherwise be re-measured in the same frame,
    // which the browser reports as a ResizeObserver loop.
    useAnimationFrameWithResizeObserver: true,
  }));

  /** How far down the list the first built row starts. */
  readonly windowTop = computed(
    () => (this.rowsView.getVirtualItems()[0]?.start ?? this.listOffset()) - this.listOffset(),
  );

  constructor() {
    registerAppIcons();
    afterRenderEffect({
      read: () => {
        for (const row of this.rows()) this.rowsView.measureElement(row.nativeElement);
      },
    });
  }

  /** The page was laid out while hidden; now that it shows, measure where the list is. */
  async ionViewDidEnter(): Promise<void> {
    const scroller = await this.content().getScrollElement();
    const list = this.list().nativeElement;
    this.scrollElement.set(scroller);
    this.listOffset.set(
      list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    this.rowsView.measure();
  }

  /** How far the entry's episode was watched, where its length is known. */
  watched(entry: HistoryEntry): EpisodeProgress | undefined {
    const progress = entry.episode ? this.progress.get(entry.episode.link) : undefined;
    return progress && progress.duration > 0 ? progress : undefined;
  }

  loadpage(entry: HistoryEntry): void {
    this.admob.showInterstitial();
    void this.pages.openTitle(entry.movieinfo);
  }

  clear(): Promise<void> {
    return confirmClear(this.alerts, 'Clear History!', () => this.history.clear());
  }
}
