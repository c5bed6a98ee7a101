import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import type { TitleCard } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { DataService, type ListingKind } from '../services/data.service';
import { FakeLoadingController, provideFakeOverlays } from '../testing/fake-overlays';
import { GenresPage } from './genres.page';

const settings = { ...DEFAULT_APP_SETTINGS, upstreamHost: 'up.example' };
const cards = (from: number, count: number): TitleCard[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `Title ${from + i}`,
    link: `category/title-${from + i}`,
    image: '',
    mquality: 'HD',
    extra: from + i,
  }));

/** An infinite-scroll event whose trigger counts its completions. */
function trigger() {
  const complete = vi.fn(() => Promise.resolve());
  return { complete, event: { target: { complete } } as unknown as InfiniteScrollCustomEvent };
}

describe('GenresPage', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<GenresPage>;
  let page: GenresPage;
  let navigated: string[];

  beforeEach(() => {
    addIcons(APP_ICONS);
    TestBed.configureTestingModule({
      imports: [GenresPage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        provideFakeAds(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    navigated = [];
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url) => {
      navigated.push(String(url));
      return Promise.resolve(true);
    });
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  }

  /** The page shown for `genres` in mode `ask`, with its first request out. */
  async function show(genres: string, ask: ListingKind): Promise<TestRequest> {
    const data = TestBed.inject(DataService);
    data.genres = genres;
    data.ask = ask;
    fixture = TestBed.createComponent(GenresPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    await settle();
    return http.expectOne('/api/content');
  }

  const titles = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-title-card .title')].map(
      (t) => t.textContent,
    );
  const loadings = () => TestBed.inject(FakeLoadingController);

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
    const heading = (fixture.nativeElement as HTMLElement).querySelector('ion-title');
    expect(heading?.textContent?.trim()).toBe(genres.toUpperCase());

    first.flush(cards(1, 2));
    fixture.detectChanges();

    expect(titles()).toEqual(['Title 1', 'Title 2']);
    expect(loadings().open).toEqual([]);
    expect(page.page).toBe(2);
  });

  it('appends each next page, empty ones too, and asks for the page after it', async () => {
    (await show('Action', 'genre')).flush(cards(1, 2));
    const links: string[] = [];

    for (const reply of [cards(3, 1), [], cards(4, 1)]) {
      const { complete, event } = trigger();
      page.loadmore(event);
      const next = http.expectOne('/api/content');
      links.push(next.request.body.link);
      next.flush(reply);
      expect(complete).toHaveBeenCalled();
    }
    fixture.detectChanges();

    expect(links).toEqual(['genre/Action?page=2', 'genre/Action?page=3', 'genre/Action?page=4']);
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4']);
    expect(loadings().created).toHaveLength(1);
  });

  it('frees the trigger after a failed page and asks for that page again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (await show('popular', 'other')).flush(cards(1, 2));

    const failed = trigger();
    page.loadmore(failed.event);
    http.expectOne('/api/content').flush('down', { status: 502, statusText: 'Bad Gateway' });
    expect(failed.complete).toHaveBeenCalled();

    page.loadmore(trigger().event);
    expect(http.expectOne('/api/content').request.body.link).toBe('popular.html?page=2');
  });

  it('on return keeps the old grid until the first page comes again, then drops the rest', async () => {
    (await show('Action', 'genre')).flush(cards(1, 2));
    page.loadmore(trigger().event);
    http.expectOne('/api/content').flush(cards(3, 2));

    page.ionViewWillEnter();
    await settle();
    const again = http.expectOne('/api/content');
    expect(again.request.body.link).toBe('genre/Action?page=1');
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 3', 'Title 4']);

    again.flush(cards(1, 2));
    fixture.detectChanges();
    expect(titles()).toEqual(['Title 1', 'Title 2']);
    expect(page.page).toBe(2);
  });

  it.each<ListingKind>(['genre', 'other'])(
    'in mode %s hands a tapped card over whole, without "animelink"',
    async (ask) => {
      (await show('Action', ask)).flush(cards(1, 2));
      fixture.detectChanges();

      (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.card')[1].click();

      expect(TestBed.inject(DataService).movieinfo).toStrictEqual(cards(2, 1)[0]);
      expect(navigated).toEqual(['/postdetail']);
      expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    },
  );

  it('in mode rescent opens a release card with its title link in place of the episode link', async () => {
    const release = { ...cards(1, 1)[0], link: '/title-1-episode-4', episodename: 'Episode 4' };
    (await show('Latest Dubbed', 'rescent')).flush([release]);
    fixture.detectChanges();

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card')!.click();
    const lookup = http.expectOne('/api/content');
    expect(lookup.request.body).toEqual({ link: '/title-1-episode-4', ask: 'animelink' });
    expect(navigated).toEqual([]);
    lookup.flush({ link: 'category/title-1' });

    const opened = { ...release, link: 'category/title-1' };
    expect(TestBed.inject(DataService).movieinfo).toStrictEqual(opened);
    expect(page.showlist()).toEqual([opened]);
    expect(navigated).toEqual(['/postdetail']);
    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
  });
});
