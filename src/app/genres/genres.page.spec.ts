/*
 * Drives the page through its public methods and its rendered grid, against a fake HTTP backend,
 * fake overlays, fake ads and a stubbed navigation. Most cases hand a listing over in
 * `DataService`, call `show` to get the first request, answer it and `settle` before reading the
 * grid; the address cases go through the router instead. The tests decide when and in which order
 * replies come, which is how overtaken and failed loads are played out.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import type { TitleCard } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { DataService, type ListingKind } from '../services/data.service';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import { GenresPage } from './genres.page';

/** The icon-only button with the icon `name` (the UI kit moves its label inside). */
const iconButton = (element: HTMLElement, name: string, index = 0) =>
  element.querySelectorAll(`ion-icon[name="${name}"]`)[index].closest('ion-button') as HTMLElement;

const settings = { ...DEFAULT_APP_SETTINGS, upstreamHost: 'up.example' };
/**
 * Numbered from `from`, so titles tell which reply a card came from: `cards(3, 2)` gives "Title 3"
 * and "Title 4". Each call builds new but equal objects, and `extra` makes a hand-over that loses
 * fields show up in a strict comparison.
 */
const cards = (from: number, count: number): TitleCard[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Title ${from + i}`,
    link: `category/title-${from + i}`,
    image: '',
    mquality: 'HD',
    extra: from + i,
  }));

/** A control with a spinner (infinite-scroll trigger, refresher) that counts its completions. */
function spinner<E>() {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as E };
}
const trigger = () => spinner<InfiniteScrollCustomEvent>();

describe('GenresPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<GenresPage>;
  let page: GenresPage;
  let navigated: [string, unknown][];

  beforeEach(() => {
    addIcons(APP_ICONS);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [GenresPage],
      providers: [
        provideIonicAngular(),
        provideRouter([{ path: 'genres', component: GenresPage }], withComponentInputBinding()),
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        provideFakeAds(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    navigated = [];
    // Records where the page wants to go instead of going there, so the page under test stays in
    // place.
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url, extras) => {
      navigated.push([String(url), extras?.queryParams]);
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    // Fails a case that sent a request it never looked at. A request taken with `expectOne` no
    // longer counts, even when it was left unanswered.
    http.verify();
    vi.restoreAllMocks();
  });

  async function settle(): Promise<void> {
    // A zero timeout lets promises already under way finish first; the detection after it then
    // draws their results.
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  /** The page shown for `genres` in mode `ask` as handed over, with its first request out. */
  async function show(genres: string, ask: ListingKind): Promise<TestRequest> {
    // The hand-off has to stand before the page first works out its listing.
    const data = TestBed.inject(DataService);
    data.genres = genres;
    data.ask = ask;
    fixture = TestBed.createComponent(GenresPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    return showAgain();
  }

  /** The page is about to be shown again, as on return from a page above it. */
  async function showAgain(): Promise<TestRequest> {
    // No Ionic outlet hosts the page here, so nobody else calls this hook.
    page.ionViewWillEnter();
    await settle();
    return http.expectOne('/api/content');
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const titles = () =>
    [...element().querySelectorAll('app-title-card .title')].map((t) => t.textContent);
  const heading = () => element().querySelector('ion-title')?.textContent?.trim();
  const loadings = () => TestBed.inject(FakeLoadingController);
  const toasts = () => TestBed.inject(FakeToastController).created.map((t) => t.options.message);
  const fail = (request: TestRequest) =>
    request.flush('down', { status: 502, statusText: 'Bad Gateway' });

  // One row for each mode, as each builds its link differently: "Martial Arts" becomes
  // "genre/Martial-Arts", "new season" becomes "new-season.html", and "Latest Subbed" asks the
  // upstream host for type 1.
  it.each<[ListingKind, string, object]>([
    ['genre', 'Martial Arts', { link: 'genre/Martial-Arts?page=1', ask: 'newsession' }],
    ['other', 'new season', { link: 'new-season.html?page=1', ask: 'newsession' }],
    [
      'rescent',
      'Latest Subbed',
      {
        link: 'https://up.example/ajax/page-recent-release.html?page=1&type=1',
        ask: 'latestanime',
      },
    ],
  ])('in mode %s lists the first page of "%s" under an indicator', async (ask, genres, body) => {
    const first = await show(genres, ask);
    expect(first.request.body).toStrictEqual(body);
    expect(loadings().open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(heading()).toBe(genres.toUpperCase());

    first.flush(cards(1, 2));
    await settle();

    expect(titles()).toEqual(['Title 1', 'Title 2']);
    expect(loadings().open).toEqual([]);
    // Set to the loaded page plus one, so the grid's end asks for page 2.
    expect(page.page).toBe(2);
  });

  describe('the address', () => {
    let harness: RouterTestingHarness | undefined;

    afterEach(() => (harness = undefined));

    async function open(url: string): Promise<TestRequest> {
      // The harness can be created once per test, so a second `open` in the same test must reuse
      // it.
      harness ??= await RouterTestingHarness.create();
      page = await harness.navigateByUrl(url, GenresPage);
      // This is the fixture of the harness's root, not of the page. The cast lets `settle` and
      // `element` serve here too, as the page is drawn inside that root.
      fixture = harness.fixture as unknown as ComponentFixture<GenresPage>;
      return showAgain();
    }

    it.each<[string, string, string]>([
      ['/genres?genres=Sci-Fi&ask=genre', 'genre/Sci-Fi?page=1', 'SCI-FI'],
      ['/genres?genres=anime%20movies&ask=other', 'anime-movies.html?page=1', 'ANIME MOVIES'],
      [
        '/genres?genres=Latest%20Dubbed&ask=rescent',
        'https://up.example/ajax/page-recent-release.html?page=1&type=2',
        'LATEST DUBBED',
      ],
    ])('reopens %s on a reload, with nothing handed over', async (url, link, title) => {
      const first = await open(url);
      expect(first.request.body.link).toBe(link);
      expect(heading()).toBe(title);
      first.flush(cards(1, 1));
    });

    // Subject and mode fall back separately. With "genres=Drama&ask=everything" the subject still
    // comes from the address while the mode becomes the handed-over "other", hence "Drama.html"
    // and neither "Action.html" nor "genre/Drama".
    it('wins over an older hand-off, and an unknown mode in it falls back to the hand-off', async () => {
      const data = TestBed.inject(DataService);
      data.genres = 'Action';
      data.ask = 'other';

      const named = await open('/genres?genres=Drama&ask=genre');
      expect(named.request.body.link).toBe('genre/Drama?page=1');
      named.flush([]);
      const unknown = await open('/genres?genres=Drama&ask=everything');
      expect(unknown.request.body.link).toBe('Drama.html?page=1');
      unknown.flush([]);
    });
  });

  it('appends each next page, empty ones too, and asks for the page after it', async () => {
    (await show('Action', 'genre')).flush(cards(1, 2));
    const links: string[] = [];

    // The page number moves on with every reply, not with the cards in it: the empty reply to page
    // 3 still makes the next request ask for page 4.
    for (const reply of [cards(3, 1), [], cards(4, 1)]) {
      const { complete, event } = trigger();
      page.loadmore(event);
      // The load goes out within the `loadmore` call, so there is nothing to wait for.
      const next = http.expectOne('/api/content');
      links.push(next.request.body.link);
      next.flush(reply);
      expect(complete).toHaveBeenCalled();
    }
    await settle();

    expect(links).toEqual(['genre/Action?page=2', 'genre/Action?page=3', 'genre/Action?page=4']);
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4']);
    // The one indicator belongs to the first page; later pages wait under the trigger's own
    // spinner.
    expect(loadings().created).toHaveLength(1);
  });

  it('on return keeps the old grid until the first page comes again, then drops the rest', async () => {
    (await show('Action', 'genre')).flush(cards(1, 2));
    page.loadmore(trigger().event);
    http.expectOne('/api/content').flush(cards(3, 2));

    const again = await showAgain();
    expect(again.request.body.link).toBe('genre/Action?page=1');
    // Entering again resets the page number but leaves the cards alone, so the grid does not go
    // blank while the request is out.
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4']);

    again.flush(cards(1, 2));
    await settle();
    expect(titles()).toEqual(['Title 1', 'Title 2']);
    expect(page.page).toBe(2);
  });

  describe('the latest load wins', () => {
    it('drops the first page of an earlier showing that answers after a later one', async () => {
      const earlier = await show('Action', 'genre');
      const later = await showAgain();

      // The replies come in reverse order: if the earlier one still counted, it would replace
      // "Title 1" with Titles 7 to 9.
      later.flush(cards(1, 1));
      earlier.flush(cards(7, 3));
      await settle();

      expect(titles()).toEqual(['Title 1']);
      expect(page.page).toBe(2);
      // Both showings loaded under an indicator, so the overtaken load must take its own down as
      // well.
      expect(loadings().open).toEqual([]);
    });

    it('frees the trigger of a next page that a new showing overtakes, and drops its reply', async () => {
      (await show('Action', 'genre')).flush(cards(1, 2));
      const { complete, event } = trigger();
      page.loadmore(event);
      const next = http.expectOne('/api/content');

      const again = await showAgain();
      // No reply has come yet. The new load ends the old one, and that alone must complete the
      // trigger, or its spinner would go on turning.
      expect(complete).toHaveBeenCalled();
      next.flush(cards(3, 2));
      again.flush(cards(1, 1));
      await settle();

      expect(titles()).toEqual(['Title 1']);
      expect(page.page).toBe(2);
    });
  });

  describe('a failed request', () => {
    it('of the first page takes the indicator down, says so, and a pull loads it again', async () => {
      fail(await show('Action', 'genre'));
      await settle();

      expect(loadings().open).toEqual([]);
      expect(toasts()).toEqual([UNREACHABLE_MESSAGE]);
      // A failure leaves the number at 1, so the next attempt asks for the first page and not the
      // second.
      expect(page.page).toBe(1);

      const pull = spinner<RefresherCustomEvent>();
      page.refresh(pull.event);
      const retry = http.expectOne('/api/content');
      expect(retry.request.body.link).toBe('genre/Action?page=1');
      retry.flush(cards(1, 2));
      await settle();

      expect(pull.complete).toHaveBeenCalled();
      expect(titles()).toEqual(['Title 1', 'Title 2']);
      expect(page.page).toBe(2);
    });

    // The first success had moved `page` to 2 and the return set it back to 1. The trigger
    // therefore repeats page 1, whose two cards replace the old three instead of being added to
    // them.
    it('of the first page lets the trigger ask for that page again, replacing the old grid', async () => {
      (await show('Action', 'genre')).flush(cards(1, 3));
      fail(await showAgain());

      page.loadmore(trigger().event);
      const retry = http.expectOne('/api/content');
      expect(retry.request.body.link).toBe('genre/Action?page=1');
      retry.flush(cards(1, 2));
      await settle();

      expect(titles()).toEqual(['Title 1', 'Title 2']);
    });

    it('of a next page frees the trigger, says so and asks for that page again', async () => {
      (await show('popular', 'other')).flush(cards(1, 2));

      const failed = trigger();
      page.loadmore(failed.event);
      fail(http.expectOne('/api/content'));
      await settle();
      expect(failed.complete).toHaveBeenCalled();
      expect(toasts()).toEqual([UNREACHABLE_MESSAGE]);

      // The second trigger also shows that the failure stayed inside its own load: an error
      // reaching the shared stream of loads would end it, and no later request would go out.
      page.loadmore(trigger().event);
      expect(http.expectOne('/api/content').request.body.link).toBe('popular.html?page=2');
    });
  });

  // Neither address nor hand-off gives a listing, so entering loads nothing and `loadmore` has to
  // complete the trigger itself, as no load will end and do it.
  it('frees the trigger at once when nothing names a listing', async () => {
    fixture = TestBed.createComponent(GenresPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    const { complete, event } = trigger();
    page.loadmore(event);

    expect(complete).toHaveBeenCalled();
    // `match` returns an empty list when there is no request, where `expectOne` would throw.
    expect(http.match('/api/content')).toEqual([]);
  });

  it('opens the search page from the toolbar', async () => {
    (await show('Action', 'genre')).flush([]);
    iconButton(element(), 'search').click();
    expect(navigated).toEqual([['/search', undefined]]);
  });

  // These cards already link to their title. A needless "animelink" lookup would be left open and
  // fail the check after each test.
  it.each<ListingKind>(['genre', 'other'])(
    'in mode %s hands a tapped card over whole, without "animelink"',
    async (ask) => {
      (await show('Action', ask)).flush(cards(1, 2));
      await settle();

      element().querySelectorAll<HTMLElement>('.card')[1].click();

      const card = cards(2, 1)[0];
      expect(TestBed.inject(DataService).movieinfo).toStrictEqual(card);
      expect(navigated).toEqual([['/postdetail', { title: card.title, link: card.link }]]);
      expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    },
  );

  // A release card links to an episode, so opening it takes two steps: look up the title's link,
  // then hand over a copy of the card carrying it.
  it('in mode rescent opens a release card with its title link in place of the episode link', async () => {
    const release = { ...cards(1, 1)[0], link: '/title-1-episode-4', episodename: 'Episode 4' };
    (await show('Latest Dubbed', 'rescent')).flush([release]);
    await settle();

    element().querySelector<HTMLElement>('.card')!.click();
    await settle();
    const lookup = http.expectOne('/api/content');
    expect(lookup.request.body).toEqual({ link: '/title-1-episode-4', ask: 'animelink' });
    // Nothing may open before the lookup answers, or the title page would be given the episode's
    // link.
    expect(navigated).toEqual([]);
    lookup.flush({ link: 'category/title-1' });

    const opened = { ...release, link: 'category/title-1' };
    expect(TestBed.inject(DataService).movieinfo).toStrictEqual(opened);
    // The grid's card is swapped for the same copy that was handed over.
    expect(page.showlist()).toEqual([opened]);
    expect(navigated).toEqual([['/postdetail', { title: 'Title 1', link: 'category/title-1' }]]);
    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    await settle();
    expect(loadings().open).toEqual([]);
  });
});
