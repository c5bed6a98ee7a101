/*
 * Drives the search page through its public handlers and the rendered DOM, with HTTP, overlays and
 * ads replaced by fakes. Texts go in as search bar events, the requests they cause are answered by
 * hand, and the list, spinner and hint are then read back. Answering by hand lets the tests choose
 * the order of replies, which is how late, failed and outdated ones are covered. No request may be
 * left unclaimed at the end of a test, so each one has to be expected or matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  SearchbarInputEventDetail,
} from '@ionic/angular';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { DataService } from '../services/data.service';
import { FakeToastController, provideFakeOverlays } from '../testing/fake-overlays';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import { SearchPage } from './search.page';

const HINT = 'Type at least 3 letters to begin search';
/**
 * Makes one card per title, with the episode counted from 1 and the link built from the title:
 * "Red Tide" in second place becomes episode 2 with the link "category/red-tide".
 */
const found = (...titles: string[]): TitleCard[] =>
  titles.map((title, i) => ({
    title,
    link: `category/${title.toLowerCase().replace(/ /g, '-')}`,
    image: '',
    episode: i + 1,
    mquality: 'sd',
  }));

/**
 * An infinite scroll event cut down to its target's `complete`, returned beside the event so that
 * a test can check that the trigger was let go.
 */
function trigger() {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
}

describe('SearchPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<SearchPage>;
  let page: SearchPage;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [SearchPage],
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: 'search', component: SearchPage }], withComponentInputBinding()),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(SearchPage);
    page = fixture.componentInstance;
    // The first change detection starts the component. A field or spy that must be in place at its
    // start needs a fixture of its own, as in the focus test.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Fails the test if a request is still unclaimed. Requests taken by `match` or `expectOne`
    // count as claimed even when they are never answered.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The search bar delivers `text` after its debounce. */
  function type(text: string): void {
    page.delivered(
      new CustomEvent<SearchbarInputEventDetail>('ionInput', { detail: { value: text } }),
    );
    fixture.detectChanges();
  }

  // The zero timer lets promises already under way settle before the toasts are read. It needs the
  // real clock: under fake timers it would hang.
  const toasts = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    return TestBed.inject(FakeToastController).created.map((t) => t.options.message);
  };
  // Claims the requests as it reads them, so a second call returns only what was sent since the
  // first, and an empty list means nothing new went out.
  const sent = () => http.match('/api/content').map((r) => r.request.body.link as string);
  const element = () => fixture.nativeElement as HTMLElement;
  const titles = () =>
    [...element().querySelectorAll('app-title-card .title')].map((t) => t.textContent);
  // Runs change detection first, so the result shows the state after the last event or reply.
  // Spinner and hint are read separately because both can be on at once.
  const screen = () => {
    fixture.detectChanges();
    return {
      titles: titles(),
      spinner: element().querySelector('.searching ion-spinner') !== null,
      hint: element().querySelector('.hint')?.textContent?.trim() === HINT,
    };
  };

  it('focuses the search bar 500 ms after it starts', () => {
    // Spied on the prototype, as the search bar instance does not exist until the component below
    // is drawn.
    const focus = vi.spyOn(IonSearchbar.prototype, 'setFocus').mockResolvedValue();
    // The clock is faked before a second page is made. The page from `beforeEach` started on the
    // real clock, so its timer would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const later = TestBed.createComponent(SearchPage);
    later.detectChanges();

    vi.advanceTimersByTime(499);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  // The limit of three counts UTF-16 units of the untrimmed text: three spaces pass, and so does
  // the moon, two units long, with one letter. Keywords are percent-encoded in the link, the moon
  // as its four UTF-8 bytes.
  it.each<[string, string, string[]]>([
    ['nothing for two letters', 'ab', []],
    ['nothing for an empty text', '', []],
    ['page 1 for three letters', 'Sky', ['search.html?keyword=Sky&page=1']],
    ['page 1 for three spaces', '   ', ['search.html?keyword=%20%20%20&page=1']],
    ['page 1 for two words', 'red moon', ['search.html?keyword=red%20moon&page=1']],
    [
      'page 1 for two UTF-16 units of one character and a letter',
      '🌙a',
      ['search.html?keyword=%F0%9F%8C%99a&page=1'],
    ],
  ])('asks for %s', (_case, text, links) => {
    type(text);
    expect(sent()).toEqual(links);
  });

  it('shows the spinner and the hint while searching, then the results with their chips', () => {
    expect(screen()).toEqual({ titles: [], spinner: false, hint: true });
    type('red');
    expect(screen()).toEqual({ titles: [], spinner: true, hint: true });

    http.expectOne('/api/content').flush(found('Red Moon', 'Red Tide'));

    expect(screen()).toEqual({ titles: ['Red Moon', 'Red Tide'], spinner: false, hint: false });
    const chips = [...element().querySelectorAll('.chip')].map((c) => c.textContent);
    expect(chips).toEqual(['EPS 1', 'SD', 'EPS 2', 'SD']);
  });

  it('shows the hint again for a search without results, and asks for no further page', () => {
    type('zzz');
    http.expectOne('/api/content').flush([]);
    expect(screen()).toEqual({ titles: [], spinner: false, hint: true });

    // Called by hand, as the list is empty. The trigger must be completed even when nothing is
    // sent, or its spinner would stay.
    const { complete, event } = trigger();
    page.loadmore(event);
    expect(complete).toHaveBeenCalled();
    expect(sent()).toEqual([]);
  });

  it('appends the next pages, raising the page first, and frees the trigger each time', () => {
    type('red');
    http.expectOne('/api/content').flush(found('Red Moon'));

    // Each round asks for one page and answers it at once. From page 1 the two rounds go to 2 and
    // 3, which the counter shows at the end.
    for (const title of ['Red Tide', 'Red Sky']) {
      const { complete, event } = trigger();
      page.loadmore(event);
      const next = http.expectOne('/api/content');
      next.flush(found(title));
      expect(complete).toHaveBeenCalled();
    }

    expect(screen().titles).toEqual(['Red Moon', 'Red Tide', 'Red Sky']);
    expect(page.page).toBe(3);
  });

  // Tells whether the infinite scroll can still fire. The element has to be in the DOM in every
  // state where this is called, even with an empty list, or the read of `disabled` throws.
  const armed = () => {
    fixture.detectChanges();
    return !element().querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!.disabled;
  };

  // The first reply answers the typed keyword and each further one a `loadmore`, so the number of
  // replies sets how many pages are asked for before the empty one ends the paging.
  it.each<[string, TitleCard[][], string[]]>([
    ['a first page without results', [[]], ['search.html?keyword=red&page=1']],
    [
      'a next page without results',
      [found('Red Moon'), []],
      ['search.html?keyword=red&page=1', 'search.html?keyword=red&page=2'],
    ],
  ])(
    'asks for no further page after %s, and pages again for a new keyword',
    (_case, replies, asked) => {
      const links: string[] = [];
      const answer = (reply: TitleCard[]) => {
        const request = http.expectOne('/api/content');
        links.push(request.request.body.link);
        request.flush(reply);
      };
      type('red');
      answer(replies[0]);
      for (const reply of replies.slice(1)) {
        page.loadmore(trigger().event);
        answer(reply);
      }
      expect(armed()).toBe(false);

      // Two more calls go past the disabled trigger, so the handler itself must refuse to send
      // while still completing the event.
      for (let i = 0; i < 2; i++) {
        const { complete, event } = trigger();
        page.loadmore(event);
        expect(complete).toHaveBeenCalled();
      }
      expect(links).toEqual(asked);
      expect(sent()).toEqual([]);

      type('red moon');
      http.expectOne('/api/content').flush(found('Red Moon'));
      expect(armed()).toBe(true);
      // The new keyword must start again from page 1 and lift the end reached by the old one, so
      // its next page is 2.
      page.loadmore(trigger().event);
      expect(sent()).toEqual(['search.html?keyword=red%20moon&page=2']);
    },
  );

  it('keeps the results of a keyword shortened below 3 letters and pages on with the short one', () => {
    type('red');
    http.expectOne('/api/content').flush(found('Red Moon'));
    // Two letters send no first page, yet they replace the keyword: the next page is asked for
    // with "re" and the page number goes on from 1 to 2.
    type('re');
    expect(sent()).toEqual([]);
    expect(screen().titles).toEqual(['Red Moon']);

    page.loadmore(trigger().event);
    expect(sent()).toEqual(['search.html?keyword=re&page=2']);
  });

  it('empties the list at once on clear and sends nothing until a new keyword comes', () => {
    type('red');
    http.expectOne('/api/content').flush(found('Red Moon'));

    page.clear();
    // The list shrinking under the trigger can fire it before the bar delivers its empty text.
    page.loadmore(trigger().event);
    // Stands for the empty text that the bar delivers after its debounce, when the page has
    // already been cleared.
    type('');

    expect(screen()).toEqual({ titles: [], spinner: false, hint: true });
    expect(sent()).toEqual([]);
  });

  describe('replies that come late', () => {
    it('drops the first page of an older keyword that arrives after a newer one was sent', () => {
      type('red');
      type('red moon');
      // Requests come back in the order they were sent. The older one must still be open when it
      // is answered, as flushing a cancelled request throws, so it is its reply that has to be
      // ignored.
      const [older, newer] = http.match('/api/content');

      newer.flush(found('Red Moon'));
      older.flush(found('Red Tide', 'Redwood'));

      expect(screen()).toEqual({ titles: ['Red Moon'], spinner: false, hint: false });
    });

    it('keeps the spinner until the reply to the newest keyword has come', () => {
      type('red');
      type('red moon');
      const [older, newer] = http.match('/api/content');

      // The outdated reply arrives first here. It must neither fill the list nor take down the
      // spinner, which belongs to the newer search.
      older.flush(found('Red Tide'));
      expect(screen()).toEqual({ titles: [], spinner: true, hint: true });
      newer.flush(found('Red Moon'));
      expect(screen().spinner).toBe(false);
    });

    it('frees the trigger at once while the first page of a new keyword is on its way', () => {
      type('red');
      http.expectOne('/api/content').flush(found('Red Moon'));
      type('moon');
      const first = http.expectOne('/api/content');

      // A next page asked for now would belong to a list about to be replaced. The event is
      // completed without a request, and the pending first page still lands.
      const { complete, event } = trigger();
      page.loadmore(event);
      expect(complete).toHaveBeenCalled();
      expect(sent()).toEqual([]);

      first.flush(found('Moon Gate'));
      expect(screen().titles).toEqual(['Moon Gate']);
    });

    // The changes are wrapped in functions because the table is built before `beforeEach` has made
    // a page.
    it.each<[string, () => void]>([
      ['a newer keyword', () => type('moon')],
      ['clearing the bar', () => page.clear()],
    ])('drops a next page of the old keyword after %s', (_case, change) => {
      type('red');
      http.expectOne('/api/content').flush(found('Red Moon'));
      const { complete, event } = trigger();
      page.loadmore(event);
      const next = http.expectOne('/api/content');

      change();
      next.flush(found('Red Tide'));
      // Claims the first page that the newer keyword sent, so that `verify` passes. Clearing sends
      // none, which `match` accepts where `expectOne` would throw.
      http.match('/api/content');

      expect(screen().titles).not.toContain('Red Tide');
      expect(complete).toHaveBeenCalled();
    });
  });

  describe('the infinite-scroll trigger', () => {
    it('completes at once and asks for nothing before any keyword', () => {
      const { complete, event } = trigger();
      page.loadmore(event);
      expect(complete).toHaveBeenCalled();
      expect(sent()).toEqual([]);
      expect(page.page).toBe(1);
    });

    it('completes after a failed page, says so and asks for that page again', async () => {
      type('red');
      http.expectOne('/api/content').flush(found('Red Moon'));
      const failed = trigger();
      page.loadmore(failed.event);
      http.expectOne('/api/content').flush('down', { status: 502, statusText: 'Bad Gateway' });
      expect(failed.complete).toHaveBeenCalled();
      expect(await toasts()).toEqual([UNREACHABLE_MESSAGE]);

      // Page 2 is asked for again, not page 3: a failed page must not leave the number raised, or
      // its results would be skipped.
      page.loadmore(trigger().event);
      expect(sent()).toEqual(['search.html?keyword=red&page=2']);
    });
  });

  describe('a failed first page', () => {
    it('takes the spinner down, says so and keeps the list', async () => {
      type('red');
      http.expectOne('/api/content').flush(found('Red Moon'));
      type('moon');
      http.expectOne('/api/content').flush('down', { status: 502, statusText: 'Bad Gateway' });

      // The titles of "red" stay on screen although the keyword is now "moon": the list is
      // replaced by a reply, not by sending the search.
      expect(screen()).toEqual({ titles: ['Red Moon'], spinner: false, hint: false });
      expect(await toasts()).toEqual([UNREACHABLE_MESSAGE]);
    });

    it('is asked for again by a pull, which lets go of its own spinner', () => {
      type('moon');
      http.expectOne('/api/content').flush('down', { status: 502, statusText: 'Bad Gateway' });

      const pull = vi.fn(() => Promise.resolve());
      page.refresh({ target: { complete: pull } } as unknown as RefresherCustomEvent);
      // Checked before the reply is flushed, so the pull must let go at once and leave the waiting
      // to the page's own spinner.
      expect(pull).toHaveBeenCalled();
      http.expectOne('/api/content').flush(found('Moon Gate'));

      expect(screen()).toEqual({ titles: ['Moon Gate'], spinner: false, hint: false });
    });
  });

  describe('the address', () => {
    // Opens the page through the router, so that the address can feed its inputs. This is a second
    // page in the harness's own fixture, so `element` and `screen`, which read the first fixture,
    // do not see it.
    async function open(url: string) {
      const harness = await RouterTestingHarness.create();
      const opened = await harness.navigateByUrl(url, SearchPage);
      harness.detectChanges();
      return { harness, opened };
    }

    it('searches at once for the keyword of the address and shows it in the bar', async () => {
      const { harness } = await open('/search?keyword=red%20moon');

      expect(sent()).toEqual(['search.html?keyword=red%20moon&page=1']);
      await harness.fixture.whenStable();
      const bar = harness.routeNativeElement!.querySelector(
        'ion-searchbar',
      ) as HTMLIonSearchbarElement;
      expect(bar.value).toBe('red moon');
    });

    it('follows the bar without a new history entry, so that a reload keeps the keyword', async () => {
      const { opened } = await open('/search');
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      // `type` and `clear` act on `page`, so it is pointed at the routed instance.
      page = opened;

      type('red moon');
      // Navigation ends asynchronously, so the address is read only after a turn of the event
      // loop.
      await new Promise((resolve) => setTimeout(resolve));
      expect(TestBed.inject(Router).url).toBe('/search?keyword=red%20moon');
      expect(navigate.mock.calls[0][1]).toMatchObject({ replaceUrl: true });
      http.expectOne('/api/content');

      page.clear();
      await new Promise((resolve) => setTimeout(resolve));
      expect(TestBed.inject(Router).url).toBe('/search');
    });
  });

  it('hands a tapped card over whole and asks for an interstitial', () => {
    // Set before the tap, so that the call is recorded and no real navigation to a route unknown
    // to this router is tried.
    const navigate = vi
      .spyOn(TestBed.inject(NavController), 'navigateForward')
      .mockResolvedValue(true);
    type('red');
    const results = found('Red Moon', 'Red Tide');
    http.expectOne('/api/content').flush(results);
    fixture.detectChanges();

    element().querySelectorAll<HTMLElement>('.card')[1].click();

    // The whole card is compared, including fields such as `episode` that the query parameters
    // below do not carry.
    expect(TestBed.inject(DataService).movieinfo).toStrictEqual(results[1]);
    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith('/postdetail', {
      queryParams: { title: 'Red Tide', link: 'category/red-tide' },
    });
  });
});
