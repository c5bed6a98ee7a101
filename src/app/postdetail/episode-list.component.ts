import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  viewChild,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { ActionSheetButton, InfiniteScrollCustomEvent } from '@ionic/angular';
import type { EpisodeRef } from '../../../contract/records';
import type { EpisodeRow } from '../services/episode-row';
import { WatchedStore } from '../services/watched.store';
import { episodeHeading } from './episode-heading';
import { firstPage, nextPage, type PagingStep } from './episode-paging';
import { recycleSlots, rowWindow, type DrawnSlot, type RowWindow } from './row-window';

/** A tapped row and its index among the listed rows. */
export interface RowTap {
  row: EpisodeRow;
  index: number;
}

/** A row slid open, and the side whose option it shows. */
export interface OpenRow {
  link: string;
  side: 'start' | 'end';
}

/** Every row is this high (px), so that the rows out of sight need no measuring. */
export const ROW_HEIGHT = 64;
/** How far a row slides open (px): the width of its side option. */
export const OPTION_WIDTH = 72;
/** Rows kept drawn beyond each edge of the screen. */
const OVERSCAN = 4;
/** A pointer that moves this far (px) is a swipe or a scroll, not a tap. */
const DRAG_SLOP = 8;
/** The rows drawn before the list has seen where it sits on the screen: more than a screen. */
const FIRST_WINDOW = { top: 0, screen: 16 * ROW_HEIGHT };

/** A drawn row with what its DOM row shows. */
interface DrawnRow extends DrawnSlot {
  row: EpisodeRow;
  heading: string;
}

interface Drag {
  link: string;
  pointer: number;
  x: number;
  y: number;
  /** Where the row sat when the drag began (px): open rows start from their side. */
  from: number;
  slide: HTMLElement;
  swiping: boolean;
}

/**
 * A title's episodes, twenty rows at a time as the user scrolls, newest first or reversed, each
 * with its watched mark and the first with the "New" badge. A new episode list starts afresh:
 * first page, newest first. The marks follow the title's stored watched list.
 *
 * Only the rows near the screen are in the DOM: each is a few plain elements of one fixed
 * height, drawn inside the page's scroll element with the space of the others kept around them.
 * A row slides open to its side options (remove the watched mark, download), and its "more"
 * button offers the same in a sheet, for keyboards and screen readers.
 *
 * For the speed benchmark it measures, up to the frame that paints the rows, from the page's
 * mark "episodes-reply" to a new list ("episodes-shown"), from a sort ("sort-shown") and from
 * an append ("append-shown").
 */
@Component({
  selector: 'app-episode-list',
  templateUrl: './episode-list.component.html',
  styleUrl: './episode-list.component.scss',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonItemDivider, IonLabel, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeListComponent implements OnChanges {
  private readonly watched = inject(WatchedStore);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  private readonly sheets = inject(ActionSheetController);
  private readonly rowsEl = viewChild<ElementRef<HTMLElement>>('rows');

  /** The loaded title, which heads the rows and keys the watched list; none while loading. */
  readonly title = input<string>();
  /** The title's episodes in the service's order (newest first); none until they came. */
  readonly episodes = input<readonly EpisodeRef[]>();
  /** The first listed row carries the "New" badge. */
  readonly newepisode = input(false);
  /**
   * The infinite-scroll trigger is on. A hidden page's content measures zero, which the trigger
   * would take for the end of the list.
   */
  readonly armed = input(false);

  readonly playRow = output<RowTap>();
  readonly downloadRow = output<EpisodeRow>();

  /** The list runs oldest first. */
  readonly shorting = linkedSignal<readonly EpisodeRef[] | undefined, boolean>({
    source: this.episodes,
    computation: () => false,
  });
  /** The title's episodes in display order. */
  readonly episode = computed(() => {
    const episodes = this.episodes() ?? [];
    return this.shorting() ? [...episodes].reverse() : episodes;
  });
  private readonly paging = linkedSignal<readonly EpisodeRef[], PagingStep>({
    source: this.episode,
    computation: (episodes) =>
      this.episodes() ? firstPage(episodes.length, 1) : { end: 0, page: 1 },
  });
  /** The page counter of the paging. */
  readonly page = computed(() => this.paging().page);
  /** The listed rows, marked from the stored watched list as it is now. */
  readonly newepisodelist = computed<EpisodeRow[]>(() => {
    const title = this.title();
    this.watched.changes();
    const watched = title === undefined ? new Set<string>() : this.watched.titles(title);
    return this.episode()
      .slice(0, this.paging().end)
      .map((e) => ({
        link: e.link,
        title: e.title,
        videolink: e.videolink,
        watch: watched.has(e.title),
      }));
  });

  /** Where the list sits on the screen, as last seen: its top edge and the screen's height. */
  private readonly seen = signal(FIRST_WINDOW, {
    equal: (a, b) => a.top === b.top && a.screen === b.screen,
  });
  /** The listed rows that are drawn. */
  readonly window = computed<RowWindow>(
    () => {
      const { top, screen } = this.seen();
      return rowWindow(top, screen, this.newepisodelist().length, ROW_HEIGHT, OVERSCAN);
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  /** The drawn rows with their index among the listed rows, their heading and their DOM row. */
  readonly drawn = linkedSignal<{ window: RowWindow; rows: EpisodeRow[] }, DrawnRow[]>({
    source: () => ({ window: this.window(), rows: this.newepisodelist() }),
    computation: ({ window, rows }, previous) => {
      const title = this.title() ?? '';
      return recycleSlots(previous?.value ?? [], window.start, window.end).map(
        ({ index, slot }) => ({
          row: rows[index],
          index,
          slot,
          heading: episodeHeading(title, rows[index].title),
        }),
      );
    },
  });
  /** The space of the rows out of sight above and below the drawn ones (px). */
  readonly spaceBefore = computed(() => this.window().start * ROW_HEIGHT);
  readonly spaceAfter = computed(
    () => (this.newepisodelist().length - this.window().end) * ROW_HEIGHT,
  );

  /** The row slid open, if one is. */
  readonly opened = signal<OpenRow | undefined>(undefined);
  /** The row being slid by the user's finger, if one is. */
  readonly sliding = signal<string | undefined>(undefined);

  private scrollEl?: HTMLElement;
  private framePending = false;
  private drag?: Drag;
  /** The last pointer slid a row: the click that ends it is no tap on the row. */
  private slid = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => void this.follow(destroyRef));
    // A row going out of the window lets go of the focus, as it did when it left the DOM, rather
    // than keep it while its DOM row is refilled with another episode. This runs before the rows
    // are refilled, so the focused row still tells its old place.
    effect(() => {
      const { start, end } = this.window();
      const focused = this.document.activeElement;
      const row = focused?.closest<HTMLElement>('.episode');
      if (!row || !this.host.nativeElement.contains(row)) return;
      const index = Number(row.getAttribute('aria-posinset')) - 1;
      if (index < start || index >= end) (focused as HTMLElement).blur();
    });
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['episodes'] && this.episodes()?.length) {
      this.measureUntilShown('episodes-reply', 'episodes-shown');
    }
  }

  /**
   * Reverses the order and lists its first page. When the list's start has scrolled out of
   * sight, the list comes back to it, so that the new first row is the one in view.
   */
  shortthisarray(): void {
    if (!this.episodes()) return;
    performance.mark('sort-start');
    this.opened.set(undefined);
    const top = this.listTop();
    if (this.scrollEl && top !== undefined && top < 0) {
      this.scrollEl.scrollTop += top - this.rowsOffset();
      this.look();
    }
    this.shorting.update((oldestFirst) => !oldestFirst);
    this.measureUntilShown('sort-start', 'sort-shown');
  }

  /**
   * Lists the next page, and tells the trigger that loading has finished. The trigger fires from
   * a scroll event, within the frame that then draws the rows.
   */
  loadmore(event: InfiniteScrollCustomEvent): void {
    performance.mark('append-start');
    const count = this.episode().length;
    this.paging.update((step) => nextPage(step.end, count, step.page));
    this.measureUntilShown('append-start', 'append-shown', true);
    void event.target.complete();
  }

  /** Takes the watched mark off the row's episode; the rows follow the stored list. */
  removewatched(row: EpisodeRow): void {
    const title = this.title();
    if (title !== undefined) this.watched.unmark(title, row.title);
  }

  heading(row: EpisodeRow): string {
    return episodeHeading(this.title() ?? '', row.title);
  }

  /** A tap on a row plays it, unless it ends a slide or closes an open row. */
  tapRow(row: EpisodeRow, index: number): void {
    if (this.slid) {
      this.slid = false;
      return;
    }
    if (this.opened()) {
      this.opened.set(undefined);
      return;
    }
    this.playRow.emit({ row, index });
  }

  /** The side option of an open row: it acts and the row closes. */
  chooseOption(row: EpisodeRow, side: OpenRow['side']): void {
    this.opened.set(undefined);
    if (side === 'start') this.removewatched(row);
    else this.downloadRow.emit(row);
  }

  /** The row's actions in a sheet: the same as its side options. */
  async openMore(row: EpisodeRow): Promise<void> {
    this.opened.set(undefined);
    const buttons: ActionSheetButton[] = [
      { text: 'Download', handler: () => this.downloadRow.emit(row) },
    ];
    if (row.watch) {
      buttons.push({ text: 'Remove the watched mark', handler: () => this.removewatched(row) });
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.sheets.create({ header: this.heading(row), buttons });
    await sheet.present();
    // A keyboard goes on from the sheet's first action rather than from the row behind it.
    sheet.querySelector<HTMLElement>('button')?.focus();
  }

  pointerDown(event: PointerEvent): void {
    this.slid = false;
    const target = event.target as Element;
    const rowEl = target.closest<HTMLElement>('.episode');
    const slide = rowEl?.querySelector<HTMLElement>('.slide');
    if (!rowEl || !slide || target.closest('.option, .more')) return;
    const link = rowEl.dataset['link'] ?? '';
    const open = this.opened();
    const from = open?.link === link ? (open.side === 'start' ? OPTION_WIDTH : -OPTION_WIDTH) : 0;
    this.drag = {
      link,
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from,
      slide,
      swiping: false,
    };
  }

  pointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!drag.swiping) {
      const dy = event.clientY - drag.y;
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      // A move mostly up or down is the page scrolling.
      if (Math.abs(dy) >= Math.abs(dx)) {
        this.drag = undefined;
        return;
      }
      drag.swiping = true;
      this.sliding.set(drag.link);
      (event.target as Element).setPointerCapture?.(event.pointerId);
    }
    const x = Math.max(-OPTION_WIDTH, Math.min(OPTION_WIDTH, drag.from + dx));
    drag.slide.style.transform = `translateX(${x}px)`;
  }

  pointerUp(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    this.drag = undefined;
    if (!drag.swiping) return;
    this.slid = true;
    const x = drag.from + event.clientX - drag.x;
    drag.slide.style.transform = '';
    this.sliding.set(undefined);
    if (x > OPTION_WIDTH / 2) this.opened.set({ link: drag.link, side: 'start' });
    else if (x < -OPTION_WIDTH / 2) this.opened.set({ link: drag.link, side: 'end' });
    else this.opened.set(undefined);
  }

  pointerCancel(): void {
    if (this.drag?.swiping) {
      this.drag.slide.style.transform = '';
      this.sliding.set(undefined);
    }
    this.drag = undefined;
  }

  /** Follows the page's scrolling and size, to draw the rows that come into sight. */
  private async follow(destroyRef: DestroyRef): Promise<void> {
    const scrollEl = await scrollElementOf(this.host.nativeElement);
    if (!scrollEl || destroyRef.destroyed) return;
    this.scrollEl = scrollEl;
    const onScroll = () => this.lookNextFrame();
    scrollEl.addEventListener('scroll', onScroll, { passive: true });
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : undefined;
    resizes?.observe(scrollEl);
    destroyRef.onDestroy(() => {
      scrollEl.removeEventListener('scroll', onScroll);
      resizes?.disconnect();
    });
    this.look();
  }

  /**
   * Draws the rows that came into sight within the frame that shows them, before its layout, so
   * that the next scroll finds the layout done.
   */
  private lookNextFrame(): void {
    if (this.framePending) return;
    this.framePending = true;
    requestAnimationFrame(() => {
      this.framePending = false;
      const before = this.window();
      this.look();
      if (this.window() !== before) this.appRef.tick();
    });
  }

  /** Takes in where the list sits now; a hidden page, which measures nothing, keeps the last. */
  private look(): void {
    const top = this.listTop();
    const screen = this.scrollEl?.clientHeight ?? 0;
    if (top === undefined || screen === 0) return;
    this.seen.set({ top, screen });
  }

  /** The rows' top edge below the scroll element's top edge (px); none before both are there. */
  private listTop(): number | undefined {
    const rows = this.rowsEl()?.nativeElement;
    if (!rows || !this.scrollEl) return undefined;
    return rows.getBoundingClientRect().top - this.scrollEl.getBoundingClientRect().top;
  }

  /** How far the rows start below the list's own top, its divider (px). */
  private rowsOffset(): number {
    const rows = this.rowsEl()?.nativeElement;
    if (!rows) return 0;
    return rows.getBoundingClientRect().top - this.host.nativeElement.getBoundingClientRect().top;
  }

  /**
   * Measures from the mark `start` to the end of the frame that paints the rows just set: the
   * browser's performance timeline keeps it under `end`, for the speed benchmark. A task queued
   * while a frame is being drawn runs once it has painted. Rows set `inFrame` (from a scroll
   * event) are drawn in that frame; others in the next one.
   */
  private measureUntilShown(start: string, end: string, inFrame = false): void {
    const take = () => {
      // Two sorts before one frame share it: the first measures, the second finds no mark.
      if (performance.getEntriesByName(start, 'mark').length === 0) return;
      performance.mark(end);
      performance.measure(end, start, end);
      performance.clearMarks(start);
      performance.clearMarks(end);
    };
    afterNextRender(
      {
        read: () => {
          if (inFrame) setTimeout(take);
          else requestAnimationFrame(() => setTimeout(take));
        },
      },
      { injector: this.injector },
    );
  }
}

/** The element that scrolls the page around `el`: the inner one of the kit's content. */
async function scrollElementOf(el: HTMLElement): Promise<HTMLElement | undefined> {
  const content = el.closest<HTMLIonContentElement>('ion-content');
  if (!content) return undefined;
  if (typeof content.getScrollElement !== 'function') return content;
  return content.getScrollElement();
}
