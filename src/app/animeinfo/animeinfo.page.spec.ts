/*
 * Exercises the anime information page along its two ways to an anime. The first group puts a
 * `Media` into `DataService` and creates the component without an id, so the page renders the
 * handed-over object and a test reads the cards from the DOM. The nested group navigates a test
 * router to an address with an id, which becomes the page's input; the details are then either the
 * handed-over ones or a reply flushed through the HTTP testing controller. That controller is
 * renewed before each test and checked after it for requests that nobody expected.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { RefresherCustomEvent } from '@ionic/angular';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import { mediaQuery } from '../../../contract/anilist-queries';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { DataService } from '../services/data.service';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import type { AnimeMedia, MediaCredit } from './anime-media';
import { AnimeinfoPage } from './animeinfo.page';

/**
 * The picture path is made from the first name, so `credit('Aoi', 'Mori', 'MAIN')` has
 * "/people/Aoi.jpg" and a row with another person's picture shows up in a comparison. A null first
 * name gives "/people/null.jpg"; the test that passes one compares names only.
 */
const credit = (first: string | null, last: string | null, role: string): MediaCredit => ({
  role,
  node: { name: { first, last }, image: { large: `/people/${first}.jpg` } },
});

/**
 * A complete `Media` to vary. `changes` is spread last and replaces whole members: a test that
 * passes `title` has to give all three names, as nothing is merged into the nested object.
 */
function anime(changes: Partial<AnimeMedia> = {}): AnimeMedia {
  return {
    id: 7,
    title: { romaji: 'Hoshi no Umi', english: 'Star Sea', native: '星の海' },
    coverImage: { extraLarge: '/cover/xl.jpg', large: '/cover/l.jpg' },
    bannerImage: '/banner/7.jpg',
    episodes: 12,
    type: 'ANIME',
    popularity: 4321,
    description: 'A <i>long</i> voyage.',
    // 5 March 2020, 18:07 local time.
    nextAiringEpisode: { episode: 5, airingAt: new Date(2020, 2, 5, 18, 7).getTime() / 1000 },
    characters: { edges: [credit('Aoi', 'Mori', 'MAIN'), credit('Ren', 'Kaji', 'SUPPORTING')] },
    staff: { edges: [credit('Sora', 'Ito', 'Director')] },
    ...changes,
  };
}

describe('AnimeinfoPage', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The browser's storage outlives the test module, so entries left by one test would reach the
    // next.
    localStorage.clear();
    // `withComponentInputBinding` is what carries the query's `id` into the page's input. Without
    // it the page would see no id at any address and would settle for the handed-over details.
    TestBed.configureTestingModule({
      imports: [AnimeinfoPage],
      providers: [
        provideIonicAngular(),
        provideRouter(
          [{ path: 'animeinfo', component: AnimeinfoPage }],
          withComponentInputBinding(),
        ),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      ],
    });
    // Injecting builds the module, after which it can no longer be configured, so this has to stay
    // last.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test that leaves an unexpected request behind. The tests that hand the details over
    // rely on this for their proof that nothing was asked of AniList.
    http.verify();
    vi.restoreAllMocks();
  });

  // The details must be in `DataService` before the component exists, because the resource reads
  // them when its stream first runs. It runs even without an id: its params are then `{ id:
  // undefined }`, an object, whereas bare undefined params would leave a resource idle.
  async function show(media: AnimeMedia) {
    TestBed.inject(DataService).amimeData = { Media: media };
    const fixture = TestBed.createComponent(AnimeinfoPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Template line breaks and indentation shrink to single spaces. A missing element gives
  // undefined, so the comparison fails with a readable difference instead of a thrown error.
  const text = (el: Node | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();
  /** The texts and line breaks of an element, in order. */
  const parts = (el: Element) =>
    [...el.childNodes]
      .map((n) => (n.nodeName === 'BR' ? 'BR' : n.nodeType === Node.TEXT_NODE ? text(n) : ''))
      .filter(Boolean);
  // One `[picture, name, role]` triple for each item of the card, in display order.
  const rows = (el: HTMLElement, card: string) =>
    [...el.querySelectorAll(`.${card} ion-item`)].map((row) => [
      row.querySelector('img')?.getAttribute('src'),
      text(row.querySelector('h2')),
      text(row.querySelector('p')),
    ]);

  it('shows the titles, pictures, facts, next episode, description, characters and staff', async () => {
    const el = await show(anime());

    expect(text(el.querySelector('ion-toolbar ion-title'))).toBe('星の海');
    expect(el.querySelector('.cover-block img.banner')?.getAttribute('src')).toBe('/banner/7.jpg');
    expect(text(el.querySelector('.cover-block h1'))).toBe('Hoshi no Umi');
    expect(text(el.querySelector('.cover-block p'))).toBe('星の海');

    // The names follow the order of the columns, which the test therefore fixes as well.
    const [cover, middle, popularity] = [...el.querySelectorAll('.facts ion-col')];
    expect(cover.querySelector('img')?.getAttribute('src')).toBe('/cover/xl.jpg');
    // `parts` keeps the line break visible; plain text would run the two titles together.
    expect(parts(cover.querySelector('.small')!)).toEqual(['Star Sea', 'BR', '星の海']);
    expect([text(middle.querySelector('h3')), text(middle.querySelector('p'))]).toEqual([
      '12',
      'Episodes',
    ]);
    expect([text(popularity.querySelector('h3')), text(popularity.querySelector('p'))]).toEqual([
      '4321',
      'Popularity',
    ]);

    expect(text(el.querySelector('.next-episode ion-card-title'))).toBe('Next Episode 5');
    // `airingAt` was built from a local date, so the expected text holds in every time zone: month
    // index 2 is March, 18:07 becomes 6:07 PM, and month and day have no leading zero.
    expect(text(el.querySelector('.next-episode ion-card-content b'))).toBe('2020-3-5 6:07 PM');

    expect(text(el.querySelector('.description ion-card-title'))).toBe('Hoshi no Umi');
    // Finding an `i` element shows that the description is rendered as HTML and not as escaped
    // text.
    expect(el.querySelector('.description ion-card-content i')?.textContent).toBe('long');

    expect(text(el.querySelector('.characters ion-card-title'))).toBe('Characters');
    expect(rows(el, 'characters')).toEqual([
      ['/people/Aoi.jpg', 'Aoi Mori', 'MAIN'],
      ['/people/Ren.jpg', 'Ren Kaji', 'SUPPORTING'],
    ]);
    expect(text(el.querySelector('.staff ion-card-title'))).toBe('Staff');
    expect(rows(el, 'staff')).toEqual([['/people/Sora.jpg', 'Sora Ito', 'Director']]);
  });

  it('renders the description without its active content', async () => {
    // Angular's sanitizer warns on the console in development mode when it drops something, which
    // is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await show(
      anime({ description: 'Fine<script>window.hacked = 1</script><img src="x" onerror="x()">' }),
    );
    const description = el.querySelector('.description ion-card-content')!;
    // The script's source text must vanish along with its tag, or it would be readable after
    // "Fine".
    expect(description.textContent).toBe('Fine');
    expect(description.querySelector('script')).toBeNull();
    // A strict `false` also requires the image to be there: without one the expression would be
    // undefined. The picture stays and only its handler goes.
    expect(description.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // A count of 0 is treated like a missing one, and the caption changes together with the value: 0
  // gives "ANIME" over "Type", 1 gives "1" over "Episodes".
  it.each([
    ['no episode count', { episodes: null }, 'ANIME', 'Type'],
    ['an episode count of 0', { episodes: 0 }, 'ANIME', 'Type'],
    ['one episode', { episodes: 1 }, '1', 'Episodes'],
  ])('with %s shows the middle fact as %s with "%s"', async (_case, changes, value, caption) => {
    const middle = (await show(anime(changes))).querySelectorAll('.facts ion-col')[1];
    expect([text(middle.querySelector('h3')), text(middle.querySelector('p'))]).toEqual([
      value,
      caption,
    ]);
  });

  it.each([
    ['both sizes', { extraLarge: '/xl.jpg', large: '/l.jpg' }, '/xl.jpg'],
    ['only the large size', { extraLarge: null, large: '/l.jpg' }, '/l.jpg'],
    ['no size', { extraLarge: null, large: null }, undefined],
  ])('with %s of the cover shows %s', async (_case, coverImage, src) => {
    const el = await show(anime({ coverImage }));
    // Undefined can only come from a missing `img`; one without a `src` would give null. The last
    // case thus asks for no image element at all.
    expect(el.querySelector('.facts .cover img')?.getAttribute('src')).toBe(src);
  });

  it('without an English title puts only the native one under the cover', async () => {
    const el = await show(anime({ title: { romaji: 'Hoshi', english: null, native: '星' } }));
    // The exact list also rules out a line break left over from the absent English title.
    expect(parts(el.querySelector('.facts .small')!)).toEqual(['星']);
  });

  it('for a finished series shows no next-episode card and no banner when there is none', async () => {
    const el = await show(anime({ nextAiringEpisode: null, bannerImage: null }));
    expect(el.querySelector('.next-episode')).toBeNull();
    expect(el.querySelector('.cover-block img')).toBeNull();
    // The heading proves that the block is still drawn and that only its picture is gone.
    expect(text(el.querySelector('.cover-block h1'))).toBe('Hoshi no Umi');
  });

  it('names a person by the parts that are set, and keeps an empty card titled', async () => {
    const el = await show(
      anime({
        characters: { edges: [] },
        staff: { edges: [credit('Yuki', null, 'Music'), credit(null, 'Abe', 'Design')] },
      }),
    );
    expect(text(el.querySelector('.characters ion-card-title'))).toBe('Characters');
    expect(el.querySelectorAll('.characters ion-item')).toHaveLength(0);
    // `personName` drops the null part before joining, so neither name contains the word "null".
    expect(rows(el, 'staff').map((r) => r[1])).toEqual(['Yuki', 'Abe']);
  });

  describe('by the address', () => {
    // A zero timeout ends after the promise callbacks already queued, which is enough for a
    // flushed reply or an overlay to come through.
    const settle = () => new Promise((resolve) => setTimeout(resolve));
    const loadings = () => TestBed.inject(FakeLoadingController);
    const toasts = () => TestBed.inject(FakeToastController).created.map((t) => t.options.message);

    /** The page reopened at `url`, as by a reload or a shared link. */
    async function open(url: string) {
      const harness = await RouterTestingHarness.create();
      // Given the page's class, the harness throws if the address activates another component.
      const page = await harness.navigateByUrl(url, AnimeinfoPage);
      // Not `whenStable`: a load on its way keeps the app from being stable.
      const redraw = async () => {
        // The first pass lets the resource start a load or take a reply, the wait lets its
        // promises resolve, and the second pass draws the outcome.
        harness.detectChanges();
        await settle();
        harness.detectChanges();
        return harness.routeNativeElement as HTMLElement;
      };
      // Starts the load, so that the request is already waiting when `open` returns.
      await redraw();
      return { page, redraw };
    }

    function mediaRequest(id: number): TestRequest {
      const request = http.expectOne('/api/anilist');
      // The address carries the id as text, but the query has to get the number that `mediaId`
      // made of it; "7" would not equal 7 here.
      expect(request.request.body).toEqual({ query: mediaQuery, variables: { id } });
      return request;
    }

    it('asks AniList for the anime of the id under the indicator, then shows it', async () => {
      const { redraw } = await open('/animeinfo?id=7');
      const request = mediaRequest(7);
      // The indicator is put up asynchronously, hence the wait before looking for it.
      await settle();
      expect(loadings().open.map((l) => l.options)).toEqual([
        { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
      ]);

      request.flush({ data: { Media: anime() } });
      const el = await redraw();

      expect(text(el.querySelector('ion-toolbar ion-title'))).toBe('星の海');
      expect(text(el.querySelector('.cover-block h1'))).toBe('Hoshi no Umi');
      expect(loadings().open).toEqual([]);
    });

    it('shows the handed-over details of that id at once, without a request', async () => {
      // The id 7 equals that of the address, so `media` returns this object directly. A request
      // would fail the check in `afterEach`.
      TestBed.inject(DataService).amimeData = { Media: anime() };
      const { redraw } = await open('/animeinfo?id=7');
      expect(text((await redraw()).querySelector('.cover-block h1'))).toBe('Hoshi no Umi');
    });

    it('asks for the anime of the id when the details handed over are of another one', async () => {
      // Details of anime 8 are left from an earlier visit, so to speak. The reply below has a
      // title of its own, "Kaze", to tell it from them.
      TestBed.inject(DataService).amimeData = { Media: anime({ id: 8 }) };
      const { redraw } = await open('/animeinfo?id=7');
      mediaRequest(7).flush({
        data: { Media: anime({ title: { romaji: 'Kaze', english: null, native: '風' } }) },
      });
      expect(text((await redraw()).querySelector('.cover-block h1'))).toBe('Kaze');
    });

    // An HTTP error and a well-formed reply with a null `Media` take different paths through
    // `media`, yet both must end in null with a single toast.
    it.each<[string, (request: TestRequest) => void]>([
      ['fails', (r) => r.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['has no Media', (r) => r.flush({ data: { Media: null } })],
    ])(
      'when the query %s, takes the indicator down, says so, and a pull asks again',
      async (_case, fail) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const { page, redraw } = await open('/animeinfo?id=7');
        fail(mediaRequest(7));
        let el = await redraw();

        expect(loadings().open).toEqual([]);
        expect(toasts()).toEqual([UNREACHABLE_MESSAGE]);
        expect(el.querySelector('.cover-block')).toBeNull();
        // The refresher is there only while nothing is shown and nothing is loading, so its
        // presence also tells that the failed load has ended.
        expect(el.querySelector('ion-refresher')).not.toBeNull();

        // `refresh` uses nothing of the event but `target.complete`, so a bare object will do.
        const complete = vi.fn(() => Promise.resolve());
        page.refresh({ target: { complete } } as unknown as RefresherCustomEvent);
        // `reload` alone sends nothing yet: the request goes out once the resource's effect has
        // run, which this redraw brings about.
        await redraw();
        mediaRequest(7).flush({ data: { Media: anime() } });
        el = await redraw();

        expect(complete).toHaveBeenCalled();
        expect(text(el.querySelector('.cover-block h1'))).toBe('Hoshi no Umi');
        expect(el.querySelector('ion-refresher')).toBeNull();
      },
    );
  });
});
