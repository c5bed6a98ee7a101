import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  type OnChanges,
  type SimpleChanges,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { EpisodeRef } from '../../../contract/records';
import type { EpisodeRow } from '../services/episode-row';
import { WatchedStore } from '../services/watched.store';
import { episodeHeading } from './episode-heading';
import { firstPage, nextPage, type PagingStep } from './episode-paging';

/** A tapped row and its index among the listed rows. */
export interface RowTap {
  row: EpisodeRow;
  index: number;
}

/**
 * A title's episodes, twenty rows at a time as the user scrolls, newest first or reversed, each
 * with its watched mark and the first with the "New" badge. A new episode list starts afresh:
 * first page, newest first. The marks follow the title's stored watched list.
 *
 * For the speed benchmark it measures from the page's mark "episodes-reply" to the render that
 * shows a new list ("episodes-shown"), and from a sort to its rows shown ("sort-shown").
 */
@Component({
  selector: 'app-episode-list',
  templateUrl: './episode-list.component.html',
  styleUrl: './episode-list.component.scss',
  imports: [
    IonBadge,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemDivider,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonLabel,
    IonList,
    IonSkeletonText,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodeListComponent implements OnChanges {
  private readonly watched = inject(WatchedStore);
  private readonly injector = inject(Injector);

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

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['episodes'] && this.episodes()?.length) {
      this.measureUntilShown('episodes-reply', 'episodes-shown');
    }
  }

  /** Reverses the order and lists its first page. */
  shortthisarray(): void {
    if (!this.episodes()) return;
    performance.mark('sort-start');
    this.shorting.update((oldestFirst) => !oldestFirst);
    this.measureUntilShown('sort-start', 'sort-shown');
  }

  /** Lists the next page, and tells the trigger that loading has finished. */
  loadmore(event: InfiniteScrollCustomEvent): void {
    const count = this.episode().length;
    this.paging.update((step) => nextPage(step.end, count, step.page));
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

  /**
   * Measures from the mark `start` to the next render, which shows the rows just set: the
   * browser's performance timeline keeps it under `end`, for the speed benchmark.
   */
  private measureUntilShown(start: string, end: string): void {
    afterNextRender(
      {
        read: () => {
          // Two sorts before one render share it: the first measures, the second finds no mark.
          if (performance.getEntriesByName(start, 'mark').length === 0) return;
          performance.mark(end);
          performance.measure(end, start, end);
          performance.clearMarks(start);
          performance.clearMarks(end);
        },
      },
      { injector: this.injector },
    );
  }
}
