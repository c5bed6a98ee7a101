import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AlertButton, InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import type {
  ContentRequest,
  EpisodeRef,
  MovieInfo,
  TitleDetail,
  VideoSources,
} from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakeExternalOpener,
  provideFakeExternalOpener,
} from '../platform/external-opener/testing/fake-external-opener';
import {
  FakeImmersiveMode,
  provideFakeImmersiveMode,
} from '../platform/immersive-mode/testing/fake-immersive-mode';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import {
  FakeScreenOrientation,
  provideFakeScreenOrientation,
} from '../platform/screen-orientation/testing/fake-screen-orientation';
import {
  FakeStatusBar,
  provideFakeStatusBar,
} from '../platform/status-bar/testing/fake-status-bar';
import { DataService } from '../services/data.service';
import type { EpisodeRow } from '../services/episode-row';
import { EventBus, type BusTopic } from '../services/event-bus';
import type { HistoryEntry } from '../services/history-entry';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { PostdetailPage } from './postdetail.page';

@Component({ template: '' })
class StubPage {}

const TITLE = 'Sword & Shield: Part 2';
const MOVIEINFO: MovieInfo = {
  title: TITLE,
  link: 'category/sword-and-shield-part-2',
  image: 'card.svg',
  mquality: 'HD',
};

/** `count` episodes newest first, numbered from `first`. */
function episodes(count: number, first = 1): EpisodeRef[] {
  return Array.from({ length: count }, (_, k) => {
    const n = first + count - 1 - k;
    return { title: `Episode ${n}`, link: `/sword-episode-${n}`, videolink: `v${n}` };
  });
}

function detail(overrides: Partial<TitleDetail> = {}): TitleDetail {
  return {
    title: TITLE,
    image: 'https://media.example/cover.svg',
    type: { name: 'TV Series' },
    status: 'Ongoing',
    release: '2024',
    othername: 'Tsurugi to Tate',
    genres: [{ title: 'Action' }, { title: 'Slice of Life' }],
    description: 'Two knights and one shield.',
    episodes: episodes(45),
    ...overrides,
  };
}

const sources = (iframe: string, direct: VideoSources['direct'] = []): VideoSources => ({
  iframe,
  direct,
});

interface Opened {
  fixture: ComponentFixture<PostdetailPage>;
  page: PostdetailPage;
  el: HTMLElement;
  settle(): Promise<void>;
  /** Answers the one pending request of `ask`, then lets the page render. */
  answer(ask: ContentRequest['ask'], reply: object | null): Promise<ContentRequest>;
}

/** Builds the page over `storage` with `movieinfo` handed over; the title is not yet answered. */
async function create(
  storage: Record<string, string> = {},
  movieinfo: MovieInfo = MOVIEINFO,
): Promise<Opened> {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  TestBed.inject(DataService).movieinfo = movieinfo;
  TestBed.inject(DataService).user = { uid: 'u1', email: 'a@b.c', name: 'Ann' };
  const fixture = TestBed.createComponent(PostdetailPage);
  const page = fixture.componentInstance;
  const settle = async () => {
    // The indicator's create, present and dismiss take more turns than the page's own work.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  page.ionViewWillEnter();
  const answer = async (ask: ContentRequest['ask'], reply: object | null) => {
    const req = TestBed.inject(HttpTestingController).expectOne(
      (r) => (r.body as ContentRequest).ask === ask,
    );
    req.flush(reply);
    await settle();
    return req.request.body as ContentRequest;
  };
  return { fixture, page, el: fixture.nativeElement as HTMLElement, settle, answer };
}

/** The page with `reply` loaded. */
async function open(
  reply: TitleDetail = detail(),
  storage: Record<string, string> = {},
  movieinfo: MovieInfo = MOVIEINFO,
): Promise<Opened> {
  const opened = await create(storage, movieinfo);
  await opened.answer('getallepisodes', reply);
  return opened;
}

interface ShownRow {
  heading: string;
  watched: boolean;
  badge: boolean;
}

function rows(el: HTMLElement): ShownRow[] {
  return [...el.querySelectorAll('ion-item.episode')].map((item) => ({
    heading: item.querySelector('ion-label')?.textContent?.trim() ?? '',
    watched: item.querySelector('ion-icon[name="eye"]') !== null,
    badge: item.querySelector('ion-badge')?.textContent?.trim() === 'New',
  }));
}

const headings = (el: HTMLElement) => rows(el).map((r) => r.heading.replace(TITLE + ' ', ''));

const sortIcon = (el: HTMLElement) => el.querySelector<HTMLIonIconElement>('.sort ion-icon')?.name;

function trigger(): InfiniteScrollCustomEvent & { complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn(() => Promise.resolve());
  return { target: { complete }, complete } as unknown as InfiniteScrollCustomEvent & {
    complete: typeof complete;
  };
}

function stored<T>(key: string): T | undefined {
  const text = localStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** Counts the publications of each topic from now on. */
function published(...topics: BusTopic[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const topic of topics) {
    counts[topic] = 0;
    TestBed.inject(EventBus).subscribe(topic, () => counts[topic]++);
  }
  return counts;
}

let navigated: string[];

beforeEach(() => {
  localStorage.clear();
  addIcons(APP_ICONS);
  TestBed.configureTestingModule({
    imports: [PostdetailPage],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: '**', component: StubPage }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakeOverlays(),
      provideFakeAds(),
      provideFakePushMessages(),
      provideFakeExternalOpener(),
      provideFakeScreenOrientation(),
      provideFakeImmersiveMode(),
      provideFakeStatusBar(),
      provideFakeCloudDocuments(),
      { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
    ],
  });
  navigated = [];
  vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url) => {
    navigated.push(String(url));
    return Promise.resolve(true);
  });
});

afterEach(() => {
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PostdetailPage loading a title', () => {
  it('asks for the title under a dismissible indicator and shows its facts and first 20 rows', async () => {
    const { el, answer, settle } = await create();
    const loadings = TestBed.inject(FakeLoadingController);
    expect(loadings.open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(el.querySelector('ion-skeleton-text.cover-placeholder')).not.toBeNull();
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Loading Episode List...');
    expect(el.querySelector('ion-fab')).toBeNull();

    const request = await answer('getallepisodes', detail());
    await settle();

    expect(request).toEqual({ link: MOVIEINFO.link, ask: 'getallepisodes' });
    expect(loadings.open).toEqual([]);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('SWORD & SHIELD: PART 2');
    const cover = el.querySelector<HTMLImageElement>('img.cover')!;
    expect([cover.getAttribute('src'), cover.alt, cover.getAttribute('loading')]).toEqual([
      'https://media.example/cover.svg',
      TITLE,
      'lazy',
    ]);
    const facts = [...el.querySelectorAll('.facts ion-label')].map((l) => l.textContent?.trim());
    expect(facts).toEqual([TITLE, 'TV Series', 'Ongoing', '2024', 'Details']);
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Episode List');
    expect(headings(el)).toEqual(
      episodes(45)
        .slice(0, 20)
        .map((e) => e.title),
    );
    expect(rows(el)[0].heading).toBe(TITLE + ' Episode 45');
    expect(sortIcon(el)).toBe('arrow-round-up');
  });

  it('keeps the placeholders and writes nothing on an empty reply', async () => {
    const { el, answer } = await create();
    await answer('getallepisodes', null);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    expect(el.querySelector('ion-skeleton-text.cover-placeholder')).not.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('attaches the handed-over record and refreshes only the first favourite entry of the title', async () => {
    const old = { ...detail({ episodes: episodes(3) }), New: true, note: 'first' };
    const second = { ...detail({ episodes: episodes(2) }), New: true, note: 'second' };
    const other = { ...detail({ title: 'Other' }), New: true };
    const bus = published('reloadfavorite');
    const { page, el } = await open(detail(), {
      favouriteback: JSON.stringify([other, old, second]),
    });

    const favourites = stored<TitleDetail[]>('favouriteback')!;
    expect(favourites.map((f) => [f.title, f.New, f.episodes.length])).toEqual([
      ['Other', true, 45],
      [TITLE, false, 45],
      [TITLE, true, 2],
    ]);
    expect(favourites[1].movieinfo).toEqual(MOVIEINFO);
    expect(favourites[1]['note']).toBeUndefined();
    expect(page.moviedetails()?.movieinfo).toEqual(MOVIEINFO);
    expect(bus['reloadfavorite']).toBe(1);
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name')).toBe('trash');
  });

  it('writes an empty favourites list and offers the heart for a title that is no favourite', async () => {
    const bus = published('reloadfavorite');
    const { el } = await open();
    expect(localStorage.getItem('favouriteback')).toBe('[]');
    expect(bus['reloadfavorite']).toBe(1);
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name')).toBe('heart');
  });

  it.each<[string, string[] | undefined, string, boolean]>([
    ['Episode 11 then Episode 12', ['Episode 11'], 'Episode 12', true],
    ['Episode 9 then Episode 10', ['Episode 9'], 'Episode 10', false],
    ['no stored list', undefined, 'Episode 12', false],
  ])('with %s sets the badge: %s', async (_case, before, first, badge) => {
    const fresh = [{ title: first, link: '/x', videolink: '' }, ...episodes(3)];
    const storage: Record<string, string> = before
      ? { [TITLE + 'episode']: JSON.stringify(before.map((title) => ({ title }))) }
      : {};
    const { el } = await open(detail({ episodes: fresh }), storage);
    expect(rows(el).map((r) => r.badge)).toEqual([badge, false, false, false]);
    expect(stored(TITLE + 'episode')).toEqual(fresh);
  });

  it('keys the per-title lists by the reply title, not the handed-over one', async () => {
    const storage = {
      [TITLE + 'watchlist']: JSON.stringify([{ title: 'Episode 44', watch: false }]),
      'sword & shieldwatchlist': JSON.stringify([{ title: 'Episode 45', watch: false }]),
    };
    const { el } = await open(detail(), storage, { title: 'sword & shield', link: 'category/s' });
    expect(rows(el).map((r) => r.watched)).toEqual([false, true, ...Array(18).fill(false)]);
    expect(stored(TITLE + 'episode')).toHaveLength(45);
    expect(localStorage.getItem('sword & shieldepisode')).toBeNull();
  });

  it('heads an "Episode 0" row with the title alone', async () => {
    const { el } = await open(detail({ episodes: episodes(2, 0) }));
    expect(rows(el).map((r) => r.heading)).toEqual([TITLE + ' Episode 1', TITLE]);
  });
});

describe('PostdetailPage episode list', () => {
  it('lists 45 episodes 20 at a time, and completes every trigger', async () => {
    const { page, el, settle } = await open();
    const counts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const event = trigger();
      page.loadmore(event);
      await settle();
      expect(event.complete).toHaveBeenCalledTimes(1);
      counts.push(rows(el).length);
    }
    expect(counts).toEqual([40, 45, 45]);
    expect(page.page).toBe(4);
    expect(headings(el).at(-1)).toBe('Episode 1');
  });

  it.each<[number, number, number]>([
    [19, 19, 2],
    [20, 20, 1],
  ])('lists all of %i episodes at once; a trigger adds none', async (count, listed, page0) => {
    const { page, el, settle } = await open(detail({ episodes: episodes(count) }));
    expect([rows(el).length, page.page]).toEqual([listed, page0]);
    page.loadmore(trigger());
    await settle();
    expect([rows(el).length, page.page]).toEqual([listed, page0 + 1]);
  });

  it('reverses to the 20 oldest with the down arrow, the badge on the new first row, and back', async () => {
    const storage = { [TITLE + 'episode']: JSON.stringify(episodes(44)) };
    const { page, el, settle } = await open(detail(), storage);
    page.loadmore(trigger());
    await settle();

    page.shortthisarray();
    await settle();
    expect(headings(el)).toEqual(
      episodes(45)
        .slice(25)
        .reverse()
        .map((e) => e.title),
    );
    expect(page.page).toBe(1);
    expect(rows(el)[0].badge).toBe(true);
    expect(sortIcon(el)).toBe('arrow-round-down');
    expect(stored<EpisodeRef[]>(TITLE + 'episode')?.[0].title).toBe('Episode 45');

    page.shortthisarray();
    await settle();
    expect(headings(el)).toEqual(episodes(20, 26).map((e) => e.title));
    expect(sortIcon(el)).toBe('arrow-round-up');
  });

  it('removes a watched mark from the store and the row', async () => {
    const watched = [
      { title: 'Episode 45', link: '/a', videolink: '', watch: false },
      { title: 'Episode 44', link: '/b', videolink: '', watch: true },
    ];
    const { page, el, settle } = await open(detail(), {
      [TITLE + 'watchlist']: JSON.stringify(watched),
    });
    expect(
      rows(el)
        .slice(0, 3)
        .map((r) => r.watched),
    ).toEqual([true, true, false]);

    page.removewatched(page.newepisodelist()[1], 1);
    await settle();

    expect(
      rows(el)
        .slice(0, 3)
        .map((r) => r.watched),
    ).toEqual([true, false, false]);
    expect(stored(TITLE + 'watchlist')).toEqual([watched[0]]);
  });

  it('clears the mark on the row even without a stored watched list, and writes none', async () => {
    const { page, settle } = await open();
    page.newepisodelist()[0].watch = true;
    page.removewatched(page.newepisodelist()[0], 0);
    await settle();
    expect(page.newepisodelist()[0].watch).toBe(false);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
  });
});

describe('PostdetailPage details panel', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a real other name', 'Tsurugi to Tate', true],
    ['the bare label', 'Other name:', false],
    ['an empty text', '', false],
    ['no field at all', undefined, false],
  ])('with %s shows "Also Known As": %s', async (_case, othername, shown) => {
    const reply = detail({ othername });
    if (othername === undefined) delete (reply as Partial<TitleDetail>).othername;
    const { el, settle } = await open(reply);
    expect(el.querySelector('.details')).toBeNull();

    (el.querySelector('.toggle-details') as HTMLElement).click();
    await settle();

    const cards = [...el.querySelectorAll('.details ion-card-title')].map((t) =>
      t.textContent?.trim(),
    );
    expect(cards).toEqual([...(shown ? ['Also Known As'] : []), TITLE, 'Genres']);
    expect(el.querySelector('.toggle-details')?.textContent?.trim()).toBe('Hide Details');
  });

  it('opens the listing of a tapped genre', async () => {
    const { el, settle } = await open();
    (el.querySelector('.toggle-details') as HTMLElement).click();
    await settle();
    const chips = [...el.querySelectorAll<HTMLElement>('.details ion-chip')];
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['Action', 'Slice of Life']);

    chips[1].click();

    const data = TestBed.inject(DataService);
    expect([data.genres, data.ask, navigated]).toEqual(['Slice of Life', 'genre', ['/genres']]);
  });
});

describe('PostdetailPage lifecycle', () => {
  it('keeps rows, paging and order when shown again for the same title', async () => {
    const { page, settle } = await open();
    page.loadmore(trigger());
    page.shortthisarray();
    page.loadmore(trigger());
    await settle();

    page.ionViewWillEnter();
    await settle();

    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect([page.newepisodelist().length, page.page, page.shorting()]).toEqual([40, 2, true]);
  });

  it('starts afresh for another title, keeping the old facts until the reply', async () => {
    localStorage.setItem('settings', JSON.stringify({ newplaystyle: true }));
    const { page, el, settle, answer } = await open();
    page.shortthisarray();
    page.calliframe('https://media.example/e1', page.newepisodelist()[0], 0);
    await settle();
    expect(el.querySelector('.player')).not.toBeNull();

    TestBed.inject(DataService).movieinfo = { title: 'Ember Tide', link: 'category/ember-tide' };
    page.ionViewWillEnter();
    await settle();

    expect(el.querySelector('.player')).toBeNull();
    expect(page.newepisodelist()).toEqual([]);
    expect([page.page, page.shorting(), page.newepisode()]).toEqual([1, false, false]);
    expect(el.querySelector('img.cover')?.getAttribute('alt')).toBe(TITLE);

    const request = await answer(
      'getallepisodes',
      detail({ title: 'Ember Tide', episodes: episodes(3) }),
    );
    expect(request.link).toBe('category/ember-tide');
    expect(headings(el)).toEqual([
      'Ember Tide Episode 3',
      'Ember Tide Episode 2',
      'Ember Tide Episode 1',
    ]);
  });

  it('reloads on every showing when the reply names the title differently', async () => {
    const { page, answer } = await open(detail(), {}, { title: 'Sword and Shield', link: 'l' });
    page.ionViewWillEnter();
    await answer('getallepisodes', detail());
    page.ionViewWillEnter();
    await answer('getallepisodes', detail());
  });

  it('drops the reply for a title it has moved on from', async () => {
    const first = await open();
    TestBed.inject(DataService).movieinfo = { title: 'Ember Tide', link: 'category/ember-tide' };
    first.page.ionViewWillEnter();
    TestBed.inject(DataService).movieinfo = { title: 'Gale', link: 'category/gale' };
    first.page.loadmovieinfo();
    const http = TestBed.inject(HttpTestingController);
    const [ember, gale] = http.match((r) => (r.body as ContentRequest).ask === 'getallepisodes');
    gale.flush(detail({ title: 'Gale', episodes: episodes(1) }));
    ember.flush(detail({ title: 'Ember Tide', episodes: episodes(5) }));
    await first.settle();
    expect(first.page.moviedetails()?.title).toBe('Gale');
    expect(first.page.newepisodelist()).toHaveLength(1);
  });

  it('arms the infinite-scroll trigger only while the page is in front', async () => {
    const { page, el, settle } = await open();
    const trigger = () => el.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    expect(trigger().disabled).toBe(true);
    page.ionViewDidEnter();
    await settle();
    expect(trigger().disabled).toBe(false);
    page.ionViewWillLeave();
    await settle();
    expect(trigger().disabled).toBe(true);
  });

  it('re-reads the settings on "settings"', async () => {
    const { page } = await open();
    localStorage.setItem('settings', JSON.stringify({ myvideoplayer: true, newplaystyle: true }));
    TestBed.inject(EventBus).publish('settings');
    expect(page.settings).toEqual({ myvideoplayer: true, newplaystyle: true });
  });
});

describe('PostdetailPage favourite toggle', () => {
  it('adds the title, subscribes its topic and copies the list; removing undoes all of it', async () => {
    const docs = TestBed.inject(FakeCloudDocuments);
    const push = TestBed.inject(FakePushMessages);
    const toasts = TestBed.inject(FakeToastController);
    const bus = published('favoritechanged');
    const { el, settle } = await open();

    (el.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();

    expect([...push.topics]).toEqual(['Sword--Shield-Part-2']);
    const added = stored<TitleDetail[]>('favouriteback')!;
    expect(added.map((f) => [f.title, f.movieinfo])).toEqual([[TITLE, MOVIEINFO]]);
    expect(toasts.created.map((t) => t.options)).toEqual([
      { message: TITLE + ' is marked as favourite', duration: 2000, position: 'top' },
    ]);
    expect(bus['favoritechanged']).toBe(1);
    expect(docs.writes).toEqual([
      { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: added } },
    ]);
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name')).toBe('trash');

    (el.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();

    expect(push.topics.size).toBe(0);
    expect(stored('favouriteback')).toEqual([]);
    expect(toasts.created.at(-1)?.options.message).toBe(TITLE + ' is removed from favourite');
    expect(bus['favoritechanged']).toBe(2);
    expect(docs.writes.at(-1)?.data).toEqual({ uid: 'u1', favorite: [] });
    expect(el.querySelector('ion-fab-button ion-icon')?.getAttribute('name')).toBe('heart');
  });

  it('removes every entry of the title and keeps the others', async () => {
    const entries = [detail(), detail({ title: 'Other' }), detail()];
    const { page } = await open(detail(), { favouriteback: JSON.stringify(entries) });
    page.removefab();
    expect(stored<TitleDetail[]>('favouriteback')?.map((f) => f.title)).toEqual(['Other']);
    expect(page.showhide()).toBe(false);
  });
});

describe('PostdetailPage playback', () => {
  /** Taps the row at `index` and answers its "getvideofrom" with `reply`. */
  async function play(opened: Opened, index: number, reply: VideoSources): Promise<void> {
    const item = opened.el.querySelectorAll<HTMLElement>('ion-item.episode')[index];
    item.click();
    await opened.answer('getvideofrom', reply);
  }

  const history = () => stored<HistoryEntry[]>('history') ?? [];

  it('marks the row watched and plays it on the player page, recording the play', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 2, 7, 9, 5));
    const bus = published('history');
    const opened = await open();
    await play(opened, 1, sources('//media.example/embed/44'));

    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    expect(stored<EpisodeRow[]>(TITLE + 'watchlist')).toEqual([
      { title: 'Episode 44', link: '/sword-episode-44', videolink: 'v44', watch: false },
    ]);
    expect(
      rows(opened.el)
        .map((r) => r.watched)
        .slice(0, 3),
    ).toEqual([false, true, false]);
    expect(TestBed.inject(DataService).iframe).toBe('https://media.example/embed/44');
    expect(navigated).toEqual(['/iframe']);
    expect(history()).toEqual([
      {
        title: TITLE,
        date: '2020-3-7',
        time: '9:5',
        dateTime: '2020-3-7at9:5',
        today: new Date(2020, 2, 7, 9, 5).toJSON(),
        image: 'https://media.example/cover.svg',
        movieinfo: MOVIEINFO,
        episode: { title: 'Episode 44', link: '/sword-episode-44', videolink: 'v44', watch: true },
      },
    ]);
    expect(bus['history']).toBe(1);
  });

  it('keeps one watched element and one history entry, moved to the end, for a replay', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2020, 2, 7, 9, 5));
    const opened = await open();
    await play(opened, 0, sources('https://media.example/embed/45'));
    await play(opened, 1, sources('https://media.example/embed/44'));
    vi.setSystemTime(new Date(2020, 2, 7, 21, 40));
    await play(opened, 0, sources('https://media.example/embed/45'));

    expect(stored<EpisodeRow[]>(TITLE + 'watchlist')?.map((r) => [r.title, r.watch])).toEqual([
      ['Episode 45', false],
      ['Episode 44', false],
    ]);
    expect(history().map((e) => [e.episode.title, e.time])).toEqual([
      ['Episode 44', '9:5'],
      ['Episode 45', '21:40'],
    ]);
  });

  it.each([
    ['http://127.0.0.1:8100/media/embed/x', 'http://127.0.0.1:8100/media/embed/x'],
    ['https://media.example/embed/x', 'https://media.example/embed/x'],
    ['//media.example/embed/x', 'https://media.example/embed/x'],
  ])('hands the embed link %s to the player page as %s', async (iframe, expected) => {
    const opened = await open();
    await play(opened, 0, sources(iframe));
    expect(TestBed.inject(DataService).iframe).toBe(expected);
  });

  describe('with the external player', () => {
    const settings = JSON.stringify({ myvideoplayer: true, newplaystyle: false });

    it('opens the only direct file at once, with no alert and no history', async () => {
      const opened = await open(detail(), { settings });
      await play(opened, 0, sources('//m/e', [{ title: '360p', link: 'https://m/360.mp4' }]));
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual(['https://m/360.mp4']);
      expect(TestBed.inject(FakeAlertController).created).toEqual([]);
      expect(localStorage.getItem('history')).toBeNull();
      expect(stored<EpisodeRow[]>(TITLE + 'watchlist')).toHaveLength(1);
    });

    it('offers the own player when there is no direct file', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const opened = await open(detail(), { settings });
      await play(opened, 2, sources('//m/e43'));

      expect(alerts.open.map((a) => a.options.header)).toEqual(['Oops!!']);
      expect(alerts.open[0].options.subHeader).toBe(
        'We are unable to find any direct link at the moment.!',
      );
      expect(alerts.buttons()).toEqual(['Use Internal Player']);
      expect(localStorage.getItem('history')).toBeNull();

      await alerts.tap('Use Internal Player');

      expect(TestBed.inject(DataService).iframe).toBe('https://m/e43');
      expect(navigated).toEqual(['/iframe']);
      expect(history().map((e) => e.episode.title)).toEqual(['Episode 43']);
    });

    const files = [
      { title: '240p', link: 'https://m/240.mp4' },
      { title: 'broken', link: '' },
      { title: '720p', link: 'https://m/720.mp4' },
    ];

    it('lets the user choose among several files, leaving out those without a link', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const opened = await open(detail(), { settings });
      await play(opened, 0, sources('//m/e', files));

      const options = alerts.open[0].options;
      expect([options.header, options.subHeader, options.message]).toEqual([
        TITLE,
        'Episode 45',
        '',
      ]);
      expect(options.inputs).toEqual([
        { type: 'radio', label: '240p', value: 'https://m/240.mp4' },
        { type: 'radio', label: '720p', value: 'https://m/720.mp4' },
      ]);
      expect(alerts.buttons()).toEqual(['Not Now', 'Watch']);
      expect((options.buttons as AlertButton[])[0].role).toBe('cancel');
    });

    it.each<[string, string | undefined, string[]]>([
      ['Watch with a choice opens it', 'https://m/720.mp4', ['https://m/720.mp4']],
      ['Watch with no choice opens the first', undefined, ['https://m/240.mp4']],
    ])('%s', async (_case, chosen, opened) => {
      const alerts = TestBed.inject(FakeAlertController);
      const page = await open(detail(), { settings });
      await play(page, 0, sources('//m/e', files));
      const watch = (alerts.open[0].options.buttons as AlertButton[])[1];
      await watch.handler?.(chosen);
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual(opened);
      expect(localStorage.getItem('history')).toBeNull();
    });

    it('opens nothing on "Not Now"', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const page = await open(detail(), { settings });
      await play(page, 0, sources('//m/e', files));
      await alerts.tap('Not Now');
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual([]);
    });
  });

  describe('inline', () => {
    const settings = JSON.stringify({ myvideoplayer: false, newplaystyle: true });

    function player(el: HTMLElement) {
      const card = el.querySelector('.player');
      return {
        src: card?.querySelector('iframe')?.getAttribute('src'),
        caption: card?.querySelector('.now-playing')?.textContent?.trim(),
        buttons: [...(card?.querySelectorAll('ion-button') ?? [])].map((b) =>
          b.textContent?.trim(),
        ),
      };
    }

    it('opens the player over the list with the neighbours of the row, newest first', async () => {
      const opened = await open(detail(), { settings });
      const content = opened.fixture.debugElement.query(By.directive(IonContent))
        .componentInstance as IonContent;
      const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue();
      await play(opened, 0, sources('//media.example/embed/45'));

      expect(player(opened.el)).toEqual({
        src: 'https://media.example/embed/45',
        caption: TITLE + ' Episode Episode 45',
        buttons: ['Previous'],
      });
      const frame = opened.el.querySelector('.player iframe')!;
      expect(frame.getAttribute('sandbox')).toBe(
        'allow-scripts allow-same-origin allow-presentation',
      );
      expect(frame.getAttribute('allow')).toContain('fullscreen');
      expect(frame.getAttribute('title')).toBe('Player: ' + TITLE + ' Episode 45');
      expect(opened.el.querySelector('.player .frame-text')?.textContent).toBe('Loading ...');
      expect(scroll).toHaveBeenCalledWith(1500);
      expect(navigated).toEqual([]);
      expect(history()).toHaveLength(1);

      const [previous] = opened.el.querySelectorAll<HTMLElement>('.player ion-button');
      previous.click();
      await opened.answer('getvideofrom', sources('//media.example/embed/44'));

      expect(player(opened.el)).toEqual({
        src: 'https://media.example/embed/44',
        caption: TITLE + ' Episode Episode 44',
        buttons: ['Previous', 'Next'],
      });
      expect(opened.page.nexti).toBe(0);
      expect(opened.page.previousi).toBe(2);
      expect(
        rows(opened.el)
          .map((r) => r.watched)
          .slice(0, 3),
      ).toEqual([true, true, false]);
      expect(history().map((e) => e.episode.title)).toEqual(['Episode 45', 'Episode 44']);
    });

    it('takes the focus off the tapped control, so that the closing indicator scrolls nowhere', async () => {
      const opened = await open(detail(), { settings });
      const button = document.createElement('button');
      document.body.append(button);
      button.focus();
      opened.page.getvideos(opened.page.newepisodelist()[0], 0);
      expect(document.activeElement).toBe(document.body);
      button.remove();
      await opened.answer('getvideofrom', sources('//m/e45'));
    });

    it('hides Next on the last listed row, oldest first, though more episodes exist', async () => {
      const opened = await open(detail(), { settings });
      opened.page.shortthisarray();
      await opened.settle();
      await play(opened, 19, sources('//m/e20'));
      expect(player(opened.el).buttons).toEqual(['Previous']);
      expect(opened.page.previousepisode?.title).toBe('Episode 19');
    });

    it('keeps the neighbours when the list is extended or reversed', async () => {
      const opened = await open(detail(), { settings });
      await play(opened, 19, sources('//m/e26'));
      expect(player(opened.el).buttons).toEqual(['Next']);
      opened.page.loadmore(trigger());
      opened.page.shortthisarray();
      await opened.settle();
      expect(player(opened.el).buttons).toEqual(['Next']);
      expect(opened.page.nextepisode?.title).toBe('Episode 27');
    });

    it('shows no frame for a link that is no web address', async () => {
      const opened = await open(detail(), { settings });
      await play(opened, 0, sources('javascript:alert(1)'));
      expect(opened.el.querySelector('.player iframe')).toBeNull();
      expect(opened.el.querySelector('.player .frame-text')?.textContent).toContain(
        'cannot be played',
      );
    });
  });

  it('downloads without an ad, a mark or a history entry', async () => {
    const opened = await open();
    opened.page.download(opened.page.newepisodelist()[3]);
    const request = await opened.answer('download', { download: 'https://m/dl/42' });
    expect(request).toEqual({ link: '/sword-episode-42', ask: 'download' });
    expect(TestBed.inject(FakeExternalOpener).opened).toEqual(['https://m/dl/42']);
    expect(TestBed.inject(FakeAds).prepared).toEqual([]);
    expect(TestBed.inject(FakeLoadingController).created).toHaveLength(2);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
    expect(localStorage.getItem('history')).toBeNull();
  });
});

describe('PostdetailPage full-screen handling of inline play', () => {
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it('turns landscape and immersive on entering, and back on leaving', async () => {
    await create({ settings: JSON.stringify({ newplaystyle: true }) });
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush(null);
    const orientation = TestBed.inject(FakeScreenOrientation);
    const immersive = TestBed.inject(FakeImmersiveMode);
    const statusBar = TestBed.inject(FakeStatusBar);
    const bus = published('portrate');
    statusBar.visible = false;

    change();
    await flush();
    expect([orientation.locked, immersive.immersive, bus['portrate']]).toEqual([
      'landscape',
      true,
      0,
    ]);

    change();
    await flush();
    expect([orientation.locked, immersive.immersive, statusBar.visible, bus['portrate']]).toEqual([
      undefined,
      false,
      true,
      1,
    ]);
    expect(orientation.calls).toEqual(['landscape', 'unlock']);
  });

  it('publishes no "portrate" where immersive mode is not supported', async () => {
    await create({ settings: JSON.stringify({ newplaystyle: true }) });
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush(null);
    TestBed.inject(FakeImmersiveMode).supported = false;
    const bus = published('portrate');
    change();
    change();
    await flush();
    expect(TestBed.inject(FakeScreenOrientation).calls).toEqual(['landscape', 'unlock']);
    expect(bus['portrate']).toBe(0);
  });

  it('is not set up when the page is created with the full-screen page as play style', async () => {
    await create({ settings: JSON.stringify({ newplaystyle: false }) });
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush(null);
    localStorage.setItem('settings', JSON.stringify({ newplaystyle: true }));
    TestBed.inject(EventBus).publish('settings');
    change();
    await flush();
    expect(TestBed.inject(FakeScreenOrientation).calls).toEqual([]);
  });
});
