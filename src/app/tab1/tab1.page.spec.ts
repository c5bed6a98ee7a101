/*
 * Renders the home tab with a test HTTP backend and fake ads, overlays and cloud documents, and
 * checks what it shows, stores and hands on to other pages. The first suite follows the two
 * release carousels from stored list through request to reply, then the taps that lead away from
 * the tab. The second covers the Continue Watching row, which is built from saved progress and
 * stored episode lists, and the last checks the slide counts by window width. Storage has to be
 * filled before the page is created, since the page shows the stored lists from its first
 * rendering.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import type { EpisodeProgress } from '../../../contract/episode-progress';
import type { TitleCard } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { provideFakeCloudDocuments } from '../platform/cloud-documents/testing/fake-cloud-documents';
import { CurrentUser } from '../services/current-user';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { ProgressStore } from '../services/progress.store';
import { SessionScope } from '../services/session-scope';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { slidemoviesFor } from './slidemovies';
import { Tab1Page } from './tab1.page';

/** The icon-only button with the icon `name` (the UI kit moves its label inside). */
const iconButton = (element: HTMLElement, name: string, index = 0) =>
  element.querySelectorAll(`ion-icon[name="${name}"]`)[index].closest('ion-button') as HTMLElement;

/**
 * A host of its own shows that the request links are built from the settings and not from a fixed
 * address.
 */
const settings = { ...DEFAULT_APP_SETTINGS, upstreamHost: 'up.example' };
/**
 * The link is derived from the title and number: card('Ember Tide', 3) gets
 * '/ember-tide-episode-3'. The lookup test relies on this form.
 */
const card = (title: string, n = 1): TitleCard => ({
  title,
  link: `/${title.toLowerCase().replace(/ /g, '-')}-episode-${n}`,
  image: `/media/cover/${title}.svg`,
  episodename: `Episode ${n}`,
});
const subbed = [card('Ember Tide', 3), card('Sky Blue', 7)];
const dubbed = [card('Moon Gate (Dub)', 2)];

describe('Tab1Page', () => {
  let http: HttpTestingController;
  let loads: number;

  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    TestBed.configureTestingModule({
      imports: [Tab1Page],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        provideFakeCloudDocuments(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loads = 0;
    // Subscribed before any page exists, so an event sent during its initialisation would be
    // counted too.
    TestBed.inject(EventBus).subscribe('loadcomplete', () => loads++);
  });

  afterEach(() => {
    // The start-up test switches to fake timers; left in place, they would stall later tests that
    // wait on real timeouts and frames.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The page after its first initialisation, with its two slider requests out. */
  function start(): ComponentFixture<Tab1Page> {
    const fixture = TestBed.createComponent(Tab1Page);
    // The first change detection runs the page's initialisation, which is what sends the requests.
    fixture.detectChanges();
    return fixture;
  }

  function sliderRequests() {
    // Claims the open requests, so a test calls this once and keeps the result. The subbed request
    // comes first and the dubbed second, and the tests take them apart by that position.
    return http.match('/api/content');
  }

  const shownTitles = (fixture: ComponentFixture<Tab1Page>, carousel: string) => {
    // Renders pending changes first, so a test can flush a reply and read the titles straight
    // away.
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return [...element.querySelectorAll(`.${carousel} app-title-card .title`)].map(
      (t) => t.textContent,
    );
  };

  describe('start-up', () => {
    it('asks for the subbed, then the dubbed releases, and ends start-up 1500 ms later', () => {
      // The fake clock must be in place before the page is created, or its start-up delay would
      // run on the real one.
      vi.useFakeTimers();
      start();

      expect(sliderRequests().map((r) => r.request.body)).toEqual([
        {
          link: 'https://up.example/ajax/page-recent-release.html?page=1&type=1',
          type: 1,
          ask: 'homeslider',
        },
        {
          link: 'https://up.example/ajax/page-recent-release.html?page=1&type=2',
          type: 2,
          ask: 'homeslider',
        },
      ]);
      // One millisecond short of the delay nothing may have been sent; the next one brings exactly
      // one event.
      vi.advanceTimersByTime(1499);
      expect(loads).toBe(0);
      vi.advanceTimersByTime(1);
      expect(loads).toBe(1);
    });

    it('starts with empty carousels and fills and stores each with its own reply, in any order', () => {
      const fixture = start();
      const [sub, dub] = sliderRequests();
      expect([shownTitles(fixture, 'subbed'), shownTitles(fixture, 'dubbed')]).toEqual([[], []]);

      // Answering the second request first shows that a reply is matched to its own carousel and
      // not to the order of arrival. The other list stays empty and its storage key unset.
      dub.flush(dubbed);
      expect(shownTitles(fixture, 'dubbed')).toEqual(['Moon Gate (Dub)']);
      expect(shownTitles(fixture, 'subbed')).toEqual([]);
      expect(localStorage.getItem('subcontent')).toBeNull();

      sub.flush(subbed);
      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);
      expect(JSON.parse(localStorage.getItem('subcontent')!)).toEqual(subbed);
      expect(JSON.parse(localStorage.getItem('moviecontent')!)).toEqual(dubbed);
    });

    it('shows the stored lists at once, keeps them through a failure and replaces them whole', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      localStorage.setItem('subcontent', JSON.stringify(subbed));
      localStorage.setItem('moviecontent', JSON.stringify(dubbed));
      const fixture = start();
      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);
      expect(shownTitles(fixture, 'dubbed')).toEqual(['Moon Gate (Dub)']);

      const [sub, dub] = sliderRequests();
      // A failure and an empty reply are treated differently. The failed subbed request leaves the
      // stored list on screen and in storage, while the empty dubbed reply is a valid answer that
      // clears the carousel and is stored as '[]'.
      sub.flush('down', { status: 502, statusText: 'Bad Gateway' });
      dub.flush([]);

      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);
      expect(JSON.parse(localStorage.getItem('subcontent')!)).toEqual(subbed);
      expect(shownTitles(fixture, 'dubbed')).toEqual([]);
      expect(localStorage.getItem('moviecontent')).toBe('[]');
    });

    /** Per carousel: its skeleton cards and its aria-busy; then the page's polite note. */
    const waiting = (fixture: ComponentFixture<Tab1Page>) => {
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      return [
        ...['subbed', 'dubbed'].map((carousel) => {
          const row = element.querySelector(`.carousel.${carousel}`)!;
          const skeletons = row.querySelectorAll('.skeleton');
          // every() is true for an empty list, so a carousel without skeletons reads '0 hidden'.
          // SEEN appears as soon as one skeleton is exposed to assistive technology.
          const hidden = [...skeletons].every((s) => s.getAttribute('aria-hidden') === 'true');
          return `${skeletons.length} ${hidden ? 'hidden' : 'SEEN'} busy=${row.getAttribute('aria-busy')}`;
        }),
        element.querySelector('[aria-live="polite"]')!.textContent!.trim(),
      ];
    };

    // As many as fill the width of the test's window.
    const n = Math.ceil(slidemoviesFor(window.innerWidth).slidesPerView);

    // The expected count is the slides per view rounded up: a window 400 pixels wide has 2.5
    // slides per view and so 3 skeletons, with the last one partly in view.
    it('shows hidden skeleton cards in an empty carousel until its reply or its failure', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fixture = start();
      expect(waiting(fixture)).toEqual([
        `${n} hidden busy=true`,
        `${n} hidden busy=true`,
        'Loading',
      ]);

      const [sub, dub] = sliderRequests();
      sub.flush(subbed);
      // The carousels stop waiting one by one, but the spoken note stays until neither is waiting.
      expect(waiting(fixture)).toEqual(['0 hidden busy=false', `${n} hidden busy=true`, 'Loading']);
      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);

      // A failure has to end the waiting state as a reply does, or the skeletons would stay with
      // nothing left to come.
      dub.flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(waiting(fixture)).toEqual(['0 hidden busy=false', '0 hidden busy=false', '']);
    });

    it('shows no skeleton where a stored list stands in', () => {
      localStorage.setItem('moviecontent', JSON.stringify(dubbed));
      const fixture = start();
      expect(waiting(fixture)).toEqual([`${n} hidden busy=true`, '0 hidden busy=false', 'Loading']);
      // Only the subbed request is answered. The dubbed one is still open, yet the note goes,
      // because a carousel that shows a stored list does not count as waiting.
      sliderRequests()[0].flush([]);
      expect(waiting(fixture)).toEqual(['0 hidden busy=false', '0 hidden busy=false', '']);
    });

    it('draws the cards in sight and the next one first, then a few more per task once that frame has painted', async () => {
      // Twenty cards are more than the first drawing covers at any of the window widths, so some
      // are left for the later steps.
      const many = Array.from({ length: 20 }, (_, i) => card(`Title ${i}`));
      localStorage.setItem('moviecontent', JSON.stringify(many));
      const fixture = start();
      // At 6 slides per view this is 7 cards: those in sight and one more, ready for the first
      // scroll.
      expect(shownTitles(fixture, 'dubbed')).toEqual(many.slice(0, n + 1).map((c) => c.title));

      // The remaining cards wait for the first frame, so the test lets one animation frame pass
      // before it starts counting.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = [n + 1];
      // The cap of 20 samples ends the loop if the drawing stalls, so the test then fails on the
      // titles below and does not hang.
      while (drawn.at(-1)! < many.length && drawn.length < 20) {
        await new Promise((resolve) => setTimeout(resolve));
        await fixture.whenStable();
        drawn.push(shownTitles(fixture, 'dubbed').length);
      }
      expect(shownTitles(fixture, 'dubbed')).toEqual(many.map((c) => c.title));
      // Turns the running totals into steps: totals of 7, 11 and 15 give 4 and 4, since drawn[i]
      // is the total before each sliced entry.
      const added = drawn.slice(1).map((count, i) => count - drawn[i]);
      // No task may add more than four cards, and the next check wants more than one step that
      // added some, so the rest is not drawn in one go.
      expect(Math.max(...added)).toBeLessThanOrEqual(4);
      expect(added.filter((count) => count > 0).length).toBeGreaterThan(1);

      // A listing that comes once all are drawn is drawn whole.
      sliderRequests()[0].flush(many.slice(0, 12));
      expect(shownTitles(fixture, 'subbed')).toHaveLength(12);
    });

    it('shows the readable entries of a damaged stored list and says nothing of the failure', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The object without a title and link and the bare number are dropped, while the good
      // entries around them keep their order.
      localStorage.setItem('subcontent', JSON.stringify([subbed[0], { image: 'x' }, 7, subbed[1]]));
      const fixture = start();
      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);

      const [sub, dub] = sliderRequests();
      sub.flush('down', { status: 502, statusText: 'Bad Gateway' });
      dub.flush('down', { status: 502, statusText: 'Bad Gateway' });

      expect(shownTitles(fixture, 'subbed')).toEqual(['Ember Tide', 'Sky Blue']);
      // Failed carousel requests raise no toast; a failed lookup after a tap does, as a later test
      // shows.
      expect(TestBed.inject(FakeToastController).created).toEqual([]);
    });
  });

  describe('hand-offs', () => {
    /** Each forward navigation: the path, then its query. */
    let navigated: [string, unknown][];

    beforeEach(() => {
      navigated = [];
      // The spy records the call and does not navigate: the router has no routes here, so a real
      // navigation would find no page. It resolves to true, as a completed navigation would.
      vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation(
        (url, extras) => {
          navigated.push([String(url), extras?.queryParams]);
          return Promise.resolve(true);
        },
      );
    });

    // Set by shown() and read by subbedCard(), so a page has to be shown before a card is looked
    // up.
    let element: HTMLElement;

    /** The page shown; with `stored`, with the stored subbed list and its requests answered. */
    async function shown(stored = false): Promise<HTMLElement> {
      if (stored) localStorage.setItem('subcontent', JSON.stringify(subbed));
      const fixture = start();
      // Claims and answers the start-up requests. They use the same address as the lookup after a
      // tap, so if they stayed open, expectOne() would find more than one request.
      sliderRequests().forEach((r) => r.flush(stored ? subbed : []));
      await fixture.whenStable();
      element = fixture.nativeElement as HTMLElement;
      return element;
    }

    // Waits one timer task, which lets the promise steps already queued by a tap or a reply run
    // first.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    const buttonWith = (element: HTMLElement, text: string) =>
      [...element.querySelectorAll<HTMLElement>('button.chip')].find(
        (b) => b.textContent?.trim() === text,
      )!;

    it.each<[string, string, string, (element: HTMLElement) => HTMLElement]>([
      ['the genre chip', 'Slice of Life', 'genre', (e) => buttonWith(e, 'Slice of Life')],
      ['the genre chip', 'Sci-Fi', 'genre', (e) => buttonWith(e, 'Sci-Fi')],
      ['the series chip', 'anime movies', 'other', (e) => buttonWith(e, 'anime movies')],
      ['the subbed "more" icon', 'Latest Subbed', 'rescent', (e) => iconButton(e, 'more', 0)],
      ['the dubbed "more" icon', 'Latest Dubbed', 'rescent', (e) => iconButton(e, 'more', 1)],
    ])('%s opens the listing of "%s" in mode %s', async (_case, genres, ask, find) => {
      const element = await shown();

      find(element).click();

      // The choice is handed over twice, in the shared service and in the query of the address,
      // and both must agree.
      const data = TestBed.inject(DataService);
      expect([data.genres, data.ask]).toEqual([genres, ask]);
      expect(navigated).toEqual([['/genres', { genres, ask }]]);
    });

    it('leaves the listing alone when the heading text itself is tapped', async () => {
      const element = await shown();
      // The heading holds both the label and the icon button, and only the button may open the
      // listing.
      element.querySelector<HTMLElement>('.heading ion-label')!.click();
      expect(navigated).toEqual([]);
    });

    it('opens the search page from the toolbar', async () => {
      const element = await shown();
      iconButton(element, 'search').click();
      expect(navigated).toEqual([['/search', undefined]]);
    });

    const subbedCard = (index: number) =>
      element.querySelectorAll<HTMLElement>('.subbed app-title-card button')[index];

    async function tapSubbed(index: number) {
      await shown(true);
      subbedCard(index).click();
      await settle();
      // expectOne() also fails on none or several, so a tap must lead to exactly one lookup.
      return http.expectOne('/api/content');
    }

    it('opens a card with an interstitial and hands over only its title and its title link', async () => {
      const lookup = await tapSubbed(1);

      expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
      // A release card carries an episode link, while the detail page needs the title's link. The
      // page therefore asks for it first and navigates with the link from the reply.
      expect(lookup.request.body).toEqual({ link: '/sky-blue-episode-7', ask: 'animelink' });
      expect(TestBed.inject(FakeLoadingController).open.map((l) => l.options)).toEqual([
        { backdropDismiss: false },
      ]);
      // While the lookup is open, the loading indicator is up and the tab has not moved on.
      expect(navigated).toEqual([]);

      lookup.flush({ link: 'category/sky-blue', title: 'Sky Blue' });
      await settle();

      const movieinfo = { title: 'Sky Blue', link: 'category/sky-blue' };
      // The strict comparison also rejects extra keys that are undefined, so none of the card's
      // image or episode fields may slip through.
      expect(TestBed.inject(DataService).movieinfo).toStrictEqual(movieinfo);
      expect(navigated).toEqual([['/postdetail', movieinfo]]);
      expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    });

    it('stays usable after a failed lookup: the indicator goes, the toast shows, a new tap works', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      (await tapSubbed(0)).flush('down', { status: 502, statusText: 'Bad Gateway' });
      await settle();

      expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
      expect(TestBed.inject(FakeToastController).created.map((t) => t.options.message)).toEqual([
        UNREACHABLE_MESSAGE,
      ]);
      expect(navigated).toEqual([]);

      // The same card is tapped again, which shows that the failed attempt left nothing behind
      // that blocks the next one.
      subbedCard(0).click();
      await settle();
      // This reply has no title, and 'Ember Tide' is still handed over, so the title comes from
      // the tapped card.
      http.expectOne('/api/content').flush({ link: 'category/ember-tide' });
      await settle();
      expect(navigated).toEqual([
        ['/postdetail', { title: 'Ember Tide', link: 'category/ember-tide' }],
      ]);
    });
  });
});

describe('Tab1Page: Continue Watching', () => {
  /** Episode `n` of `title` saved at `updated`, `position` seconds into `duration`. */
  function played(
    title: string,
    n: number,
    updated: number,
    position: number,
    duration = 1440,
  ): EpisodeProgress {
    // Links and image share this slug: 'Kite' with n = 4 gives '/kite-episode-4' and the title
    // link 'category/kite'. A position equal to the duration stands for an episode watched to its
    // end.
    const slug = title.toLowerCase().replace(/ /g, '-');
    return {
      title,
      movieinfo: { title, link: `category/${slug}` },
      image: `/media/cover/${slug}.svg`,
      episode: `Episode ${n}`,
      link: `/${slug}-episode-${n}`,
      position,
      duration,
      updated,
    };
  }
  const record = (...entries: EpisodeProgress[]) =>
    JSON.stringify(Object.fromEntries(entries.map((e) => [e.link, e])));
  /** A title's stored episode list, newest first. */
  const episodeList = (slug: string, count: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        title: `Episode ${count - i}`,
        link: `/${slug}-episode-${count - i}`,
        videolink: '',
      })),
    );

  let fixture: ComponentFixture<Tab1Page>;
  let navigated: [string, unknown][];

  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    TestBed.configureTestingModule({
      imports: [Tab1Page],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        provideFakeCloudDocuments(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    TestBed.inject(CurrentUser).set({ uid: 'u1', email: null, name: null });
    navigated = [];
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url, extras) => {
      navigated.push([String(url), extras?.queryParams]);
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  /** The home tab shown over `storage` (key → stored text). */
  async function show(storage: Record<string, string> = {}): Promise<HTMLElement> {
    // Written before the page is created, so the row can be built from it on the first rendering.
    for (const [key, text] of Object.entries(storage)) localStorage.setItem(key, text);
    fixture = TestBed.createComponent(Tab1Page);
    // Called by hand because the page is created without the Ionic outlet that would fire this
    // hook. The page reads the episode lists again in it.
    fixture.componentInstance.ionViewWillEnter();
    await render();
    return fixture.nativeElement as HTMLElement;
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    // Waits for pending asynchronous work, so the row is read only after the page has settled.
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const headings = () =>
    [...element().querySelectorAll('.heading ion-label')].map((h) => h.textContent?.trim());
  /** Each card of the row: its title, its episode chip and the watched percent of its bar. */
  const cards = () =>
    [...element().querySelectorAll('.continue .continue-slide')].map((slide) => ({
      title: slide.querySelector('.title')?.textContent,
      episode: slide.querySelector('.chip.episode')?.textContent,
      watched: slide.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? null,
    }));

  it('is not there while there is nothing to continue', async () => {
    // The third of three episodes is finished and the list has no later one, so the title has
    // nothing to offer and the row goes with its heading.
    await show({
      progress: record(played('Moss', 3, 100, 1440)),
      Mossepisode: episodeList('moss', 3),
    });

    expect(headings()).toEqual(['Recently Added Subbed', 'Recently Added Dubbed']);
    expect(element().querySelector('.continue')).toBeNull();
  });

  it('comes first and offers each title newest first, with a bar where the length is known', async () => {
    // Kite has two entries and the later save counts, at 360 of 1440 seconds, or 25 percent. Moss
    // finished episode 1, so its list gives episode 2, not begun and without a bar. Lune has a
    // duration of 0, from which no percentage can be worked out. The saves at 500, 400 and 300 set
    // the order.
    await show({
      progress: record(
        played('Kite', 3, 100, 700),
        played('Kite', 4, 300, 360),
        played('Moss', 1, 500, 1440),
        played('Lune', 2, 400, 0, 0),
      ),
      Mossepisode: episodeList('moss', 3),
    });

    expect(headings()[0]).toBe('Continue Watching');
    expect(cards()).toEqual([
      { title: 'Moss', episode: 'Episode Episode 2', watched: null },
      { title: 'Lune', episode: 'Episode Episode 2', watched: null },
      { title: 'Kite', episode: 'Episode Episode 4', watched: '25' },
    ]);
  });

  it('follows every save, and is gone with the session', async () => {
    await show();
    const progress = TestBed.inject(ProgressStore);

    // No entry into the tab follows, so the row must react to the store itself. The bar shows 720
    // / 1440 = 50 percent.
    progress.save(played('Kite', 1, 0, 720), 1000);
    await render();
    expect(cards()).toEqual([{ title: 'Kite', episode: 'Episode Episode 1', watched: '50' }]);

    // Storage and user go before the session ends, so anything read again at that point finds
    // neither.
    localStorage.clear();
    TestBed.inject(CurrentUser).set(undefined);
    TestBed.inject(SessionScope).end();
    await render();
    expect(element().querySelector('.continue')).toBeNull();
  });

  it("reads a title's episode list again each time the tab shows", async () => {
    // Episode 1 is finished, and without a stored list the episode after it is unknown, so there
    // is no card yet.
    await show({ progress: record(played('Moss', 1, 100, 1440)) });
    expect(cards()).toEqual([]);

    // Writing straight to localStorage tells the page nothing, so the new list appears only once
    // the tab is entered again.
    localStorage.setItem('Mossepisode', episodeList('moss', 2));
    fixture.componentInstance.ionViewWillEnter();
    await render();

    expect(cards()).toEqual([{ title: 'Moss', episode: 'Episode Episode 2', watched: null }]);
  });

  it('opens the title with an interstitial and asks it to play the offered episode', async () => {
    await show({
      progress: record(played('Kite', 4, 300, 360)),
      servermessage: '{"ads":true}',
    });

    // Saved progress already holds the title's link, so no lookup is needed and the navigation is
    // checked right after the click, without waiting.
    (element().querySelector('.continue app-title-card button') as HTMLElement).click();

    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    expect(TestBed.inject(DataService).movieinfo).toEqual({ title: 'Kite', link: 'category/kite' });
    // The episode to play travels in the query only; the shared movieinfo keeps just the title and
    // its link.
    expect(navigated).toEqual([
      ['/postdetail', { title: 'Kite', link: 'category/kite', play: '/kite-episode-4' }],
    ]);
  });
});

describe('slidemoviesFor', () => {
  // The widths sit on both sides of each limit: 500 and 350 belong to the middle range, since six
  // slides need more than 500 pixels and 2.2 need fewer than 350.
  it.each([
    [1280, 6],
    [501, 6],
    [500, 2.5],
    [350, 2.5],
    [349, 2.2],
  ])('gives a window %i pixels wide %d slides per view', (width, perView) => {
    expect(slidemoviesFor(width)).toEqual({
      slidesPerView: perView,
      spaceBetween: 0,
      freeMode: true,
      centeredSlides: false,
      loop: false,
      zoom: false,
      autoplay: false,
    });
  });
});
