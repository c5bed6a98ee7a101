/*
 * Drives the history page with its real stores over localStorage, while ads, cloud documents,
 * alerts and navigation are fakes that can be inspected. A test passes its stored values to
 * `create`, which writes them, builds the page, enters it and renders it, in that order. What the
 * user sees is then read from the DOM through `rows`, `hasTrash` and `emptyCard`, and what was
 * saved through `stored` or the fakes. After a change made through a store or an alert button, a
 * test calls `render` before it looks at the DOM again.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { CurrentUser } from '../services/current-user';
import { DataService } from '../services/data.service';
import type { HistoryEntry } from '../services/history-entry';
import { HistoryStore } from '../services/history.store';
import { ProgressStore } from '../services/progress.store';
import { FakeAlertController, provideFakeOverlays } from '../testing/fake-overlays';
import { HistoryPage } from './history.page';

/** A play of `episode` of `title`, stored the way the player writes it. */
function play(title: string, episode: string, date: string, time: string): HistoryEntry {
  // Date and time are joined by "at" without blanks: "2020-3-3" and "9:5" give "2020-3-3at9:5".
  // `today` is the same for each play, so it says nothing about their order.
  return {
    title,
    dateTime: `${date}at${time}`,
    date,
    time,
    today: '2020-03-03T09:05:00.000Z',
    image: `/covers/${title}.svg`,
    movieinfo: { title, link: `/category/${title}` },
    episode: { title: episode, link: `/${episode}`, videolink: '', watch: true },
  };
}

/**
 * Stored oldest first, the reverse of what the page shows. The dates are not zero-padded, so
 * sorting them as text, newest first, would put "2020-3-4" above "2020-11-20"; the expected order
 * cannot come from such a sort.
 */
const history = [
  play('Ember Tide', 'Episode 1', '2020-3-3', '9:5'),
  play('Sky Blue', 'Special', '2020-3-4', '10:30'),
  play('Moss', 'Episode 12', '2020-11-20', '23:59'),
];

/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list.
 */
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('HistoryPage', () => {
  let fixture: ComponentFixture<HistoryPage>;
  let page: HistoryPage;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    // jsdom lays nothing out: a phone-high viewport, and rows of a typical height.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(740);
    // Both getters are replaced on the prototype, so each element reports these sizes whatever it
    // contains, until `restoreAllMocks` puts the real ones back.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    // Resolves at once without going anywhere; the router has no routes here, so a real navigation
    // to a title page would find no match.
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [HistoryPage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideFakeOverlays(),
        provideFakeAds(),
        provideFakeCloudDocuments(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
        { provide: NavController, useValue: nav },
      ],
    });
    // This uid comes back in the clear test, in the path "users/u1" and in the data written there.
    TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
  });

  afterEach(() => {
    // The page goes before the mocked sizes do. The `?.` covers a first test that fails before it
    // has created a page.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  // Storage is filled before the component exists, so the values are there however early a store
  // reads them. No Ionic outlet runs the page here, so its enter hook is called by hand; without
  // it the virtual scroller would have no scroll element. The wait before the hook gives
  // ion-content and the list time to render, since the hook measures both.
  async function create(storage: Record<string, unknown> = {}): Promise<void> {
    for (const [key, value] of Object.entries(storage))
      localStorage.setItem(key, JSON.stringify(value));
    fixture = TestBed.createComponent(HistoryPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    await page.ionViewDidEnter();
    await render();
  }

  // Drawing rows also measures them, which can change the layout again, so the wait follows the
  // change detection.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  /** The lines of each row built, top to bottom. */
  const rows = () =>
    [...element().querySelectorAll('.history-row')].map((row) =>
      [...row.querySelectorAll('h2, p')].map((line) => line.textContent?.trim()),
    );
  const hasTrash = () => element().querySelector('ion-toolbar ion-icon[name="trash"]') !== null;
  // Runs of white space shrink to one blank, so line breaks in the template do not matter. Without
  // the card the result is undefined, not an empty text.
  const emptyCard = () => element().querySelector('.empty')?.textContent?.replace(/\s+/g, ' ');

  it('shows the plays newest first, with the times exactly as stored', async () => {
    await create({ history });

    // The page puts "Episode" before the stored name, hence "Episode Episode 12" but "Episode
    // Special". The time "9:5" stays unpadded.
    expect(rows()).toEqual([
      ['Moss', 'Episode Episode 12', 'Time: 2020-11-20 at 23:59'],
      ['Sky Blue', 'Episode Special', 'Time: 2020-3-4 at 10:30'],
      ['Ember Tide', 'Episode Episode 1', 'Time: 2020-3-3 at 9:5'],
    ]);
    expect(hasTrash()).toBe(true);
    expect(emptyCard()).toBeUndefined();
  });

  it('shows the empty card and no trash button without a stored history', async () => {
    await create();

    expect(rows()).toEqual([]);
    expect(hasTrash()).toBe(false);
    expect(emptyCard()).toContain('Oops!!!');
    expect(emptyCard()).toContain('Empty');
    expect(emptyCard()).toContain('There is nothing to show you. Please watch some anime.');
  });

  it('builds rows only near the visible part of a long history', async () => {
    // The last one stored, "Title 99", has to come out on top. The hours run past 23, which does
    // no harm as times are shown as plain text.
    const long = Array.from({ length: 100 }, (_, i) =>
      play(`Title ${i}`, 'Episode 1', '2020-1-1', `${i}:0`),
    );
    await create({ history: long });

    // The lower bound matters as much as the upper: a scroller that never got its element would
    // build no rows and still pass "less than 20". A 740 px viewport takes about eight rows of 100
    // px, and the page's overscan adds three.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(20);
    expect(rows()[0][0]).toBe('Title 99');
  });

  describe('progress bars', () => {
    /** The saved progress of `entry`'s episode. */
    const progressOf = (entry: HistoryEntry, position: number, duration: number) => ({
      title: entry.title,
      movieinfo: entry.movieinfo,
      episode: entry.episode!.title,
      link: entry.episode!.link,
      position,
      duration,
      updated: 1,
    });
    /** Per row, top to bottom: the watched percent of its bar, or null without one. */
    const bars = () =>
      [...element().querySelectorAll('.history-row')].map(
        (row) => row.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
      );

    it('shows how far each episode was watched, where its length is known', async () => {
      // Stored first, so it becomes the bottom row. It has no episode, and so no link under which
      // progress could be looked up.
      const withoutEpisode = { ...play('Lune', '', '2020-1-1', '0:0'), episode: undefined };
      await create({
        history: [withoutEpisode, ...history],
        progress: {
          '/Episode 1': progressOf(history[0], 1080, 1440),
          // A play in the embed: its position is unknown.
          '/Special': progressOf(history[1], 0, 0),
        },
      });

      expect(rows().map((lines) => lines[0])).toEqual(['Moss', 'Sky Blue', 'Ember Tide', 'Lune']);
      // From the top: Moss has no saved progress, Sky Blue has a duration of 0, Ember Tide stands
      // at 1080 of 1440, which is 75 percent, and Lune has no episode.
      expect(bars()).toEqual([null, null, '75', null]);
    });

    it('follows a save while the page is shown', async () => {
      TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
      await create({ history });

      // Saved after the page was drawn, with just a render following, so the bar can appear only
      // if the page follows the store. The last play stored is the top row, and 144 of 1440 is 10
      // percent.
      TestBed.inject(ProgressStore).save(progressOf(history[2], 144, 1440));
      await render();

      expect(bars()).toEqual(['10', null, null]);
    });
  });

  describe('following the store', () => {
    it('puts a play recorded since the page was built first, also after the page was shown', async () => {
      await create({ history });

      // Goes through the store and not through localStorage, because the page's list is the
      // store's own signal.
      TestBed.inject(HistoryStore).record(play('Lune', 'Episode 2', '2021-1-1', '0:0'));
      await render();

      expect(rows()[0]).toEqual(['Lune', 'Episode Episode 2', 'Time: 2021-1-1 at 0:0']);
      expect(rows()).toHaveLength(4);
    });
  });

  describe('clear', () => {
    const favourites = [{ title: 'Moss', episodes: [] }];
    const watched = [{ title: 'Episode 12', link: '/e12', videolink: '', watch: false }];

    it('asks first; Cancel changes nothing', async () => {
      await create({ history });
      // The promise settles once the alert is open, not once it is answered, so the test can await
      // it and tap a button afterwards.
      await page.clear();
      const alerts = TestBed.inject(FakeAlertController);

      expect(alerts.open[0].options.header).toBe('Clear History!');
      expect(alerts.open[0].options.message).toBe('Are you  <strong>sure</strong>?');
      expect(alerts.buttons()).toEqual(['Cancel', 'Okay']);
      await alerts.tap('Cancel');
      await render();

      expect(rows()).toHaveLength(3);
      expect(stored('history')).toEqual(history);
      expect(TestBed.inject(FakeCloudDocuments).writes).toEqual([]);
    });

    it('Okay empties the list, stores [] and sends it with the stored favourites', async () => {
      await create({ history, favouriteback: favourites, Mosswatchlist: watched });
      await page.clear();
      await TestBed.inject(FakeAlertController).tap('Okay');
      await render();

      expect(rows()).toEqual([]);
      expect(hasTrash()).toBe(false);
      expect(stored('history')).toEqual([]);
      expect(stored('favouriteback')).toEqual(favourites);
      expect(stored('Mosswatchlist')).toEqual(watched);
      // One write, with the favourites taken from "favouriteback" and sent as `favorite` beside
      // the emptied history. The watch list stays on the device and is not part of it.
      expect(TestBed.inject(FakeCloudDocuments).writes).toEqual([
        {
          kind: 'update',
          path: 'users/u1',
          data: { uid: 'u1', favorite: favourites, history: [] },
        },
      ]);
    });
  });

  it('opens a tapped row on the title page after asking for an interstitial', async () => {
    await create({ history, servermessage: { ads: true } });

    // The first row is the newest play, Moss, which is the third one stored.
    (element().querySelector('.history-row ion-item') as HTMLElement).click();
    await fixture.whenStable();

    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    expect(TestBed.inject(DataService).movieinfo).toEqual({
      title: 'Moss',
      link: '/category/Moss',
    });
    // The title travels twice, in `DataService.movieinfo` and in the query, and both must name the
    // same one.
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/postdetail', {
      queryParams: { title: 'Moss', link: '/category/Moss' },
    });
  });
});
