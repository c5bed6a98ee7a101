/*
 * Drives AnimeairingPage through its rendered DOM, with HTTP, overlays, ads and navigation
 * replaced by test doubles and the date frozen at 10:10 on 15 May 2024. `show` creates the page,
 * which sends the schedule request, and then enters it; a test either answers that request or puts
 * a list under `rawdata` in localStorage beforehand and leaves the request unanswered. The last
 * group taps an anime and follows the media query to navigation or to an error message. Schedule
 * and media queries share one URL, so the tests tell them apart by the request body.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import { mediaQuery, scheduleQuery } from '../../../contract/anilist-queries';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import type { AiringEntry } from '../services/airing-entry';
import { REQUEST_TIMEOUT_MS } from '../services/auth.service';
import { DataService } from '../services/data.service';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import { AnimeairingPage } from './animeairing.page';

// Wednesday 15 May 2024, local time, away from any daylight-saving change.
const at = (hour: number, minute = 0, day = 0) =>
  new Date(2024, 4, 15 + day, hour, minute).getTime() / 1000;
const midnight = at(0);

/**
 * The media id is 500 plus the entry id, so a test can tell which of the two is used to open an
 * anime. Overrides are spread last and win over the defaults.
 */
function entry(id: number, airingAt: number, media: Partial<AiringEntry['media']> = {}) {
  return {
    id,
    episode: id,
    airingAt,
    media: {
      id: 500 + id,
      title: { romaji: `Show ${id}` },
      synonyms: [],
      description: `About show ${id}`,
      duration: 24,
      coverImage: { extraLarge: `/cover/${id}.jpg`, color: null },
      bannerImage: null,
      ...media,
    },
  } satisfies AiringEntry;
}

/**
 * On air from 10:00 to 10:24, which covers the frozen clock time of 10:10. It has the colour,
 * banner and synonyms that the other entries lack, so both forms of a card can be checked.
 */
const onAir = entry(1, at(10), {
  title: { romaji: 'Ember Tide' },
  synonyms: ['A', 'B'],
  description: '<b>Bold</b> start',
  coverImage: { extraLarge: '/cover/1.jpg', color: 'rgb(228, 161, 93)' },
  bannerImage: '/banner/1.jpg',
});
const afterIt = entry(2, at(11));
/**
 * The third argument of this `at` is the day offset, not seconds: Thursday at 9:00.
 */
const tomorrow = entry(3, at(9, 0, 1));
const inThreeDays = entry(4, at(20, 30, 3));
/**
 * Saturday at 20:30. Friday stays empty on purpose, to show that a day without entries gets no
 * card.
 */
const schedule = [onAir, afterIt, tomorrow, inThreeDays];

/**
 * The total stays 9 however few entries are sent, so in these tests the end of the paging is told
 * by `hasNextPage` alone.
 */
function page(airingSchedules: AiringEntry[], hasNextPage: boolean) {
  return { data: { Page: { pageInfo: { hasNextPage, total: 9 }, airingSchedules } } };
}

describe('AnimeairingPage', () => {
  let http: HttpTestingController;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<AnimeairingPage>;

  beforeEach(() => {
    // The page keeps its list in localStorage, so a list from an earlier test would otherwise be
    // shown at once in the next one.
    localStorage.clear();
    // Fakes the date only. Timers stay real, so whenStable and pending promises settle without the
    // test having to advance a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 10, 10, 0));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    nav = { navigateForward: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      imports: [AnimeairingPage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
        { provide: NavController, useValue: nav },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation claimed, which also catches an
    // unwanted second fetch.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the page (which starts its fetch) and shows it. */
  async function show() {
    fixture = TestBed.createComponent(AnimeairingPage);
    await fixture.whenStable();
    // Called by hand because the component is created without Ionic's router outlet, which would
    // otherwise fire this hook.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  async function redraw() {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  /** The one open schedule request. */
  function scheduleRequest(): TestRequest {
    // Fails unless exactly one request to this URL is open, and takes it off the open list, so a
    // later call finds only a newer one.
    const request = http.expectOne('/api/anilist');
    expect(request.request.body.query).toBe(scheduleQuery);
    return request;
  }

  const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  const cardTitles = (el: HTMLElement) =>
    [...el.querySelectorAll('.day ion-card-title')].map((t) => text(t));
  // The status line is compared with its raw whitespace, unlike the heading, so doubled or
  // trailing spaces in the expected text count.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.day ion-item')].map((row) => [
      text(row.querySelector('h2')),
      row.querySelector('p')?.textContent,
    ]);

  describe('the fetch', () => {
    it('asks page after page for the fortnight from local midnight, and stores it once complete', async () => {
      const el = await show();
      const pages = [[onAir], [afterIt, tomorrow], [inThreeDays]];
      // Since expectOne accepts a single open request, each turn also proves that a page is asked
      // for only after the one before it was answered.
      for (const [index, entries] of pages.entries()) {
        const request = scheduleRequest();
        // The span is 14 × 86,400 = 1,209,600 seconds from local midnight, not from the current
        // time, and it stays the same for all three pages.
        expect(request.request.body.variables).toEqual({
          weekStart: midnight,
          weekEnd: midnight + 1_209_600,
          page: index + 1,
        });
        // Checked before each answer, the last included: a partly fetched schedule must never
        // reach storage.
        expect(localStorage.getItem('rawdata')).toBeNull();
        request.flush(page(entries, index < pages.length - 1));
      }

      expect(JSON.parse(localStorage.getItem('rawdata')!)).toEqual(schedule);
      expect(cardTitles(await redraw())).toEqual(['Wednesday', 'Thursday', 'Saturday']);
      expect(el.querySelectorAll('.placeholder')).toHaveLength(0);
    });

    it.each([
      ['fails', (r: TestRequest) => r.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['answers without a Page', (r: TestRequest) => r.flush({ data: { Page: null } })],
    ])('ends quietly when a page %s: nothing stored, placeholders kept', async (_case, fail) => {
      const el = await show();
      expect(el.querySelectorAll('.placeholder')).toHaveLength(2);
      // The first page succeeds and the second one fails, so this also shows that entries already
      // received are thrown away and not displayed.
      scheduleRequest().flush(page([onAir], true));
      fail(scheduleRequest());

      expect(localStorage.getItem('rawdata')).toBeNull();
      expect((await redraw()).querySelectorAll('.placeholder')).toHaveLength(2);
      expect(fixture.componentInstance.sevendays()).toEqual([]);
      expect(TestBed.inject(FakeToastController).created).toEqual([]);
    });

    it('shows the list of an earlier run at once and keeps it when the new fetch fails', async () => {
      localStorage.setItem('rawdata', JSON.stringify(schedule));
      const el = await show();
      // The schedule request is still open here, so these cards can only come from the stored
      // list.
      expect(cardTitles(el)).toEqual(['Wednesday', 'Thursday', 'Saturday']);

      scheduleRequest().flush('down', { status: 500, statusText: 'Server Error' });

      expect(JSON.parse(localStorage.getItem('rawdata')!)).toEqual(schedule);
      expect(cardTitles(await redraw())).toEqual(['Wednesday', 'Thursday', 'Saturday']);
    });
  });

  describe('the screen', () => {
    async function showStored(list: AiringEntry[]) {
      localStorage.setItem('rawdata', JSON.stringify(list));
      const el = await show();
      // Claims the request so that the final verify passes, but leaves it unanswered: what the
      // screen shows then stems from the stored list alone.
      http.expectOne('/api/anilist');
      return el;
    }

    it('shows the episode on air and the next one in their cards, in the anime colour', async () => {
      const el = await showStored(schedule);
      const [now, next] = [...el.querySelectorAll('ion-card.airing')];

      const heading = now.querySelector('h2') as HTMLElement;
      expect(text(heading)).toBe('Now Airing');
      expect(heading.style.getPropertyValue('--anime')).toBe('rgb(228, 161, 93)');
      const [atLine, durationLine] = [...now.querySelectorAll('ion-item ion-label p')];
      expect([text(atLine), (atLine as HTMLElement).style.getPropertyValue('--anime')]).toEqual([
        'At 10:00 AM',
        'rgb(228, 161, 93)',
      ]);
      expect(text(durationLine)).toBe('Duration: 24 Mins');
      expect(now.querySelector('img.banner')?.getAttribute('src')).toBe('/banner/1.jpg');
      expect(now.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe('/cover/1.jpg');
      expect(text(now.querySelector('ion-card-subtitle'))).toBe('Ember Tide');
      // The title line is the synonyms joined by a comma without a space; the romaji title goes in
      // the subtitle.
      expect(text(now.querySelector('ion-card-title'))).toBe('A,B');
      expect(text(now.querySelector('.read-more'))).toBe('Read More');

      expect(text(next.querySelector('h2'))).toBe('Up Next Airing');
      expect(text(next.querySelector('ion-card-subtitle'))).toBe('Show 2');
      expect(next.querySelector('img.banner')).toBeNull();
      // Entry 2 has no synonyms, which leaves the title empty and does not bring in another name.
      expect(text(next.querySelector('ion-card-title'))).toBe('');
    });

    it('renders the description as formatted text without its active content', async () => {
      // Mixes wanted markup with a script element and an inline event handler, to show that the
      // former survives and the latter two do not.
      const description = `${onAir.media.description}<script>window.hacked = 1</script><img src="x" onerror="x()">`;
      const el = await showStored([{ ...onAir, media: { ...onAir.media, description } }]);
      const shown = el.querySelector('ion-card.airing .description .text')!;
      expect(shown.querySelector('b')?.textContent).toBe('Bold');
      expect(shown.querySelector('script')).toBeNull();
      // The image itself has to remain: if it were gone, the optional chain would give undefined
      // and the check would fail.
      expect(shown.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    });

    it('lists the days from today with a status line per entry, and no card for an empty day', async () => {
      const el = await showStored(schedule);
      expect(cardTitles(el)).toEqual(['Wednesday', 'Thursday', 'Saturday']);
      // The entry on air carries its mark twice, with two spaces between and one at the end, and
      // the comparison holds the page to exactly that text.
      expect(rows(el)).toEqual([
        ['Ember Tide', 'Wednesday At 10:00 AM (Airing)  (Airing) '],
        ['Show 2', 'Wednesday At 11:00 AM (Up Next)'],
        ['Show 3', 'Thursday At 9:00 AM'],
        ['Show 4', 'Saturday At 8:30 PM'],
      ]);
    });

    it('between two episodes marks the coming one up next and shows no on-air card', async () => {
      // Entry 1 ended at 10:24 and entry 2 starts at 11:00, so at 10:40 nothing is on air and the
      // gap between them makes entry 2 up next.
      vi.setSystemTime(new Date(2024, 4, 15, 10, 40));
      const el = await showStored(schedule);
      expect([...el.querySelectorAll('ion-card.airing h2')].map(text)).toEqual(['Up Next Airing']);
      expect(rows(el).slice(0, 2)).toEqual([
        ['Ember Tide', 'Wednesday At 10:00 AM'],
        ['Show 2', 'Wednesday At 11:00 AM (Up Next)'],
      ]);
    });

    it('on showing again follows the clock from the stored list, keeping up next, without a fetch', async () => {
      const el = await showStored(schedule);
      // In the exact end second neither rule of airingDays picks a next entry. The card for Show 2
      // is still there only because the choice made at 10:10 is handed on to the new computation.
      vi.setSystemTime(new Date(2024, 4, 15, 10, 24));
      fixture.componentInstance.ionViewWillEnter();
      await redraw();

      expect([...el.querySelectorAll('ion-card.airing h2')].map(text)).toEqual(['Up Next Airing']);
      expect(text(el.querySelector('ion-card.airing ion-card-subtitle'))).toBe('Show 2');
    });
  });

  describe('opening an anime', () => {
    const media = { Media: { id: 501, title: { native: '燃える潮' } } };
    const loadings = () => TestBed.inject(FakeLoadingController);
    const toasts = () => TestBed.inject(FakeToastController).created.map((t) => t.options.message);

    async function showStored() {
      localStorage.setItem('rawdata', JSON.stringify(schedule));
      const el = await show();
      http.expectOne('/api/anilist');
      return el;
    }

    /** Taps the first row of the first day card; the media query is then out. */
    async function tapFirstRow(el: HTMLElement, settle: () => Promise<unknown> = redraw) {
      // `settle` can be swapped because the default waits with whenStable, which does not suit a
      // test whose timers move only when it advances them.
      (el.querySelector('.day ion-item') as HTMLElement).click();
      await settle();
      const request = http.expectOne('/api/anilist');
      // 501 is the id of the media, not the entry's id 1.
      expect(request.request.body).toEqual({ query: mediaQuery, variables: { id: 501 } });
      return request;
    }

    it('asks for an interstitial, holds the screen under an indicator and opens the anime by its id', async () => {
      const request = await tapFirstRow(await showStored());
      expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
      expect(loadings().open.map((l) => l.options)).toEqual([
        { message: 'Loading...', spinner: 'circles', backdropDismiss: false },
      ]);
      // The media query is still open, so navigation has to wait for its answer while the
      // indicator holds the screen.
      expect(nav.navigateForward).not.toHaveBeenCalled();

      request.flush({ data: media });
      await redraw();

      expect(TestBed.inject(DataService).amimeData).toEqual(media);
      expect(nav.navigateForward).toHaveBeenCalledWith('/animeinfo', { queryParams: { id: 501 } });
      expect(loadings().open).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    // Covers two kinds of failure: an HTTP error, and a successful response whose Media is null
    // with the reason in `errors`. Both must end the same way for the user.
    it.each([
      ['fails', (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Server Error' })],
      [
        'has no Media',
        (r: TestRequest) => r.flush({ data: { Media: null }, errors: [{ message: 'Not Found.' }] }),
      ],
    ])(
      'when the media query %s, stays, says so and opens on the same tap again',
      async (_case, fail) => {
        const data = TestBed.inject(DataService);
        // Stands for an anime opened earlier; a failed query must leave this very object in place
        // and not clear or replace it.
        data.amimeData = media;
        const el = await showStored();
        fail(await tapFirstRow(el));
        // A real zero-delay timer, as only the date is faked: it lets the promise steps that
        // follow the failure finish before the screen is checked.
        await new Promise((resolve) => setTimeout(resolve));
        await redraw();

        expect(loadings().open).toEqual([]);
        expect(nav.navigateForward).not.toHaveBeenCalled();
        expect(data.amimeData).toBe(media);
        expect(toasts()).toEqual([UNREACHABLE_MESSAGE]);

        // Finding a new media request shows that the failed attempt left nothing behind that
        // blocks a second tap.
        (await tapFirstRow(el)).flush({ data: media });
        await redraw();
        expect(nav.navigateForward).toHaveBeenCalledWith('/animeinfo', {
          queryParams: { id: 501 },
        });
      },
    );

    it('takes the indicator down when the media query brings no answer in its time', async () => {
      const el = await showStored();
      // Switches to faking the timers too, after the page has settled on real ones but before the
      // tap, so that the request's time limit is started on the fake clock. The date is set to the
      // same moment to keep entry 1 on air.
      vi.useFakeTimers({ now: new Date(2024, 4, 15, 10, 10, 0) });
      const settle = async () => {
        // Advancing by 0 ms runs what is already due along with pending promise steps, without
        // using up any of the time limit.
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
      };
      await tapFirstRow(el, settle);

      // One millisecond short of the limit the indicator must still be up; the next one ends the
      // request, which brings the indicator down and the message up.
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(loadings().open).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();

      expect(loadings().open).toEqual([]);
      expect(toasts()).toEqual([UNREACHABLE_MESSAGE]);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('opens the anime of the on-air card from its description row', async () => {
      const el = await showStored();
      // The on-air card is a second way in, apart from the day rows, and must lead to the same
      // media id and the same navigation.
      (el.querySelector('ion-card.airing .description') as HTMLElement).click();
      await redraw();
      http.expectOne('/api/anilist').flush({ data: media });
      expect(nav.navigateForward).toHaveBeenCalledWith('/animeinfo', { queryParams: { id: 501 } });
    });
  });
});
