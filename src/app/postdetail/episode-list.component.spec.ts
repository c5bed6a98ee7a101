import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import type { EpisodeRef } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import type { EpisodeRow } from '../services/episode-row';
import { WatchedStore } from '../services/watched.store';
import { EpisodeListComponent, type RowTap } from './episode-list.component';

const TITLE = 'Ember Tide';

/** `count` episodes newest first, numbered from `first`. */
function episodes(count: number, first = 1): EpisodeRef[] {
  return Array.from({ length: count }, (_, k) => {
    const n = first + count - 1 - k;
    return { title: `Episode ${n}`, link: `/ember-episode-${n}`, videolink: `v${n}` };
  });
}

@Component({
  template: `<ion-content>
    <app-episode-list
      [title]="title()"
      [episodes]="episodes()"
      [newepisode]="newepisode()"
      [armed]="armed()"
      (playRow)="played.push($event)"
      (downloadRow)="downloaded.push($event)"
    />
  </ion-content>`,
  imports: [EpisodeListComponent, IonContent],
})
class Host {
  readonly title = signal<string | undefined>(TITLE);
  readonly episodes = signal<readonly EpisodeRef[] | undefined>(episodes(45));
  readonly newepisode = signal(false);
  readonly armed = signal(true);
  readonly played: RowTap[] = [];
  readonly downloaded: EpisodeRow[] = [];
}

interface Shown {
  fixture: ComponentFixture<Host>;
  host: Host;
  list: EpisodeListComponent;
  el: HTMLElement;
  settle(): Promise<void>;
}

async function show(set: (host: Host) => void = () => undefined): Promise<Shown> {
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const list = fixture.debugElement.children[0].children[0]
    .componentInstance as EpisodeListComponent;
  return { fixture, host: fixture.componentInstance, list, el: fixture.nativeElement, settle };
}

const items = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('ion-item.episode')];
const headings = (el: HTMLElement) =>
  items(el).map((i) => i.querySelector('ion-label')?.textContent?.trim() ?? '');
const names = (el: HTMLElement) => headings(el).map((h) => h.replace(TITLE + ' ', ''));
const marks = (el: HTMLElement) =>
  items(el).map((i) => i.querySelector('ion-icon[name="eye"]') !== null);
const badges = (el: HTMLElement) =>
  items(el).map((i) => i.querySelector('ion-badge')?.textContent?.trim() === 'New');

function trigger(): InfiniteScrollCustomEvent & { complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn(() => Promise.resolve());
  return { target: { complete }, complete } as unknown as InfiniteScrollCustomEvent & {
    complete: typeof complete;
  };
}

const row = (n: number, watch = false): EpisodeRow => ({
  title: `Episode ${n}`,
  link: `/ember-episode-${n}`,
  videolink: `v${n}`,
  watch,
});

beforeEach(() => {
  localStorage.clear();
  addIcons(APP_ICONS);
  TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
});

afterEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('EpisodeListComponent paging', () => {
  it('lists 45 episodes 20 at a time and completes every trigger', async () => {
    const { list, el, settle } = await show();
    expect(names(el)).toEqual(episodes(20, 26).map((e) => e.title));
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const event = trigger();
      list.loadmore(event);
      await settle();
      expect(event.complete).toHaveBeenCalledTimes(1);
      counts.push(items(el).length);
    }
    expect(counts).toEqual([40, 45, 45]);
    expect(list.page()).toBe(4);
    expect(names(el).at(-1)).toBe('Episode 1');
  });

  it.each<[number, number]>([
    [19, 2],
    [20, 1],
  ])('lists all of %i episodes at once (page %i); a trigger adds none', async (count, page) => {
    const { list, el, settle } = await show((h) => h.episodes.set(episodes(count)));
    expect([items(el).length, list.page()]).toEqual([count, page]);
    list.loadmore(trigger());
    await settle();
    expect([items(el).length, list.page()]).toEqual([count, page + 1]);
  });

  it('reverses to the 20 oldest, page 1, and back to the 20 newest', async () => {
    const { list, el, settle } = await show();
    list.loadmore(trigger());
    await settle();

    list.shortthisarray();
    await settle();
    expect(names(el)).toEqual(
      episodes(20)
        .reverse()
        .map((e) => e.title),
    );
    expect([list.page(), list.shorting()]).toEqual([1, true]);

    list.shortthisarray();
    await settle();
    expect(names(el)).toEqual(episodes(20, 26).map((e) => e.title));
    expect(list.shorting()).toBe(false);
  });

  it('starts a new episode list afresh: newest first, first page', async () => {
    const { host, list, el, settle } = await show();
    list.loadmore(trigger());
    list.shortthisarray();
    list.loadmore(trigger());
    await settle();
    expect(items(el)).toHaveLength(40);

    host.episodes.set(episodes(30, 100));
    await settle();

    expect([items(el).length, list.page(), list.shorting()]).toEqual([20, 1, false]);
    expect(names(el)[0]).toBe('Episode 129');
  });

  it('ignores a sort and lists nothing before the episodes came', async () => {
    const { host, list, el, settle } = await show((h) => h.episodes.set(undefined));
    list.shortthisarray();
    list.loadmore(trigger());
    await settle();
    expect(items(el)).toEqual([]);
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Episode List');

    host.episodes.set(episodes(45));
    await settle();
    expect([items(el).length, list.page(), list.shorting()]).toEqual([20, 1, false]);
  });
});

describe('EpisodeListComponent rows', () => {
  it('shows placeholders while no title has loaded', async () => {
    const { el } = await show((h) => h.title.set(undefined));
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Loading Episode List...');
    expect(el.querySelector('ion-skeleton-text.row-placeholder')).not.toBeNull();
    expect(items(el)).toEqual([]);
  });

  it('heads each row with the title and the episode, an "Episode 0" with the title alone', async () => {
    const { el } = await show((h) => h.episodes.set(episodes(2, 0)));
    expect(headings(el)).toEqual([TITLE + ' Episode 1', TITLE]);
  });

  it('puts the badge on the first row, whatever the order', async () => {
    const { list, el, settle } = await show((h) => h.newepisode.set(true));
    expect(badges(el).slice(0, 2)).toEqual([true, false]);
    list.shortthisarray();
    await settle();
    expect(names(el)[0]).toBe('Episode 1');
    expect(badges(el).filter(Boolean)).toHaveLength(1);
    expect(badges(el)[0]).toBe(true);
  });

  it('marks the played episodes from the stored list and follows its changes', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(44), row(40, true)]));
    const { el, settle } = await show();
    expect(marks(el).slice(0, 6)).toEqual([false, true, false, false, false, true]);

    TestBed.inject(WatchedStore).markPlayed(TITLE, row(45));
    await settle();
    expect(marks(el).slice(0, 2)).toEqual([true, true]);
  });

  it('marks the rows of a later page and of the reversed list from the store', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(3), row(22)]));
    const { list, el, settle } = await show();
    list.loadmore(trigger());
    await settle();
    expect(marks(el)[23]).toBe(true);
    list.shortthisarray();
    await settle();
    expect(marks(el)[2]).toBe(true);
  });

  it('takes a mark off through the start-side option, in the store and the row', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(45), row(44)]));
    const { el, settle } = await show();
    const option = el.querySelectorAll<HTMLElement>(
      'ion-item-option[aria-label="Remove the watched mark"]',
    )[1];
    option.click();
    await settle();
    expect(marks(el).slice(0, 3)).toEqual([true, false, false]);
    expect(JSON.parse(localStorage.getItem(TITLE + 'watchlist')!)).toEqual([row(45)]);
  });

  it('writes no watched list when a mark is taken off a title that has none', async () => {
    const { list, el, settle } = await show();
    list.removewatched(list.newepisodelist()[0]);
    await settle();
    expect(marks(el)[0]).toBe(false);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
  });

  it('tells of a tapped row with its index, and of a download asked for', async () => {
    const { host, el } = await show();
    items(el)[2].click();
    el.querySelectorAll<HTMLElement>('ion-item-option[aria-label="Download"]')[3].click();
    expect(host.played).toEqual([{ row: row(43), index: 2 }]);
    expect(host.downloaded).toEqual([row(42)]);
  });

  it('arms the infinite-scroll trigger only while told to', async () => {
    const { host, el, settle } = await show((h) => h.armed.set(false));
    const scroll = () => el.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    expect(scroll().disabled).toBe(true);
    host.armed.set(true);
    await settle();
    expect(scroll().disabled).toBe(false);
  });
});

describe('EpisodeListComponent speed marks', () => {
  const measured = (name: string) => performance.getEntriesByName(name, 'measure');

  it('measures from the reply mark to the render that shows the rows', async () => {
    const { host, settle } = await show((h) => h.episodes.set(undefined));
    performance.mark('episodes-reply');
    host.episodes.set(episodes(45));
    await settle();
    expect(measured('episodes-shown')).toHaveLength(1);
    expect(performance.getEntriesByName('episodes-reply', 'mark')).toEqual([]);
  });

  it('measures each sort to its rows shown, once for two sorts before one render', async () => {
    const { list, settle } = await show();
    list.shortthisarray();
    await settle();
    list.shortthisarray();
    list.shortthisarray();
    await settle();
    expect(measured('sort-shown')).toHaveLength(2);
  });
});
