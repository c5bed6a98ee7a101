/*
 * Drives the title page through its rendered elements, its view hooks and its public methods, with
 * the server's replies given by hand and the platform services replaced by fakes. A case builds
 * the page with `create` or `open`, answers each request by its `ask` value, lets the page settle
 * and then reads the DOM, localStorage, the recorded navigations and the fakes. A title's
 * "getallepisodes" has to be answered before there are rows to tap; a tap then leads to a
 * "getvideofrom" request of its own. Storage, `navigated` and `playableTypes` are shared by the
 * cases and are reset before each one.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { AlertButton, InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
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
import { provideFakeImmersiveMode } from '../platform/immersive-mode/testing/fake-immersive-mode';
import { provideFakeKeepAwake } from '../platform/keep-awake/testing/fake-keep-awake';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import {
  FakeScreenOrientation,
  provideFakeScreenOrientation,
} from '../platform/screen-orientation/testing/fake-screen-orientation';
import { provideFakeStatusBar } from '../platform/status-bar/testing/fake-status-bar';
import { DataService } from '../services/data.service';
import type { EpisodeRow } from '../services/episode-row';
import { EventBus, type BusTopic } from '../services/event-bus';
import type { HistoryEntry } from '../services/history-entry';
import { SettingsStore } from '../services/settings.store';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { UNREACHABLE_MESSAGE } from '../ui/loading-indicator';
import { MEDIA_SUPPORT } from '../ui/video-player/playable-files';
import { EpisodeListComponent } from './episode-list.component';
import { PlayerHandOff } from '../ui/video-player/player-hand-off';
import { PlayerLibrary } from '../ui/video-player/player-library';
import { installFakeMedia } from '../ui/video-player/testing/fake-media';
import { VideoPlayerComponent } from '../ui/video-player/video-player.component';
import { PostdetailPage } from './postdetail.page';

/**
 * Target of the catch-all route below. Forward navigation is intercepted, so it needs no content.
 */
@Component({ template: '' })
class StubPage {}

/**
 * Also the prefix of the per-title storage keys: the watched marks are under TITLE + 'watchlist'
 * and the last loaded episodes under TITLE + 'episode'.
 */
const TITLE = 'Sword & Shield: Part 2';
/**
 * The record handed over to the page. Its link is what the title request carries, and its title
 * equals the one in the default reply, which is what lets a second showing of the page skip the
 * reload.
 */
const MOVIEINFO: MovieInfo = {
  title: TITLE,
  link: 'category/sword-and-shield-part-2',
  image: 'card.svg',
  mquality: 'HD',
};

/** `count` episodes newest first, numbered from `first`. */
function episodes(count: number, first = 1): EpisodeRef[] {
  return Array.from({ length: count }, (_, k) => {
    // For 45 episodes from 1, k = 0 gives 45 and k = 44 gives 1. Newest first, the row at index i
    // is therefore Episode 45 - i, which the row taps below rely on.
    const n = first + count - 1 - k;
    return { title: `Episode ${n}`, link: `/sword-episode-${n}`, videolink: `v${n}` };
  });
}

/**
 * A full reply for TITLE. The overrides are spread last and replace whole fields: passing
 * `episodes` swaps out the 45 default ones instead of adding to them.
 */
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

/**
 * Without a second argument the episode has an embed link and no direct file.
 */
const sources = (iframe: string, direct: VideoSources['direct'] = []): VideoSources => ({
  iframe,
  direct,
});

/**
 * What a case works with once the page is built: the fixture and its element for reading, the page
 * for calling hooks and methods, and the helpers that move requests and rendering along.
 */
interface Opened {
  fixture: ComponentFixture<PostdetailPage>;
  page: PostdetailPage;
  el: HTMLElement;
  /**
   * Needed after anything that changes the page without going through `answer` or `fail`, which
   * settle by themselves.
   */
  settle(): Promise<void>;
  /** Answers the one pending request of `ask`, then lets the page render. */
  answer(ask: ContentRequest['ask'], reply: object | null): Promise<ContentRequest>;
  /** Fails the one pending request of `ask`, as an unreachable server. */
  fail(ask: ContentRequest['ask']): Promise<void>;
}

/**
 * Everything is optional: with nothing given, storage stays empty, MOVIEINFO is handed over and
 * the address has no query.
 */
interface Setup {
  storage?: Record<string, string>;
  /** The hand-off; null hands over none. */
  movieinfo?: MovieInfo | null;
  /** The address's query. */
  address?: { title?: string; link?: string };
}

/**
 * expectOne throws unless exactly one open request matches, so a request sent twice fails the case
 * just as a missing one does.
 */
const pending = (ask: ContentRequest['ask']) =>
  TestBed.inject(HttpTestingController).expectOne((r) => (r.body as ContentRequest).ask === ask);

/** Builds the page; the title is not yet answered. */
async function create({
  storage = {},
  movieinfo = MOVIEINFO,
  address,
}: Setup = {}): Promise<Opened> {
  // Storage, hand-off and user are put in place before the component exists, so that whatever it
  // reads while being built already finds them.
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  // The parameter's default replaces only undefined, so a null hand-off gets this far and is
  // turned into "none" here.
  TestBed.inject(DataService).movieinfo = movieinfo ?? undefined;
  TestBed.inject(DataService).user = { uid: 'u1', email: 'a@b.c', name: 'Ann' };
  const fixture = TestBed.createComponent(PostdetailPage);
  // An input is set only when the case names it; otherwise it keeps its initial value, as for an
  // address without that query parameter.
  if (address?.title !== undefined) fixture.componentRef.setInput('title', address.title);
  if (address?.link !== undefined) fixture.componentRef.setInput('link', address.link);
  const page = fixture.componentInstance;
  // Three steps in order: the timer lets queued promise callbacks run, whenStable waits for the
  // work Angular knows of, and detectChanges draws the outcome into the DOM that the case reads
  // next.
  const settle = async () => {
    // The indicator's create, present and dismiss take more turns than the page's own work.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // No Ionic outlet drives the page in this fixture, so its view hooks are called by hand. After
  // this showing exactly one title request may be open, which `answer` then checks.
  page.ionViewWillEnter();
  // Returns the body that the page sent, so that a case can check the link and `ask` together with
  // the effect of the reply.
  const answer = async (ask: ContentRequest['ask'], reply: object | null) => {
    const req = pending(ask);
    req.flush(reply);
    await settle();
    return req.request.body as ContentRequest;
  };
  const fail = async (ask: ContentRequest['ask']) => {
    // An error event with status 0 is how HttpClient reports a request that got no response at
    // all, as opposed to an error status from the server.
    pending(ask).error(new ProgressEvent('error'), { status: 0 });
    await settle();
  };
  return { fixture, page, el: fixture.nativeElement as HTMLElement, settle, answer, fail };
}

/** The page with `reply` loaded. */
async function open(reply: TitleDetail = detail(), setup: Setup = {}): Promise<Opened> {
  const opened = await create(setup);
  // The title request has to be answered before the page has any rows, so cases that need the time
  // before the reply use `create` instead.
  await opened.answer('getallepisodes', reply);
  return opened;
}

/**
 * A row as the user sees it, read back from the DOM and not from the page's own state.
 */
interface ShownRow {
  heading: string;
  watched: boolean;
  badge: boolean;
}

function rows(el: HTMLElement): ShownRow[] {
  // A missing part gives an empty heading or false instead of throwing, so the failed comparison
  // shows the whole list of rows.
  return [...el.querySelectorAll('.episode')].map((item) => ({
    heading: item.querySelector('.heading')?.textContent?.trim() ?? '',
    watched: item.querySelector('.watched-mark') !== null,
    badge: item.querySelector('.badge')?.textContent?.trim() === 'New',
  }));
}

/**
 * Rows are headed by the title and the episode together. The prefix is cut so that expectations
 * can be plain episode titles; on a page showing another title nothing is cut.
 */
const headings = (el: HTMLElement) => rows(el).map((r) => r.heading.replace(TITLE + ' ', ''));
/**
 * Looks at the top three rows unless told otherwise, so a mark further down goes unnoticed without
 * a larger count.
 */
const watchedMarks = (el: HTMLElement, count = 3) =>
  rows(el)
    .map((r) => r.watched)
    .slice(0, count);

/**
 * Undefined while there is no sort button, which is the state before the title has loaded. Up
 * stands for newest first and down for oldest first.
 */
const sortIcon = (el: HTMLElement) => el.querySelector<HTMLIonIconElement>('.sort ion-icon')?.name;
/**
 * The heart offers to add the title to the favourites, the trash to remove it.
 */
const fabIcon = (el: HTMLElement) =>
  el.querySelector('ion-fab-button ion-icon')?.getAttribute('name');

/**
 * Carries only the `complete` method of the scroll event's target. The double cast hides that the
 * rest is absent, so `loadmore` can use nothing else of the event in these cases.
 */
function trigger(): InfiniteScrollCustomEvent {
  return { target: { complete: () => Promise.resolve() } } as unknown as InfiniteScrollCustomEvent;
}

/**
 * Undefined means that the key is absent, which the cases keep apart from a stored empty list. The
 * type is the caller's word; the parsed JSON is not checked against it.
 */
function stored<T>(key: string): T | undefined {
  const text = localStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** Counts the publications of each topic from now on. */
function published(...topics: BusTopic[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const topic of topics) {
    // Starting at zero lets a silent topic compare as 0 and not as undefined. To catch what is
    // published during loading, the helper has to be called before `open`.
    counts[topic] = 0;
    TestBed.inject(EventBus).subscribe(topic, () => counts[topic]++);
  }
  return counts;
}

/** Every forward navigation: the address and its query. */
let navigated: [string, unknown][];
/** The media types that the browser plays; jsdom plays none. */
let playableTypes: string[];

beforeEach(() => {
  // Storage outlives the test module, so entries left by the case before would otherwise be read
  // as this case's favourites, marks or settings.
  localStorage.clear();
  addIcons(APP_ICONS);
  // Has to come before the first TestBed.inject, because the module can no longer be configured
  // once its injector exists.
  TestBed.configureTestingModule({
    imports: [PostdetailPage],
    providers: [
      provideIonicAngular(),
      provideRouter([{ path: '**', component: StubPage }]),
      provideHttpTestingTransport(),
      provideFakeOverlays(),
      provideFakeAds(),
      provideFakePushMessages(),
      provideFakeExternalOpener(),
      provideFakeScreenOrientation(),
      provideFakeImmersiveMode(),
      provideFakeStatusBar(),
      provideFakeCloudDocuments(),
      provideFakeKeepAwake(),
      { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      { provide: PlayerLibrary, useValue: { loadControls: () => Promise.resolve() } },
      {
        provide: MEDIA_SUPPORT,
        useValue: {
          // Reads the list at each call, so the own-player cases can add a type in their nested
          // beforeEach, after this module has been set up.
          canPlayType: (type: string) => (playableTypes.includes(type) ? 'maybe' : ''),
          mediaSource: false,
        },
      },
    ],
  });
  // A type added by the own-player cases would otherwise carry over into the cases that expect an
  // embed.
  playableTypes = [];
  navigated = [];
  // Records the navigation without carrying it out and reports success. The page stays in place,
  // so one case can play several episodes in a row.
  vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockImplementation((url, extras) => {
    navigated.push([String(url), extras?.queryParams]);
    return Promise.resolve(true);
  });
  // Keeps the console quiet for cases that provoke failures; restoreAllMocks brings the real
  // method back afterwards.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fails a case that leaves a request open. Every load or play that a case starts must therefore
  // be answered, even where the reply does not matter to it.
  TestBed.inject(HttpTestingController).verify();
  // Undoes the faked Date of the cases that set the clock, and changes nothing for the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PostdetailPage loading a title', () => {
  it('asks for the title under a dismissible indicator and shows its facts and first 20 rows', async () => {
    const { el, answer, settle } = await create();
    const loadings = TestBed.inject(FakeLoadingController);
    // The indicator is checked on both sides of the reply: open while the request is pending, gone
    // once it is answered.
    expect(loadings.open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(el.querySelector('ion-skeleton-text.cover-placeholder')).not.toBeNull();
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Loading Episode List...');
    // Neither the favourite button nor the sort button is offered until there is a loaded title to
    // act on.
    expect(el.querySelector('ion-fab')).toBeNull();
    expect(sortIcon(el)).toBeUndefined();

    const request = await answer('getallepisodes', detail());
    await settle();

    expect(request).toEqual({ link: MOVIEINFO.link, ask: 'getallepisodes' });
    expect(loadings.open).toEqual([]);
    // Only the toolbar shows the title in capitals; the cover's alternative text and the facts
    // keep the reply's spelling.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('SWORD & SHIELD: PART 2');
    const cover = el.querySelector<HTMLImageElement>('img.cover')!;
    expect([cover.getAttribute('src'), cover.alt, cover.getAttribute('loading')]).toEqual([
      'https://media.example/cover.svg',
      TITLE,
      'lazy',
    ]);
    const facts = [...el.querySelectorAll('.facts ion-label')].map((l) => l.textContent?.trim());
    expect(facts).toEqual([TITLE, 'TV Series', 'Ongoing', '2024']);
    const toggle = el.querySelector('.toggle-details')!;
    expect([toggle.textContent?.trim(), toggle.getAttribute('aria-expanded')]).toEqual([
      'Details',
      'false',
    ]);
    expect(el.querySelector('ion-item-divider')?.textContent).toContain('Episode List');
    // The reply has 45 episodes, of which the first 20 are listed: Episode 45 down to Episode 26.
    // The rest waits for the infinite-scroll trigger.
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
    // A null reply is a successful answer without a title, unlike a failed request: the indicator
    // closes, no "Try again" appears, and not even the empty favourites list is written.
    await answer('getallepisodes', null);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    expect(el.querySelector('ion-skeleton-text.cover-placeholder')).not.toBeNull();
    expect(el.querySelector('.retry')).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('attaches the handed-over record and refreshes only the first favourite entry of the title', async () => {
    // This entry and the next bear the same title. Their episode counts (3 and 2) and the `note`
    // field tell afterwards which of them was refreshed.
    const old = { ...detail({ episodes: episodes(3) }), New: true, note: 'first' };
    const second = { ...detail({ episodes: episodes(2) }), New: true, note: 'second' };
    const other = { ...detail({ title: 'Other' }), New: true };
    const bus = published('reloadfavorite');
    const { page, el } = await open(detail(), {
      storage: { favouriteback: JSON.stringify([other, old, second]) },
    });

    const favourites = stored<TitleDetail[]>('favouriteback')!;
    // Only the entry at index 1 changes: its 3 episodes become 45 and its `New` flag is cleared.
    // The later duplicate keeps both of its values, and the 45 of "Other" come from its own seed.
    expect(favourites.map((f) => [f.title, f.New, f.episodes.length])).toEqual([
      ['Other', true, 45],
      [TITLE, false, 45],
      [TITLE, true, 2],
    ]);
    expect(favourites[1].movieinfo).toEqual(MOVIEINFO);
    // The stored entry is replaced by the fresh record and not merged with it, so a field that
    // only the old entry had is gone.
    expect(favourites[1]['note']).toBeUndefined();
    expect(page.moviedetails()?.movieinfo).toEqual(MOVIEINFO);
    expect(bus['reloadfavorite']).toBe(1);
    expect([page.showhide(), page.isexist({ title: TITLE }), fabIcon(el)]).toEqual([
      true,
      true,
      'trash',
    ]);
  });

  it('writes an empty favourites list and offers the heart for a title that is no favourite', async () => {
    const bus = published('reloadfavorite');
    const { page, el } = await open();
    // The list is written back and "reloadfavorite" is published once even when no favourite
    // needed refreshing.
    expect(localStorage.getItem('favouriteback')).toBe('[]');
    expect(bus['reloadfavorite']).toBe(1);
    expect([page.showhide(), fabIcon(el)]).toEqual([false, 'heart']);
  });

  it.each<[string, string[] | undefined, string, boolean]>([
    ['Episode 11 then Episode 12', ['Episode 11'], 'Episode 12', true],
    ['Episode 9 then Episode 10', ['Episode 9'], 'Episode 10', false],
    ['no stored list', undefined, 'Episode 12', false],
  ])('with %s sets the badge: %s', async (_case, before, first, badge) => {
    // The named episode is put ahead of Episodes 3 to 1. Only the first title takes part in the
    // comparison, so it alone decides about the badge.
    const fresh = [{ title: first, link: '/x', videolink: '' }, ...episodes(3)];
    // For the case without a list the key is absent altogether, as it is when a title is opened
    // for the first time.
    const storage: Record<string, string> = before
      ? {
          [TITLE + 'episode']: JSON.stringify(
            before.map((title) => ({ title, link: '/y', videolink: '' })),
          ),
        }
      : {};
    const { el } = await open(detail({ episodes: fresh }), { storage });
    expect(rows(el).map((r) => r.badge)).toEqual([badge, false, false, false]);
    // The fresh list is stored whether or not there was a badge, so the next load compares against
    // this one.
    expect(stored(TITLE + 'episode')).toEqual(fresh);
  });

  it('keys the per-title lists by the reply title, not the handed-over one', async () => {
    // A list under each of the two names, each marking a different episode, so the marked row
    // gives away which key was read.
    const storage = {
      [TITLE + 'watchlist']: JSON.stringify([{ title: 'Episode 44', watch: false }]),
      'sword & shieldwatchlist': JSON.stringify([{ title: 'Episode 45', watch: false }]),
    };
    const { el } = await open(detail(), {
      storage,
      movieinfo: { title: 'sword & shield', link: 'category/s' },
    });
    // Index 1 is Episode 44, from the list under the reply's title. A mark at index 0 would mean
    // that the handed-over name had been used as the key.
    expect(watchedMarks(el, 20)).toEqual([false, true, ...Array(18).fill(false)]);
    expect(stored(TITLE + 'episode')).toHaveLength(45);
    expect(localStorage.getItem('sword & shieldepisode')).toBeNull();
  });

  it('lists more at the trigger and reverses from the sort button, with its arrow', async () => {
    // The stored list ends with Episode 44, so the fresh Episode 45 counts as new and the badge is
    // on.
    const storage = { [TITLE + 'episode']: JSON.stringify(episodes(44)) };
    const { page, el, settle } = await open(detail(), { storage });
    page.loadmore(trigger());
    await settle();
    // One trigger adds another 20 rows to the first 20.
    expect(page.newepisodelist()).toHaveLength(40);

    el.querySelector<HTMLElement>('ion-button.sort')!.click();
    await settle();
    expect(headings(el).slice(0, 2)).toEqual(['Episode 1', 'Episode 2']);
    // Reversing starts the paging over: the 40 rows shown before shrink to 20, now Episodes 1 to
    // 20.
    expect(rows(el)).toHaveLength(20);
    expect(el.querySelector('ion-button.sort')?.getAttribute('aria-label')).toBe(
      'Sort episodes: oldest first now, newest first on tap',
    );
    expect([page.shorting(), sortIcon(el), rows(el)[0].badge]).toEqual([
      true,
      'arrow-round-down',
      true,
    ]);
    // Sorting affects the view only. The stored list has to stay newest first, because the check
    // for a new episode looks at its first element.
    expect(stored<EpisodeRef[]>(TITLE + 'episode')?.[0].title).toBe('Episode 45');

    page.shortthisarray();
    await settle();
    expect(headings(el)[0]).toBe('Episode 45');
    expect(sortIcon(el)).toBe('arrow-round-up');
  });

  it('removes a watched mark from the store and the row', async () => {
    // One mark with `watch` false and one with true: both rows show as watched, so being in the
    // list is what counts and not the flag.
    const watched = [
      { title: 'Episode 45', link: '/a', videolink: '', watch: false },
      { title: 'Episode 44', link: '/b', videolink: '', watch: true },
    ];
    const { page, el, settle } = await open(detail(), {
      storage: { [TITLE + 'watchlist']: JSON.stringify(watched) },
    });
    expect(watchedMarks(el)).toEqual([true, true, false]);
    page.removewatched(page.newepisodelist()[1]);
    await settle();
    expect(watchedMarks(el)).toEqual([true, false, false]);
    // Only the element of the chosen row leaves the stored list; the one for Episode 45 stays as
    // it was, flag included.
    expect(stored(TITLE + 'watchlist')).toEqual([watched[0]]);
  });
});

describe('PostdetailPage address', () => {
  it('opens the title of its address without a hand-off, so that a reload shows it again', async () => {
    // After a reload the in-memory hand-off is gone, so the address is the only source for the
    // title and the link. The null hand-off recreates that.
    const { el, answer } = await create({
      movieinfo: null,
      address: { title: 'Ember Tide', link: 'category/ember-tide' },
    });
    const request = await answer(
      'getallepisodes',
      detail({ title: 'Ember Tide', episodes: episodes(2) }),
    );
    expect(request.link).toBe('category/ember-tide');
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('EMBER TIDE');
    expect(stored<TitleDetail[]>('favouriteback')).toEqual([]);
    expect(rows(el).map((r) => r.heading)).toEqual([
      'Ember Tide Episode 2',
      'Ember Tide Episode 1',
    ]);
  });

  // The link decides. A hand-off with the address's link is used whole, including image and
  // quality; one with another link is set aside, and the record is made of the address's title and
  // link alone.
  it.each<[string, MovieInfo | null, MovieInfo]>([
    ['the hand-off of the same link, with its other fields', MOVIEINFO, MOVIEINFO],
    [
      'the address over a hand-off of another title',
      { title: 'Gale', link: 'category/gale', image: 'gale.svg' },
      { title: TITLE, link: MOVIEINFO.link },
    ],
    ['the address alone', null, { title: TITLE, link: MOVIEINFO.link }],
  ])('loads with %s', async (_case, handed, used) => {
    const { page, answer } = await create({
      movieinfo: handed,
      address: { title: TITLE, link: MOVIEINFO.link },
    });
    const request = await answer('getallepisodes', detail());
    expect(request.link).toBe(MOVIEINFO.link);
    expect(page.moviedetails()?.movieinfo).toEqual(used);
  });

  it('goes to the listing of a tapped genre and to the search page through their addresses', async () => {
    const { el, page, settle } = await open();
    // The genre chips are part of the details panel, which is not rendered until it has been
    // opened.
    (el.querySelector('.toggle-details') as HTMLElement).click();
    await settle();
    const chips = [...el.querySelectorAll<HTMLElement>('.details ion-chip')];
    expect(chips.map((c) => c.textContent?.trim())).toEqual(['Action', 'Slice of Life']);

    chips[1].click();
    page.opensearch();

    const data = TestBed.inject(DataService);
    // The genre is left in the shared service as well as in the address, so both have to agree on
    // the genre and the `ask` value.
    expect([data.genres, data.ask]).toEqual(['Slice of Life', 'genre']);
    expect(navigated).toEqual([
      ['/genres', { genres: 'Slice of Life', ask: 'genre' }],
      ['/search', undefined],
    ]);
  });
});

describe('PostdetailPage failed load', () => {
  it('leaves the placeholders with a "Try again" that loads the title again', async () => {
    const { el, fail, answer, settle } = await create();
    await fail('getallepisodes');

    const toasts = TestBed.inject(FakeToastController);
    expect(toasts.created.map((t) => t.options.message)).toEqual([UNREACHABLE_MESSAGE]);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    expect(el.querySelector('ion-skeleton-text.cover-placeholder')).not.toBeNull();
    const retry = el.querySelector<HTMLElement>('.retry ion-button')!;
    expect(retry.textContent?.trim()).toBe('Try again');
    // Still null and not "[]": a failed load does not touch the favourites, in contrast to a
    // successful one, which writes the list even when it is empty.
    expect(localStorage.getItem('favouriteback')).toBeNull();

    retry.click();
    await settle();
    // The button goes as soon as the retry starts, before its reply, so a second tap cannot start
    // another load meanwhile.
    expect(el.querySelector('.retry')).toBeNull();
    await answer('getallepisodes', detail());
    expect(rows(el)).toHaveLength(20);
  });

  it('says nothing more of a failed play: no mark, no player, no history', async () => {
    const opened = await open();
    opened.el.querySelectorAll<HTMLElement>('.episode .play')[0].click();
    await opened.fail('getvideofrom');
    // Exactly one toast: the failed request is reported once, and the page adds no message of its
    // own.
    expect(TestBed.inject(FakeToastController).created).toHaveLength(1);
    // The mark waits for the sources to arrive, so a failed request leaves nothing in the watch
    // list to take back.
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
    expect(localStorage.getItem('history')).toBeNull();
    expect(navigated).toEqual([]);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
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
    // Passing undefined to `detail` leaves the key in place without a value. Deleting it gives a
    // reply that lacks the field altogether.
    if (othername === undefined) delete (reply as Partial<TitleDetail>).othername;
    const { el, settle } = await open(reply);
    expect(el.querySelector('.details')).toBeNull();

    (el.querySelector('.toggle-details') as HTMLElement).click();
    await settle();

    const cards = [...el.querySelectorAll('.details ion-card-title')].map((t) =>
      t.textContent?.trim(),
    );
    // The card for the other name comes first when it is shown; the title and genre cards are
    // there in each of the cases.
    expect(cards).toEqual([...(shown ? ['Also Known As'] : []), TITLE, 'Genres']);
    const toggle = el.querySelector('.toggle-details')!;
    expect([toggle.textContent?.trim(), toggle.getAttribute('aria-expanded')]).toEqual([
      'Hide Details',
      'true',
    ]);
  });
});

describe('PostdetailPage lifecycle', () => {
  it('keeps rows, paging and order when shown again for the same title', async () => {
    const { page, settle } = await open();
    // The first trigger makes 40 rows of 20, the reversal cuts them back to 20, and the second
    // trigger makes 40 again, now oldest first. That last state has to survive the next showing.
    page.loadmore(trigger());
    page.shortthisarray();
    page.loadmore(trigger());
    await settle();

    page.ionViewWillEnter();
    await settle();

    // The predicate matches any request: the title handed over is the one already loaded, so
    // nothing at all is asked again.
    TestBed.inject(HttpTestingController).expectNone(() => true);
    expect([page.newepisodelist().length, page.shorting()]).toEqual([40, true]);
  });

  it('starts afresh for another title, keeping the old facts until the reply', async () => {
    // Selects inline playing, so that there is a player card for the change of title to remove.
    TestBed.inject(SettingsStore).set('newplaystyle', true);
    const storage = { [TITLE + 'episode']: JSON.stringify(episodes(44)) };
    const { page, el, settle, answer } = await open(detail(), { storage });
    page.shortthisarray();
    // Called directly with a link, this opens the player without a "getvideofrom" request that
    // would need an answer.
    page.calliframe('https://media.example/e1', page.newepisodelist()[0], 0);
    await settle();
    expect(el.querySelector('.player')).not.toBeNull();
    expect(rows(el)[0].badge).toBe(true);

    TestBed.inject(DataService).movieinfo = { title: 'Ember Tide', link: 'category/ember-tide' };
    page.ionViewWillEnter();
    await settle();

    // Checked before the reply: the player, the rows, the order and the new-episode flag are reset
    // at once, while the old cover stays until there is something to put in its place.
    expect(el.querySelector('.player')).toBeNull();
    expect(rows(el)).toEqual([]);
    expect([page.shorting(), page.newepisode()]).toEqual([false, false]);
    expect(el.querySelector('img.cover')?.getAttribute('alt')).toBe(TITLE);

    const request = await answer(
      'getallepisodes',
      detail({ title: 'Ember Tide', episodes: episodes(3) }),
    );
    expect(request.link).toBe('category/ember-tide');
    expect(rows(el).map((r) => r.heading)).toEqual([
      'Ember Tide Episode 3',
      'Ember Tide Episode 2',
      'Ember Tide Episode 1',
    ]);
    expect(sortIcon(el)).toBe('arrow-round-up');
  });

  it('starts afresh when its address names another title', async () => {
    const { fixture, page, answer } = await open(detail(), {
      movieinfo: null,
      address: { title: TITLE, link: MOVIEINFO.link },
    });
    // Both inputs change on the living component, and the showing that follows has to read them
    // anew instead of keeping the title it was built with.
    fixture.componentRef.setInput('title', 'Ember Tide');
    fixture.componentRef.setInput('link', 'category/ember-tide');
    page.ionViewWillEnter();
    const request = await answer('getallepisodes', detail({ title: 'Ember Tide' }));
    expect(request.link).toBe('category/ember-tide');
  });

  it('reloads on every showing when the reply names the title differently', async () => {
    const { page, answer } = await open(detail(), {
      movieinfo: { title: 'Sword and Shield', link: 'l' },
    });
    // Whether to reload is decided by comparing titles. "Sword and Shield" does not equal the
    // title in the reply even after a load, so this showing and the next each ask again.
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
    // Starts a second load while the one for Ember Tide is still open, so two requests for
    // different titles are under way together.
    first.page.loadmovieinfo();
    const http = TestBed.inject(HttpTestingController);
    // `pending` accepts a single request only, so `match` is used here; it returns the two in the
    // order in which they were sent.
    const [ember, gale] = http.match((r) => (r.body as ContentRequest).ask === 'getallepisodes');
    // Answered in reverse order, so the outdated reply arrives last, when it could overwrite Gale.
    // Flushing a cancelled request throws, so the older one is still open here and its reply has
    // to be ignored by the page.
    gale.flush(detail({ title: 'Gale', episodes: episodes(1) }));
    ember.flush(detail({ title: 'Ember Tide', episodes: episodes(5) }));
    await first.settle();
    expect(first.page.moviedetails()?.title).toBe('Gale');
    expect(first.page.newepisodelist()).toHaveLength(1);
    // The outdated reply must not reach storage either, where it would become the list to compare
    // with at the next load of Ember Tide.
    expect(localStorage.getItem('Ember Tideepisode')).toBeNull();
  });

  it('drops the sources of an episode of the title it has moved on from', async () => {
    const opened = await open();
    opened.el.querySelectorAll<HTMLElement>('.episode .play')[0].click();
    TestBed.inject(DataService).movieinfo = { title: 'Gale', link: 'category/gale' };
    opened.page.ionViewWillEnter();
    // The sources arrive after the page has moved on to Gale. They must not start a player, mark a
    // row or add to the history, all of which would be under the wrong title.
    await opened.answer('getvideofrom', sources('https://media.example/embed/45'));
    await opened.answer('getallepisodes', detail({ title: 'Gale', episodes: episodes(2) }));
    expect(navigated).toEqual([]);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
    expect(localStorage.getItem('history')).toBeNull();
  });

  it('loads the new hand-off when coming back before any title has loaded', async () => {
    const { page, fail, answer } = await create();
    await fail('getallepisodes');
    // After the failed load there is no loaded title to compare the hand-off with, so the showing
    // has to ask for whatever is handed over now.
    TestBed.inject(DataService).movieinfo = { title: 'Gale', link: 'category/gale' };
    page.ionViewWillEnter();
    const request = await answer('getallepisodes', detail({ title: 'Gale' }));
    expect(request.link).toBe('category/gale');
  });

  it('arms the infinite-scroll trigger only while the page is in front', async () => {
    const { page, el, settle } = await open();
    const scroll = () => el.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    // `create` runs only ionViewWillEnter, which does not arm the trigger; that takes
    // ionViewDidEnter. Leaving disarms it again.
    expect(scroll().disabled).toBe(true);
    page.ionViewDidEnter();
    await settle();
    expect(scroll().disabled).toBe(false);
    page.ionViewWillLeave();
    await settle();
    expect(scroll().disabled).toBe(true);
  });

  it('plays by the settings as they are now', async () => {
    const opened = await open();
    // Changed after the page was built, so the case passes only if the setting is read at the
    // moment of the play.
    TestBed.inject(SettingsStore).set('newplaystyle', true);
    opened.el.querySelectorAll<HTMLElement>('.episode .play')[0].click();
    await opened.answer('getvideofrom', sources('https://media.example/embed/45'));
    expect(opened.el.querySelector('.player')).not.toBeNull();
    expect(navigated).toEqual([]);
  });
});

describe('PostdetailPage favourite toggle', () => {
  it('adds the title, subscribes its topic and copies the list; removing undoes all of it', async () => {
    const docs = TestBed.inject(FakeCloudDocuments);
    const push = TestBed.inject(FakePushMessages);
    const toasts = TestBed.inject(FakeToastController);
    const bus = published('favoritechanged');
    const { page, el, settle } = await open();

    (el.querySelector('ion-fab-button') as HTMLElement).click();
    await settle();

    // The topic is derived from the title: the ampersand and the colon are dropped and each space
    // becomes a hyphen. The two spaces that were around the ampersand leave the double hyphen.
    expect([...push.topics]).toEqual(['Sword--Shield-Part-2']);
    const added = stored<TitleDetail[]>('favouriteback')!;
    expect(added.map((f) => [f.title, f.movieinfo])).toEqual([[TITLE, MOVIEINFO]]);
    expect(toasts.created.map((t) => t.options)).toEqual([
      { message: TITLE + ' is marked as favourite', duration: 2000, position: 'top' },
    ]);
    expect(bus['favoritechanged']).toBe(1);
    // The whole list is copied and not just the added title, into the document of the user that
    // `create` signed in as u1.
    expect(docs.writes).toEqual([
      { kind: 'update', path: 'users/u1', data: { uid: 'u1', favorite: added } },
    ]);
    expect([page.showhide(), fabIcon(el)]).toEqual([true, 'trash']);

    page.removefab();
    await settle();

    expect(push.topics.size).toBe(0);
    expect(stored('favouriteback')).toEqual([]);
    expect(toasts.created.at(-1)?.options.message).toBe(TITLE + ' is removed from favourite');
    expect(bus['favoritechanged']).toBe(2);
    // The emptied list is written too; otherwise the cloud copy would keep the removed title.
    expect(docs.writes.at(-1)?.data).toEqual({ uid: 'u1', favorite: [] });
    expect([page.showhide(), fabIcon(el)]).toEqual([false, 'heart']);
  });
});

describe('PostdetailPage playback', () => {
  /** Taps the row at `index` and answers its "getvideofrom" with `reply`. */
  async function play(opened: Opened, index: number, reply: VideoSources): Promise<void> {
    const item = opened.el.querySelectorAll<HTMLElement>('.episode .play')[index];
    item.click();
    await opened.answer('getvideofrom', reply);
  }

  // A history that was never written reads as an empty list, so lengths and titles can be compared
  // without a special case.
  const history = () => stored<HistoryEntry[]>('history') ?? [];

  it('marks the row watched and plays it on the player page, recording the play', async () => {
    // Only Date is faked. `settle` waits for a real setTimeout, which would not fire by itself if
    // the timers were faked as well.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month index 2 is March, which the history entry writes as 3. Date and time are not padded
    // with zeros: 09:05 becomes "9:5" and the day "2020-3-7".
    vi.setSystemTime(new Date(2020, 2, 7, 9, 5));
    const bus = published('history');
    const opened = await open();
    await play(opened, 1, sources('//media.example/embed/44'));
    // The hand-off tells the player page what is playing and whether there are episodes on either
    // side: for Episode 44 these are 45 and 43.
    expect(TestBed.inject(PlayerHandOff).handed).toEqual({
      episode: {
        title: TITLE,
        movieinfo: MOVIEINFO,
        image: 'https://media.example/cover.svg',
        episode: 'Episode 44',
        link: '/sword-episode-44',
      },
      hasNext: true,
      hasPrevious: true,
    });

    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
    // The watch list stores the row with `watch` false, while the episode inside the history entry
    // below has it true. The row still shows its mark, since being listed is enough.
    expect(stored<EpisodeRow[]>(TITLE + 'watchlist')).toEqual([
      { title: 'Episode 44', link: '/sword-episode-44', videolink: 'v44', watch: false },
    ]);
    expect(watchedMarks(opened.el)).toEqual([false, true, false]);
    // The scheme-less link of the reply is completed before it is stored, and the address below
    // carries the same completed form.
    expect(TestBed.inject(DataService).iframe).toBe('https://media.example/embed/44');
    expect(navigated).toEqual([
      [
        '/iframe',
        {
          link: 'https://media.example/embed/44',
          title: TITLE,
          episode: 'Episode 44',
          ep: '/sword-episode-44',
        },
      ],
    ]);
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
    // The replay comes at a later time than the first two plays, so the surviving entry shows
    // whether it was refreshed or left alone.
    await play(opened, 0, sources('https://media.example/embed/45'));

    // The two lists treat a replay differently: the watch list keeps its element in place, whereas
    // the history drops the earlier entry and appends the new one with the new time.
    expect(stored<EpisodeRow[]>(TITLE + 'watchlist')?.map((r) => [r.title, r.watch])).toEqual([
      ['Episode 45', false],
      ['Episode 44', false],
    ]);
    expect(history().map((e) => [e.episode?.title, e.time])).toEqual([
      ['Episode 44', '9:5'],
      ['Episode 45', '21:40'],
    ]);
  });

  it.each([
    ['http://127.0.0.1:8100/media/embed/x', 'http://127.0.0.1:8100/media/embed/x'],
    ['https://media.example/embed/x', 'https://media.example/embed/x'],
    ['//media.example/embed/x', 'https://media.example/embed/x'],
    ['media.example/embed/x', 'https://media.example/embed/x'],
  ])('hands the embed link %s to the player page as %s', async (iframe, expected) => {
    const opened = await open();
    await play(opened, 0, sources(iframe));
    expect(TestBed.inject(DataService).iframe).toBe(expected);
    expect(navigated.map(([url, query]) => [url, (query as { link?: string }).link])).toEqual([
      ['/iframe', expected],
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'ftp://m/e', ''])(
    'refuses the embed link %j: a message, the mark, no player page, no history',
    async (iframe) => {
      const opened = await open();
      await play(opened, 0, sources(iframe));
      expect(navigated).toEqual([]);
      expect(TestBed.inject(DataService).iframe).toBeUndefined();
      expect(localStorage.getItem('history')).toBeNull();
      // The mark is set even though the link is refused; the history, in contrast, records only a
      // play that really starts.
      expect(stored<EpisodeRow[]>(TITLE + 'watchlist')).toHaveLength(1);
      expect(TestBed.inject(FakeToastController).created.map((t) => t.options.message)).toEqual([
        'This episode cannot be played here.',
      ]);
    },
  );

  describe('with the external player', () => {
    // The variable's name matters: `storage: { settings }` turns it into the storage key under
    // which the page's settings are looked up.
    const settings = JSON.stringify({ myvideoplayer: true, newplaystyle: false });

    it('opens the only direct file at once, with no alert and no history', async () => {
      const opened = await open(detail(), { storage: { settings } });
      await play(opened, 0, sources('//m/e', [{ title: '360p', link: 'https://m/360.mp4' }]));
      // With a single usable file there is nothing to choose, so it goes straight to the external
      // player. Such a play leaves a mark but no history entry.
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual(['https://m/360.mp4']);
      expect(TestBed.inject(FakeAlertController).created).toEqual([]);
      expect(localStorage.getItem('history')).toBeNull();
      expect(stored<EpisodeRow[]>(TITLE + 'watchlist')).toHaveLength(1);
    });

    it('offers the own player when there is no direct file', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const opened = await open(detail(), { storage: { settings } });
      // Row 2 is Episode 43, and its reply has an embed link but no direct file for an external
      // player to open.
      await play(opened, 2, sources('//m/e43'));

      expect(alerts.open.map((a) => a.options.header)).toEqual(['Oops!!']);
      expect(alerts.open[0].options.subHeader).toBe(
        'We are unable to find any direct link at the moment.!',
      );
      expect(alerts.buttons()).toEqual(['Use Internal Player']);
      // Nothing is recorded while the question is open. The entry appears once the own player has
      // been chosen and the play begins.
      expect(localStorage.getItem('history')).toBeNull();

      await alerts.tap('Use Internal Player');

      expect(TestBed.inject(DataService).iframe).toBe('https://m/e43');
      expect(navigated.map(([url]) => url)).toEqual(['/iframe']);
      expect(history().map((e) => e.episode?.title)).toEqual(['Episode 43']);
    });

    it('offers the own player for a refused link, which then only says so', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const opened = await open(detail(), { storage: { settings } });
      await play(opened, 0, sources('javascript:alert(1)'));
      // The alert is offered before the embed link is judged, so the refusal shows only after this
      // tap, as a toast and with no navigation.
      await alerts.tap('Use Internal Player');
      expect(navigated).toEqual([]);
      expect(localStorage.getItem('history')).toBeNull();
      expect(TestBed.inject(FakeToastController).created.at(-1)?.options.message).toBe(
        'This episode cannot be played here.',
      );
    });

    // The middle file has no link, so three files give two choices, and the first of them is 240p.
    const files = [
      { title: '240p', link: 'https://m/240.mp4' },
      { title: 'broken', link: '' },
      { title: '720p', link: 'https://m/720.mp4' },
    ];

    it('lets the user choose among several files, leaving out those without a link', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const opened = await open(detail(), { storage: { settings } });
      await play(opened, 0, sources('//m/e', files));

      const options = alerts.open[0].options;
      expect([options.header, options.subHeader, options.message]).toEqual([
        TITLE,
        'Episode 45',
        '',
      ]);
      // Each choice has the file's link as its value, so what the alert returns can be opened
      // without looking the file up again.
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
      const page = await open(detail(), { storage: { settings } });
      await play(page, 0, sources('//m/e', files));
      const watch = (alerts.open[0].options.buttons as AlertButton[])[1];
      // Called directly so that the case can supply the value of the selected radio button, which
      // Ionic passes to the handler. With nothing selected that value is undefined, and the first
      // usable file is opened.
      await watch.handler?.(chosen);
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual(opened);
      expect(localStorage.getItem('history')).toBeNull();
    });

    it('opens nothing on "Not Now"', async () => {
      const alerts = TestBed.inject(FakeAlertController);
      const page = await open(detail(), { storage: { settings } });
      await play(page, 0, sources('//m/e', files));
      await alerts.tap('Not Now');
      expect(TestBed.inject(FakeExternalOpener).opened).toEqual([]);
    });
  });

  describe('inline', () => {
    // With the external player off and the new style on, a play opens in a card on this page
    // instead of on the player page.
    const settings = JSON.stringify({ myvideoplayer: false, newplaystyle: true });

    // Gathers what the player card shows. Without a card the source and caption are undefined and
    // the buttons empty, so a comparison fails with a readable difference.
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
      const opened = await open(detail(), { storage: { settings } });
      const content = opened.fixture.debugElement.query(By.directive(IonContent))
        .componentInstance as IonContent;
      // Replaced so that nothing has to scroll in the test DOM. What is checked is the request
      // itself, with its duration of 1500 milliseconds.
      const scroll = vi.spyOn(content, 'scrollToTop').mockResolvedValue();
      await play(opened, 0, sources('//media.example/embed/45'));

      expect(player(opened.el)).toEqual({
        src: 'https://media.example/embed/45',
        caption: TITLE + ' Episode Episode 45',
        buttons: ['Previous'],
      });
      expect(scroll).toHaveBeenCalledWith(1500);
      expect(navigated).toEqual([]);
      expect(history()).toHaveLength(1);

      const [previous] = opened.el.querySelectorAll<HTMLElement>('.player ion-button');
      // Newest first, the previous episode is one row further down, so this moves the player from
      // index 0 to index 1.
      previous.click();
      await opened.answer('getvideofrom', sources('//media.example/embed/44'));

      expect(player(opened.el)).toEqual({
        src: 'https://media.example/embed/44',
        caption: TITLE + ' Episode Episode 44',
        buttons: ['Previous', 'Next'],
      });
      const around = opened.page.around();
      // Newest first the step is -1. From index 1, previous is 1 - (-1) = 2, which is Episode 43,
      // and next is 1 + (-1) = 0, which is Episode 45.
      expect([around.previous?.index, around.next?.index]).toEqual([2, 0]);
      expect(watchedMarks(opened.el)).toEqual([true, true, false]);
      expect(history().map((e) => e.episode?.title)).toEqual(['Episode 45', 'Episode 44']);

      // The card has both buttons now, with Next as the second one.
      opened.el.querySelectorAll<HTMLElement>('.player ion-button')[1].click();
      await opened.answer('getvideofrom', sources('//media.example/embed/45'));
      expect(player(opened.el).src).toBe('https://media.example/embed/45');
    });

    it('takes the focus off the tapped control, so that the closing indicator scrolls nowhere', async () => {
      const opened = await open(detail(), { storage: { settings } });
      const button = document.createElement('button');
      document.body.append(button);
      button.focus();
      opened.page.getvideos(opened.page.newepisodelist()[0], 0);
      // The body is the active element when nothing has the focus. This is checked before any
      // reply, so the focus has to be released right when the play is requested.
      expect(document.activeElement).toBe(document.body);
      button.remove();
      // The play started above still has a request open, which has to be answered for the check
      // after the case to pass.
      await opened.answer('getvideofrom', sources('//m/e45'));
    });

    it('hides Next on the last listed row, oldest first, though more episodes exist', async () => {
      const opened = await open(detail(), { storage: { settings } });
      opened.page.shortthisarray();
      await opened.settle();
      // Oldest first, index 19 is Episode 20, the last of the 20 listed rows. Next would be index
      // 20, outside the list, so there is no button although Episode 21 exists.
      await play(opened, 19, sources('//m/e20'));
      expect(player(opened.el).buttons).toEqual(['Previous']);
      expect(opened.page.around().previous?.row.title).toBe('Episode 19');
    });

    it('keeps the neighbours when the list is extended or reversed', async () => {
      const opened = await open(detail(), { storage: { settings } });
      // Newest first, index 19 is Episode 26, the last listed row. Nothing below it is listed yet,
      // so only Next is offered.
      await play(opened, 19, sources('//m/e26'));
      expect(player(opened.el).buttons).toEqual(['Next']);
      opened.page.loadmore(trigger());
      opened.page.shortthisarray();
      await opened.settle();
      // The list now holds other rows at these indexes, and Episode 25 could be reached, yet the
      // neighbours stay as they were when the play began. Next is still Episode 27.
      expect(player(opened.el).buttons).toEqual(['Next']);
      expect(opened.page.around().next?.row.title).toBe('Episode 27');
    });

    it('says so in the player for a refused link, keeps the neighbours and records no play', async () => {
      const opened = await open(detail(), { storage: { settings } });
      await play(opened, 1, sources('javascript:alert(1)'));
      expect(opened.el.querySelector('.player iframe')).toBeNull();
      expect(opened.el.querySelector('.player .frame-text')?.textContent?.trim()).toBe(
        'This episode cannot be played here.',
      );
      // The refusal fills only the place of the video; the buttons stay, so the user can go on to
      // Episode 43 or 45 from here.
      expect(player(opened.el).buttons).toEqual(['Previous', 'Next']);
      expect(localStorage.getItem('history')).toBeNull();
      expect(watchedMarks(opened.el)).toEqual([false, true, false]);
    });

    it('turns landscape while the inline video is full screen, and stops with the page', async () => {
      const opened = await open(detail(), { storage: { settings } });
      await play(opened, 0, sources('//m/e45'));
      const orientation = TestBed.inject(FakeScreenOrientation);
      // No video really goes full screen in the test, so the document's event is sent by hand to
      // reach the listener of the inline player.
      document.dispatchEvent(new Event('fullscreenchange'));
      expect(orientation.calls).toEqual(['landscape']);

      opened.fixture.destroy();
      // The same event after the page is gone must add nothing to the recorded calls; a listener
      // left on the document would show up here.
      document.dispatchEvent(new Event('fullscreenchange'));
      expect(orientation.calls).toEqual(['landscape']);
    });

    it('hears no full-screen change before anything plays inline', async () => {
      await open(detail(), { storage: { settings } });
      document.dispatchEvent(new Event('fullscreenchange'));
      // The listener belongs to the inline player, which is created with the first inline play.
      // Having the setting on is not enough to turn the phone.
      expect(TestBed.inject(FakeScreenOrientation).calls).toEqual([]);
    });
  });

  it('downloads without an ad, a mark or a history entry', async () => {
    const opened = await open();
    const loadings = TestBed.inject(FakeLoadingController);
    const list = opened.fixture.debugElement.query(By.directive(EpisodeListComponent));
    // The choice is made on the list component itself, which passes it on to the page. Row 3 is
    // Episode 42, as the link in the request confirms.
    (list.componentInstance as EpisodeListComponent).chooseOption(
      opened.page.newepisodelist()[3],
      'end',
    );
    await opened.settle();
    // The indicator is open while the download link is being fetched and has to be closed again
    // after the reply.
    expect(loadings.open).toHaveLength(1);
    const request = await opened.answer('download', { download: 'https://m/dl/42' });
    expect(request).toEqual({ link: '/sword-episode-42', ask: 'download' });
    expect(TestBed.inject(FakeExternalOpener).opened).toEqual(['https://m/dl/42']);
    expect(TestBed.inject(FakeAds).prepared).toEqual([]);
    expect(loadings.open).toEqual([]);
    expect(localStorage.getItem(TITLE + 'watchlist')).toBeNull();
    expect(localStorage.getItem('history')).toBeNull();
  });
});

describe('PostdetailPage own player', () => {
  // The episode number is part of the link, so the source of the video tells which episode is
  // playing.
  const MP4 = (n: number) => ({ title: '360p', link: `https://media.example/video/${n}/360p.mp4` });
  const inline = JSON.stringify({ myvideoplayer: false, newplaystyle: true });
  let media: ReturnType<typeof installFakeMedia>;

  beforeEach(() => {
    media = installFakeMedia();
    // Runs after the outer beforeEach, which emptied the list. From here on an MP4 file counts as
    // playable, so a reply with one leads to a video element instead of an embed.
    playableTypes = ['video/mp4'];
  });

  // The replaced media functions are global to the test DOM, so they are put back for the cases
  // that run later.
  afterEach(() => media.restore());

  // Settles once more than `answer` does, so that the work the player starts after being rendered
  // is done before a case reads it.
  async function tapRow(opened: Opened, index: number, reply: VideoSources): Promise<void> {
    opened.el.querySelectorAll<HTMLElement>('.episode .play')[index].click();
    await opened.answer('getvideofrom', reply);
    await opened.settle();
  }

  // Undefined when the card has no video element, which tells an embed, or no player at all, from
  // a playing file.
  const played = (el: HTMLElement) => {
    const video = el.querySelector('.player video');
    return video ? media.of(video as HTMLVideoElement).src : undefined;
  };
  const history = () => (stored<HistoryEntry[]>('history') ?? []).map((e) => e.episode?.title);
  // Throws when the app's own player is not shown, because the query then finds no element to take
  // the instance from.
  const player = (opened: Opened) =>
    opened.fixture.debugElement.query(By.directive(VideoPlayerComponent))
      .componentInstance as VideoPlayerComponent;

  it('plays a playable direct file inline in the app’s player, recording the play', async () => {
    const opened = await open(detail(), { storage: { settings: inline } });
    // The reply offers both an embed link and a playable file; the file is the one that has to
    // play.
    await tapRow(opened, 1, sources('//m/e44', [MP4(44)]));
    expect(played(opened.el)).toBe(MP4(44).link);
    expect(history()).toEqual(['Episode 44']);
    expect(watchedMarks(opened.el)).toEqual([false, true, false]);
  });

  it.each<[string, string]>([
    ['inline', inline],
    ['on the player page', JSON.stringify({ myvideoplayer: false, newplaystyle: false })],
  ])('plays a file without an embed link %s', async (_case, settings) => {
    const opened = await open(detail(), { storage: { settings } });
    // The embed link is empty here, which on its own would be refused. The playable file is
    // enough, so no message appears.
    await tapRow(opened, 0, sources('', [MP4(45)]));
    expect(history()).toEqual(['Episode 45']);
    expect(TestBed.inject(FakeToastController).created).toEqual([]);
  });

  it('plays the next episode in numerical order when the player asks, whatever the sort', async () => {
    const opened = await open(detail(), { storage: { settings: inline } });
    opened.page.shortthisarray();
    await opened.settle();
    // Oldest first: the 20th row is Episode 20; Episode 21 is not listed yet.
    await tapRow(opened, 19, sources('//m/e20', [MP4(20)]));
    // This counts the episodes of the whole title and not the listed rows: Episode 21 follows
    // Episode 20 although the list stops there. The card's Next button goes by the listed rows
    // instead.
    expect(player(opened).hasNext()).toBe(true);
    // The player only asks. The request travels as an output through the inline player to the
    // page, which finds the episode and fetches its sources.
    player(opened).next.emit();
    const request = await opened.answer('getvideofrom', sources('//m/e21', [MP4(21)]));
    await opened.settle();
    expect(request).toEqual({ link: '/sword-episode-21', ask: 'getvideofrom' });
    expect(played(opened.el)).toBe(MP4(21).link);
    expect(history()).toEqual(['Episode 20', 'Episode 21']);
    expect(opened.page.around().previous?.row.title).toBe('Episode 20');
  });

  it('has no next episode after the newest', async () => {
    const opened = await open(detail(), { storage: { settings: inline } });
    await tapRow(opened, 0, sources('//m/e45', [MP4(45)]));
    // In numerical order nothing follows Episode 45, while Episode 44 comes before it.
    expect([player(opened).hasNext(), player(opened).hasPrevious()]).toEqual([false, true]);
  });

  it('plays what the player page asked for when shown again', async () => {
    const opened = await open();
    await play(opened, 0, sources('//m/e45'));
    // Leaves the request that the player page would make: the link of the episode that was playing
    // and the direction to go from it.
    TestBed.inject(PlayerHandOff).ask({ after: '/sword-episode-45', step: 'previous' });
    opened.page.ionViewWillEnter();
    const request = await opened.answer('getvideofrom', sources('//m/e44'));
    expect(request.link).toBe('/sword-episode-44');
    expect(history()).toEqual(['Episode 45', 'Episode 44']);
    opened.page.ionViewWillEnter();
    // The request was used up by the showing before. If it stayed, each return to the page would
    // start another play.
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  it('plays what the player page asked for once a title named differently has loaded anew', async () => {
    const opened = await open(detail(), { movieinfo: { title: 'Sword and Shield', link: 'l' } });
    await play(opened, 3, sources('//m/e42'));
    // Row 3 is Episode 42, so the next one is Episode 43. The names differ, so the showing below
    // loads the title again, and the request has to wait until the fresh episodes are there.
    TestBed.inject(PlayerHandOff).ask({ after: '/sword-episode-42', step: 'next' });
    opened.page.ionViewWillEnter();
    await opened.answer('getallepisodes', detail());
    const request = await opened.answer('getvideofrom', sources('//m/e43'));
    expect(request.link).toBe('/sword-episode-43');
  });

  it('plays the episode its address names once the title has loaded', async () => {
    const opened = await create({
      address: { title: TITLE, link: MOVIEINFO.link },
    });
    // Set before the title is answered, so it has to be kept until the episodes are known. Episode
    // 7 is not among the 20 listed rows (45 to 26) and is found in the whole list.
    opened.fixture.componentRef.setInput('play', '/sword-episode-7');
    await opened.answer('getallepisodes', detail());
    const request = await opened.answer('getvideofrom', sources('//m/e7'));
    expect(request.link).toBe('/sword-episode-7');
    expect(history()).toEqual(['Episode 7']);

    // Loaded anew (another title, then this one again), it does not play the episode again.
    TestBed.inject(DataService).movieinfo = { title: 'Ember Tide', link: 'category/ember-tide' };
    // Changed together with the hand-off, so that both name the same link and the page takes the
    // new title. `play` still holds Episode 7's link.
    opened.fixture.componentRef.setInput('link', 'category/ember-tide');
    opened.page.ionViewWillEnter();
    await opened.answer('getallepisodes', detail({ title: 'Ember Tide' }));
    // This reply uses the default episodes, so Episode 7's link exists in it too. That no request
    // follows shows that the address's wish is spent, not that the episode could not be found.
    TestBed.inject(HttpTestingController).expectNone(() => true);
  });

  // The helper of the playback block is local to that block, so this one has its own. As a
  // function declaration it can be used by the cases above it.
  async function play(opened: Opened, index: number, reply: VideoSources): Promise<void> {
    opened.el.querySelectorAll<HTMLElement>('.episode .play')[index].click();
    await opened.answer('getvideofrom', reply);
  }
});
