/*
 * Drives the episode list through a small host component and checks its paging, rows, row actions,
 * drawn window and speed marks. A test calls show(), changes the host's signals or calls the
 * list's methods, and awaits settle() before it reads the changed DOM. Watched marks travel
 * through localStorage under the title plus "watchlist", and action sheets through a fake
 * controller. The window tests first replace the measurements of the scroll element and the rows
 * with fixed geometry, since the list works out its drawn rows from them.
 */
import { Component, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonicAngular } from '@ionic/angular/provide';
import type {
  ActionSheetButton,
  ActionSheetOptions,
  InfiniteScrollCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import type { EpisodeRef } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import type { EpisodeRow } from '../services/episode-row';
import { WatchedStore } from '../services/watched.store';
import { EpisodeListComponent, ROW_HEIGHT, type RowTap } from './episode-list.component';

const TITLE = 'Ember Tide';

/** `count` episodes newest first, numbered from `first`. */
function episodes(count: number, first = 1): EpisodeRef[] {
  return Array.from({ length: count }, (_, k) => {
    // Counts down from the newest: episodes(20, 26) starts at 26 + 20 - 1 - 0 = 45 and ends at 26.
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
  /**
   * 45 episodes make two full pages of 20 and a last one of 5, so that paging meets both a full
   * and a partial step.
   */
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

/**
 * `set` runs before the first settle(), so the list's first render already has the inputs a test
 * chose. Without it the host's defaults hold: a title, 45 episodes, no badge and an armed trigger.
 */
async function show(set: (host: Host) => void = () => undefined): Promise<Shown> {
  const fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // This path follows the host's template: the first child is ion-content and its first child is
  // the list. Wrapping either in another element breaks it.
  const list = fixture.debugElement.children[0].children[0]
    .componentInstance as EpisodeListComponent;
  return { fixture, host: fixture.componentInstance, list, el: fixture.nativeElement, settle };
}

/**
 * Finds the drawn rows only. In a long list these are fewer than the listed ones, whose number
 * listed() reads.
 */
const items = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.episode')];
const headings = (el: HTMLElement) =>
  items(el).map((i) => i.querySelector('.heading')?.textContent?.trim() ?? '');
/**
 * An "Episode 0" row keeps the bare title here, because its heading has no title-and-blank prefix
 * to cut.
 */
const names = (el: HTMLElement) => headings(el).map((h) => h.replace(TITLE + ' ', ''));
const marks = (el: HTMLElement) => items(el).map((i) => i.querySelector('.watched-mark') !== null);
const badges = (el: HTMLElement) =>
  items(el).map((i) => i.querySelector('.badge')?.textContent?.trim() === 'New');
/** How many rows are listed, as every drawn row tells assistive technology. */
const listed = (el: HTMLElement) => Number(items(el)[0]?.getAttribute('aria-setsize') ?? 0);
/** The next frame, and the task after it, when the list has measured what it painted. */
const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/** The action sheets asked for, with their buttons. */
class FakeSheets {
  readonly asked: ActionSheetOptions[] = [];
  create(options: ActionSheetOptions) {
    this.asked.push(options);
    // A real element with a button, because the list looks for the sheet's first button and
    // focuses it once present() has resolved.
    const sheet = document.createElement('div');
    sheet.innerHTML = '<button>Download</button>';
    return Promise.resolve(Object.assign(sheet, { present: () => Promise.resolve() }));
  }
  /** Runs the handler of the button `text` of the last sheet. */
  choose(text: string): void {
    // A text that no button has does nothing and raises no error, so a test must check the effect
    // of its choice.
    const button = (this.asked.at(-1)?.buttons as ActionSheetButton[]).find((b) => b.text === text);
    void button?.handler?.();
  }
}

function trigger(): InfiniteScrollCustomEvent & { complete: ReturnType<typeof vi.fn> } {
  // The same mock sits at `target.complete`, where loadmore() calls it, and on the event itself,
  // where a test can count the calls.
  const complete = vi.fn(() => Promise.resolve());
  return { target: { complete }, complete } as unknown as InfiniteScrollCustomEvent & {
    complete: typeof complete;
  };
}

/**
 * Has the fields of the matching entry from episodes() plus the mark, so that it can be compared
 * with emitted rows and also stored as a watched entry.
 */
const row = (n: number, watch = false): EpisodeRow => ({
  title: `Episode ${n}`,
  link: `/ember-episode-${n}`,
  videolink: `v${n}`,
  watch,
});

beforeEach(() => {
  // The watched list is stored per title and the tests share one title, so a mark left behind
  // would show up in the next test.
  localStorage.clear();
  addIcons(APP_ICONS);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), { provide: ActionSheetController, useClass: FakeSheets }],
  });
});

afterEach(() => {
  // The performance timeline outlives a test; entries left in it would add to the counts of the
  // speed tests.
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
      // Read from aria-setsize, not by counting elements, since a listed row need not be drawn.
      counts.push(listed(el));
    }
    // The pages end at 40 and 45, and the third trigger finds nothing left. It is still completed
    // and still counted, which takes the page from 1 to 4.
    expect(counts).toEqual([40, 45, 45]);
    expect(list.page()).toBe(4);
    expect(list.newepisodelist().at(-1)?.title).toBe('Episode 1');
  });

  // A list shorter than a page starts at page 2, an exactly full one at page 1. The trigger then
  // adds 1 to the counter but no row.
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
    // Paging derives from the list in display order, so turning the order round also brings back
    // the first page.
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
    // The first trigger reached 40, the sort fell back to 20 and the second trigger reached 40
    // again, now oldest first.
    expect(listed(el)).toBe(40);

    host.episodes.set(episodes(30, 100));
    await settle();

    // One new array resets both states: the order derives from the episodes input, and the paging
    // from the ordered list. The newest of 30 episodes from 100 on is 100 + 30 - 1 = 129.
    expect([listed(el), list.page(), list.shorting()]).toEqual([20, 1, false]);
    expect(names(el)[0]).toBe('Episode 129');
  });

  it('ignores a sort and lists nothing before the episodes came', async () => {
    const { host, list, el, settle } = await show((h) => h.episodes.set(undefined));
    list.shortthisarray();
    // Unlike the sort, this call is not ignored: it steps the paging over zero episodes. The
    // arriving list must still start at page 1.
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
    // The host still has its 45 episodes here, so the missing title alone brings up the
    // placeholders.
    const { el } = await show((h) => h.title.set(undefined));
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Loading Episode List...');
    expect(el.querySelector('.placeholder ion-skeleton-text.row-placeholder')).not.toBeNull();
    expect(items(el)).toEqual([]);
  });

  it('heads each row with the title and the episode, an "Episode 0" with the title alone', async () => {
    const { el } = await show((h) => h.episodes.set(episodes(2, 0)));
    expect(headings(el)).toEqual([TITLE + ' Episode 1', TITLE]);
  });

  // The badge belongs to the position, not to an episode: after the sort it sits on Episode 1.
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
    // Being in the stored list is what marks a row, whatever its `watch` flag says: Episode 44 is
    // stored with false. Newest first, Episode n has index 45 - n, so 44 and 40 give indexes 1 and
    // 5.
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(44), row(40, true)]));
    const { el, settle } = await show();
    expect(marks(el).slice(0, 6)).toEqual([false, true, false, false, false, true]);

    // Goes through the store rather than localStorage, because the list recomputes its marks when
    // the store's changes() signal does.
    TestBed.inject(WatchedStore).markPlayed(TITLE, row(45));
    await settle();
    expect(marks(el).slice(0, 2)).toEqual([true, true]);
  });

  it('marks the rows of a later page and of the reversed list from the store', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(3), row(22)]));
    const { list, el, settle } = await show();
    list.loadmore(trigger());
    await settle();
    // Episode 22 has index 45 - 22 = 23, on the second page. The listed rows are read instead of
    // the DOM, where this row need not be drawn.
    expect(list.newepisodelist()[23].watch).toBe(true);
    list.shortthisarray();
    await settle();
    // Oldest first, Episode 3 has index 2.
    expect(marks(el)[2]).toBe(true);
  });

  it('keeps the mark slot in every row, so that watched headings stay in line', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(44)]));
    const { el } = await show();
    const slots = items(el)
      .slice(0, 2)
      .map((i) => i.querySelector('.play')?.firstElementChild?.className);
    expect(slots).toEqual(['mark', 'mark']);
    expect(marks(el).slice(0, 2)).toEqual([false, true]);
    expect(items(el)[1].querySelector('.play')?.textContent).toContain('Watched');
  });

  // Taking off a mark that does not exist must not leave an empty stored list behind.
  it('writes no watched list when a mark is taken off a title that has none', async () => {
    const { list, el, settle } = await show();
    list.removewatched(list.newepisodelist()[0]);
    await settle();
    expect(marks(el)[0]).toBe(false);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
  });

  it('tells of a tapped row with its index', async () => {
    const { host, el } = await show();
    items(el)[2].querySelector<HTMLElement>('.play')!.click();
    expect(host.played).toEqual([{ row: row(43), index: 2 }]);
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

describe('EpisodeListComponent row actions', () => {
  // The cast holds because the test module provides FakeSheets under the ActionSheetController
  // token.
  const sheets = () => TestBed.inject(ActionSheetController) as unknown as FakeSheets;
  const more = (el: HTMLElement, index: number) =>
    items(el)[index].querySelector<HTMLButtonElement>('button.more')!;

  it('offers a download in the sheet of every row, and the removal of the mark in a watched one', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(44)]));
    const { host, el, settle } = await show();
    expect(more(el, 1).getAttribute('aria-label')).toBe(`More for ${TITLE} Episode 44`);

    more(el, 0).click();
    await settle();
    expect(sheets().asked[0].header).toBe(`${TITLE} Episode 45`);
    expect(sheets().asked[0].buttons.map((b) => (b as ActionSheetButton).text)).toEqual([
      'Download',
      'Cancel',
    ]);
    sheets().choose('Download');
    expect(host.downloaded).toEqual([row(45)]);

    more(el, 1).click();
    await settle();
    expect(sheets().asked[1].buttons.map((b) => (b as ActionSheetButton).text)).toEqual([
      'Download',
      'Remove the watched mark',
      'Cancel',
    ]);
    sheets().choose('Remove the watched mark');
    await settle();
    expect(marks(el)[1]).toBe(false);
    // Removing the last mark leaves an empty array under the key, not a missing key.
    expect(JSON.parse(localStorage.getItem(TITLE + 'watchlist')!)).toEqual([]);
    // The "more" button and the sheet's choices must not also count as a tap on the row.
    expect(host.played).toEqual([]);
  });

  /** Slides row `index` by `dx` px with a pointer, as a finger would. */
  function swipe(el: HTMLElement, index: number, dx: number): void {
    // Starts on the heading, because a press on an option or on the "more" button begins no drag.
    // The events bubble up from there to the list's handlers.
    const target = items(el)[index].querySelector('.heading')!;
    // The list follows one pointer by its id, so the plain mouse events are given the same
    // `pointerId` throughout.
    const at = (type: string, x: number) =>
      target.dispatchEvent(
        Object.assign(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }), {
          pointerId: 1,
        }),
      );
    at('pointerdown', 100);
    // Half the way must already exceed the 8 px that tell a swipe from a tap: a slide of 20 px
    // moves 10 px here.
    at('pointermove', 100 + dx / 2);
    at('pointermove', 100 + dx);
    at('pointerup', 100 + dx);
    // The click that ends a slide. The list swallows one click after a swipe; without this one it
    // would swallow the next real tap instead.
    target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  const option = (el: HTMLElement, label: string) =>
    el.querySelector<HTMLButtonElement>(`.episode button.option[aria-label="${label}"]`);

  it('slides a row open to its start option, which takes the mark off', async () => {
    localStorage.setItem(TITLE + 'watchlist', JSON.stringify([row(45), row(44)]));
    const { host, el, settle } = await show();
    expect(option(el, 'Remove the watched mark')).toBeNull();
    // A row stays open past half the option's width, 72 / 2 = 36 px; 90 px to the right opens the
    // start side.
    swipe(el, 1, 90);
    await settle();
    expect(items(el)[1].classList).toContain('open-start');
    expect(host.played).toEqual([]);

    option(el, 'Remove the watched mark')!.click();
    await settle();
    expect(marks(el).slice(0, 3)).toEqual([true, false, false]);
    expect(JSON.parse(localStorage.getItem(TITLE + 'watchlist')!)).toEqual([row(45)]);
    expect(el.querySelector('.open-start')).toBeNull();
  });

  it('slides a row open to its end option, which asks for the download', async () => {
    const { host, el, settle } = await show();
    // To the left, -90 lies beyond -36 and opens the end side. Index 3 is Episode 42.
    swipe(el, 3, -90);
    await settle();
    expect(items(el)[3].classList).toContain('open-end');
    option(el, 'Download')!.click();
    expect(host.downloaded).toEqual([row(42)]);
  });

  it('springs back from a short slide, and a tap on an open row closes it unplayed', async () => {
    const { host, el, settle } = await show();
    // 20 px is enough to count as a swipe but short of the 36 px that keep a row open.
    swipe(el, 2, 20);
    await settle();
    expect(el.querySelector('.open-start, .open-end')).toBeNull();
    swipe(el, 2, -90);
    await settle();
    // The swipe's own click has been swallowed already, so this tap reaches the open row and
    // closes it. Only the next tap plays the episode.
    items(el)[2].querySelector<HTMLElement>('.play')!.click();
    await settle();
    expect(el.querySelector('.open-end')).toBeNull();
    expect(host.played).toEqual([]);
    items(el)[2].querySelector<HTMLElement>('.play')!.click();
    expect(host.played).toEqual([{ row: row(43), index: 2 }]);
  });
});

describe('EpisodeListComponent window', () => {
  // Ten rows of 64 px.
  const SCREEN = 640;
  /** Where the list's divider and its rows start inside the scrolled content (px). */
  const LIST_AT = 400;
  // The 40 px stand for the divider above the rows, the offset a sort must allow for when it
  // scrolls back to the list's start.
  const ROWS_AT = LIST_AT + 40;

  /**
   * Lays the page out as a browser would: the content scrolls `scrollTop` px within a screen
   * `SCREEN` high, and the list sits `LIST_AT` px down the content.
   */
  async function layOut(
    el: HTMLElement,
  ): Promise<{ scrollTo(top: number): Promise<void>; top(): number }> {
    const content = await el
      .querySelector<HTMLIonContentElement>('ion-content')!
      .getScrollElement();
    let scrollTop = 0;
    // The list ignores a screen height of 0 as that of a hidden page, so it needs a real value
    // before it takes in any position.
    Object.defineProperty(content, 'clientHeight', { value: SCREEN });
    // Backs scrollTop with a variable that the list can write as well: a sort moves it, and the
    // boxes below follow.
    Object.defineProperty(content, 'scrollTop', {
      get: () => scrollTop,
      set: (v: number) => (scrollTop = v),
    });
    // Takes a function so that each measurement uses the current scroll: at scrollTop 5000 the
    // rows' top is 440 - 5000 = -4560.
    const box = (top: () => number) => () => ({ top: top() }) as DOMRect;
    content.getBoundingClientRect = box(() => 0);
    el.querySelector<HTMLElement>('app-episode-list')!.getBoundingClientRect = box(
      () => LIST_AT - scrollTop,
    );
    el.querySelector<HTMLElement>('.rows')!.getBoundingClientRect = box(() => ROWS_AT - scrollTop);
    return {
      async scrollTo(top: number) {
        scrollTop = top;
        // Changing the variable fires no event, so the scroll is announced by hand. The list
        // answers in the next animation frame, hence the wait for painted().
        content.dispatchEvent(new Event('scroll'));
        await painted();
      },
      top: () => scrollTop,
    };
  }

  /** A title of 200 episodes with six pages listed, laid out and scrolled `top` px down. */
  async function scrolledDown(top: number) {
    const shown = await show((h) => h.episodes.set(episodes(200)));
    const page = await layOut(shown.el);
    // The first page and five triggers list 120 rows. They must be there before the scroll, since
    // only listed rows can be drawn.
    for (let i = 0; i < 5; i++) shown.list.loadmore(trigger());
    await page.scrollTo(top);
    await shown.settle();
    return { ...shown, page };
  }

  // Positions count from 1, so index i has position i + 1.
  const positions = (el: HTMLElement) =>
    items(el).map((i) => Number(i.getAttribute('aria-posinset')));

  it('draws only the rows near the screen of a long list, keeping the space of the others', async () => {
    const { list, el, settle } = await show((h) => h.episodes.set(episodes(1100)));
    const page = await layOut(el);
    while (list.newepisodelist().length < 1100) list.loadmore(trigger());
    await page.scrollTo(40_000);
    await settle();

    // The index of the row at the screen's top edge: (40000 - 440) / 64 = 618.125, so 618, which
    // is position 619.
    const first = Math.floor((40_000 - ROWS_AT) / ROW_HEIGHT);
    const drawn = positions(el);
    // The screen holds 10 rows and the list keeps 4 more beyond each edge; the bound of 24 leaves
    // some room above those 18.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil(SCREEN / ROW_HEIGHT) + 14);
    expect(drawn[0]).toBeLessThanOrEqual(first + 1);
    expect(drawn.at(-1)).toBeGreaterThanOrEqual(first + SCREEN / ROW_HEIGHT);
    expect(listed(el)).toBe(1100);
    const rows = el.querySelector<HTMLElement>('.rows')!;
    // The padding replaces the undrawn rows exactly, so paddings and drawn rows always add up to
    // 1100 * 64 = 70400 px and the scroll range stays the same.
    expect(parseFloat(rows.style.paddingTop)).toBe((drawn[0] - 1) * ROW_HEIGHT);
    expect(parseFloat(rows.style.paddingBottom)).toBe((1100 - drawn.at(-1)!) * ROW_HEIGHT);

    // The very bottom: 70400 + 440 - 640 = 70200, where the last listed row touches the screen's
    // lower edge.
    await page.scrollTo(1100 * ROW_HEIGHT + ROWS_AT - SCREEN);
    await settle();
    expect(positions(el).at(-1)).toBe(1100);
    expect(names(el).at(-1)).toBe('Episode 1');
  });

  it('after a sort far down the list comes back to its start, drawing the first rows', async () => {
    const { list, el, settle, page } = await scrolledDown(5000);
    // At 5000 px the top edge is at index 71, as (5000 - 440) / 64 = 71.25, so the first drawn
    // position is well past 50 even with the rows kept above.
    expect(positions(el)[0]).toBeGreaterThan(50);

    list.shortthisarray();
    await settle();
    // The sort adds the rows' top less the divider's offset: 5000 + (-4560 - 40) = 400, which puts
    // the divider at the top edge. No scroll event is sent here; the list measures again by
    // itself.
    expect(page.top()).toBe(LIST_AT);
    expect(positions(el)[0]).toBe(1);
    expect(names(el)[0]).toBe('Episode 1');
  });

  it('refills the rows it drew at a scroll, an append and a sort rather than making new ones', async () => {
    const { list, el, settle, page } = await scrolledDown(3000);
    const before = items(el);
    const firstBefore = positions(el)[0];

    await page.scrollTo(3000 + 3 * ROW_HEIGHT);
    await settle();
    expect(positions(el)[0]).toBe(firstBefore + 3);
    expect(items(el)).toHaveLength(before.length);
    // Compares the elements themselves: a row made anew would not be in `before`, even with the
    // same text.
    expect(items(el).filter((row) => !before.includes(row))).toEqual([]);
    // Position p of 200 shows Episode 201 - p, so p = firstBefore + 3 gives 198 - firstBefore.
    expect(names(el)[0]).toBe(`Episode ${200 - firstBefore - 2}`);

    // Near the end of the listed rows and after the next page, the same rows still.
    await page.scrollTo(listed(el) * ROW_HEIGHT + ROWS_AT - SCREEN);
    list.loadmore(trigger());
    await settle();
    // Four rows further down the screen reaches past row 120 into the new page. The list renders
    // in its own animation frame when the window changes, so no settle() follows.
    await page.scrollTo(page.top() + 4 * ROW_HEIGHT);
    expect(listed(el)).toBe(140);
    expect(items(el)).toHaveLength(before.length);
    expect(items(el).filter((row) => !before.includes(row))).toEqual([]);

    list.shortthisarray();
    await settle();
    expect(positions(el)[0]).toBe(1);
    expect(names(el).slice(0, 2)).toEqual(['Episode 1', 'Episode 2']);
    expect(items(el).filter((row) => !before.includes(row))).toEqual([]);
  });

  it('lets go of the focus of a row scrolled out of the window, whose DOM row shows another', async () => {
    const { el, settle, page } = await scrolledDown(1000);
    const row = items(el)[6];
    // Kept as text, because the same DOM row may show another episode after a scroll.
    const heading = row.querySelector('.heading')!.textContent;
    row.querySelector<HTMLElement>('.more')!.focus();

    // One row's height keeps the focused row inside the window, so the focus must stay on the same
    // episode.
    await page.scrollTo(1000 + ROW_HEIGHT);
    await settle();
    expect(
      document.activeElement?.closest('.episode')?.querySelector('.heading')?.textContent,
    ).toBe(heading);

    await page.scrollTo(5000);
    await settle();
    // Far out of the window the focus is dropped before the DOM row is refilled; otherwise it
    // would jump to an unrelated episode.
    expect(el.contains(document.activeElement)).toBe(false);
  });

  it('leaves the scroll alone at a sort while the start of the list is in sight', async () => {
    const { list, el, settle } = await show();
    const page = await layOut(el);
    // The rows' top is then 440 - 100 = 340, still below the screen's top edge, and a sort scrolls
    // back only from a negative top.
    await page.scrollTo(100);
    list.shortthisarray();
    await settle();
    expect(page.top()).toBe(100);
  });
});

describe('EpisodeListComponent speed marks', () => {
  const measured = (name: string) => performance.getEntriesByName(name, 'measure');

  it('measures from the reply mark to the render that shows the rows', async () => {
    const { host, settle } = await show((h) => h.episodes.set(undefined));
    // Stands in for the page, which sets this mark; the list only measures from it.
    performance.mark('episodes-reply');
    host.episodes.set(episodes(45));
    await settle();
    // Rendered is not yet painted: the measure is taken in a task after the next animation frame.
    expect(measured('episodes-shown')).toHaveLength(0);
    await painted();
    expect(measured('episodes-shown')).toHaveLength(1);
    // The start mark is used up, so a later render cannot measure from it again.
    expect(performance.getEntriesByName('episodes-reply', 'mark')).toEqual([]);
  });

  it('measures each sort to its rows shown, once for two sorts before one render', async () => {
    const { list, settle } = await show();
    list.shortthisarray();
    await settle();
    await painted();
    list.shortthisarray();
    list.shortthisarray();
    await settle();
    await painted();
    // One measure for the first sort and one for the pair: the first callback of the pair clears
    // the start mark, and the second finds none and stops.
    expect(measured('sort-shown')).toHaveLength(2);
  });

  it('measures an append, which its trigger fires within a frame, to the end of that frame', async () => {
    const { list, settle } = await show();
    list.loadmore(trigger());
    await settle();
    // One timer is enough, without an animation frame: an append queues its measure as a timer
    // right after the render, and this later timer runs behind it.
    await new Promise((resolve) => setTimeout(resolve));
    expect(measured('append-shown')).toHaveLength(1);
  });
});
