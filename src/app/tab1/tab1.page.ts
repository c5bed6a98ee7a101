import {
  DOCUMENT,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChildren,
  type OnInit,
  type WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { TitleCard } from '../../../contract/records';
import { GENRES } from '../../../contract/genres';
import { AdmobService } from '../services/admob.service';
import { continueWatching, type ContinueCard } from '../services/continue-watching';
import { EventBus } from '../services/event-bus';
import { PageOpener } from '../services/page-opener';
import { ProgressStore } from '../services/progress.store';
import { StoredState } from '../services/stored-state';
import type { StoredKey } from '../services/stored-key';
import { ProgressBarComponent } from '../ui/progress-bar/progress-bar.component';
import { TitleCardComponent } from '../ui/title-card/title-card.component';
import { TitleLinkResolver } from '../ui/title-card/title-link-resolver';
import { chipAfterKey } from './chip-keys';
import { HomeReleases } from './home-releases';
import { slidemoviesFor } from './slidemovies';
import { registerAppIcons } from '../app-icons';

/** The series chips, in display order. */
export const SERIES: readonly string[] = ['popular', 'anime movies', 'new season'];

/** After the two slider requests are out, start-up ends this long later whatever they answer. */
export const LOAD_COMPLETE_DELAY_MS = 1500;

/** The cards that each carousel adds in one task after the first paint: a short task each. */
const CARDS_PER_TASK = 4;

/** A card of the "Continue Watching" row, and the catalogue card that draws it. */
export interface ContinueSlide {
  item: ContinueCard;
  card: TitleCard;
}

/**
 * The home tab: what the user can go on watching, the newest subbed and dubbed releases as
 * carousels, kept in the store so that they show at once on the next start, and the chips that
 * open the category listings.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    ProgressBarComponent,
    TitleCardComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page implements OnInit {
  private readonly releases = inject(HomeReleases);
  private readonly admob = inject(AdmobService);
  private readonly bus = inject(EventBus);
  private readonly stored = inject(StoredState);
  private readonly opener = inject(PageOpener);
  private readonly titleLinks = inject(TitleLinkResolver);
  private readonly progress = inject(ProgressStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  readonly subcontent = signal<TitleCard[]>(this.stored.subcontent.readOr([]));
  readonly moviecontent = signal<TitleCard[]>(this.stored.moviecontent.readOr([]));
  readonly genres = GENRES;
  readonly series = SERIES;
  readonly slidemovies = slidemoviesFor(inject(DOCUMENT).defaultView?.innerWidth ?? 0);
  /** How many cards of each carousel the first paint shows. */
  readonly firstVisibleCards = Math.ceil(this.slidemovies.slidesPerView);
  /**
   * How many cards each carousel draws. Until the tab's first frame has painted, the cards in
   * sight and the next one; then a few more per task, each task short, so that neither the
   * first paint nor a tap just after it waits for cards that nobody sees yet. Once the longest
   * listing is drawn, every card, including those of a listing that comes later.
   */
  private readonly drawnCards = signal(this.firstVisibleCards + 1);
  readonly subcards = computed(() => this.inSight(this.subcontent()));
  readonly moviecards = computed(() => this.inSight(this.moviecontent()));

  /**
   * Each carousel's first listing is on its way and nothing stored stands in for it: the
   * carousel shows skeleton cards until the reply, or its failure, arrives.
   */
  readonly subwaiting = signal(this.subcontent().length === 0);
  readonly moviewaiting = signal(this.moviecontent().length === 0);
  /** As many skeleton cards as fill the width of a carousel. */
  readonly skeletons = Array.from(
    { length: Math.ceil(this.slidemovies.slidesPerView) },
    (_, i) => i,
  );
  /** The one text that tells a screen reader that the page is still filling. */
  readonly loadingNote = computed(() =>
    this.subwaiting() || this.moviewaiting() ? 'Loading' : '',
  );

  /** The genre chip that Tab stops at: the one the arrow keys went to last, at first the first. */
  readonly activeChip = signal(0);
  private readonly genreChips = viewChildren<string, ElementRef<HTMLElement>>('genreChip', {
    read: ElementRef,
  });

  /** Moves on each time the tab shows: the titles' stored episode lists may have changed. */
  private readonly shown = signal(0);
  /** The "Continue Watching" row, following every save of the progress. */
  readonly continuing = computed<ContinueSlide[]>(() => {
    this.shown();
    return continueWatching(this.progress.all(), (title) =>
      this.stored.episode(title).readOr([]),
    ).map((item) => ({
      item,
      card: {
        title: item.title,
        link: item.link,
        image: item.image ?? '',
        episodename: 'Episode ' + item.episode,
      },
    }));
  });

  constructor() {
    registerAppIcons();
    afterNextRender(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const drawMore = () => {
        const longest = Math.max(this.subcontent().length, this.moviecontent().length);
        const next = this.drawnCards() + CARDS_PER_TASK;
        this.drawnCards.set(next >= longest ? Infinity : next);
        // Queued after the render that the change schedules.
        if (next < longest) timer = setTimeout(drawMore);
      };
      // The frame's callbacks run before it paints; a task queued from one, once it has.
      const frame = requestAnimationFrame(() => {
        timer = setTimeout(drawMore);
      });
      this.destroyRef.onDestroy(() => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      });
    });
  }

  ngOnInit(): void {
    this.loadsub();
    this.loadmovies();
    const timer = setTimeout(() => this.bus.publish('loadcomplete'), LOAD_COMPLETE_DELAY_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  ionViewWillEnter(): void {
    this.shown.update((n) => n + 1);
  }

  private inSight(cards: TitleCard[]): TitleCard[] {
    return cards.slice(0, this.drawnCards());
  }

  /** The newest subbed releases. */
  loadsub(): void {
    this.loadReleases(1, this.subcontent, this.stored.subcontent, this.subwaiting);
  }

  /** The newest dubbed releases. */
  loadmovies(): void {
    this.loadReleases(2, this.moviecontent, this.stored.moviecontent, this.moviewaiting);
  }

  opensearch(): void {
    void this.opener.openSearch();
  }

  openrescent(name: string): void {
    void this.opener.openListing(name, 'rescent');
  }

  opengenrespage(name: string): void {
    void this.opener.openListing(name, 'genre');
  }

  /** Moves the focus along the genre chips by the arrow keys, Home and End. */
  chipKey(event: KeyboardEvent): void {
    const next = chipAfterKey(event.key, this.activeChip(), this.genres.length);
    if (next === undefined) return;
    event.preventDefault();
    const chip = this.genreChips()[next]?.nativeElement;
    if (!chip) return;
    this.activeChip.set(next);
    // The Tab order follows at once, not at the next render: a Tab or Shift+Tab right after the
    // arrow must leave the row from the chip just reached.
    this.changes.detectChanges();
    chip.focus();
  }

  opengenrespageother(name: string): void {
    void this.opener.openListing(name, 'other');
  }

  /** Opens the title of a release card: its episode link is resolved to the title's first. */
  openmovieinfo(card: TitleCard): void {
    this.admob.showInterstitial();
    this.titleLinks
      .resolve(card.link)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((link) => void this.opener.openTitle({ title: card.title, link }));
  }

  /** Opens the title of a "Continue Watching" card, asking its page to play the card's episode. */
  continuewatching(item: ContinueCard): void {
    this.admob.showInterstitial();
    void this.opener.openTitle(item.movieinfo, item.link);
  }

  /**
   * Replaces the carousel with the reply to "homeslider" of `type` and stores it. Without a
   * reply the carousel and the stored list stay as they were, and nothing is said: the next
   * start asks again. Either way `waiting` ends.
   */
  private loadReleases(
    type: 1 | 2,
    shown: WritableSignal<TitleCard[]>,
    stored: StoredKey<TitleCard[]>,
    waiting: WritableSignal<boolean>,
  ): void {
    this.releases
      .releases(type)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          shown.set(reply);
          stored.write(reply);
          waiting.set(false);
        },
        error: () => waiting.set(false),
      });
  }
}
