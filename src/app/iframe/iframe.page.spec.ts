/*
 * Tests the full-screen player page: what it does to the device while open, which link it plays
 * and how it gets an episode's sources. The platform fakes keep their state and also log into the
 * shared `calls`, so tests can check both the outcome and the order of the calls. `create` hands
 * the page its link and queries before the first rendering, and `settle` lets pending work finish.
 * The first group passes no `ep` query, and the closing `verify` fails if a request for sources is
 * made regardless. The second group passes one and answers that request itself.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import { APP_ICONS } from '../app-icons';
import type { ContentRequest } from '../../../contract/records';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { provideFakeCloudDocuments } from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakeImmersiveMode,
  provideFakeImmersiveMode,
} from '../platform/immersive-mode/testing/fake-immersive-mode';
import {
  FakeKeepAwake,
  provideFakeKeepAwake,
} from '../platform/keep-awake/testing/fake-keep-awake';
import {
  FakeScreenOrientation,
  provideFakeScreenOrientation,
} from '../platform/screen-orientation/testing/fake-screen-orientation';
import {
  FakeStatusBar,
  provideFakeStatusBar,
} from '../platform/status-bar/testing/fake-status-bar';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from '../services/current-user';
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { ProgressStore } from '../services/progress.store';
import { FakeLoadingController, provideFakeOverlays } from '../testing/fake-overlays';
import { EpisodePlayerComponent } from '../ui/video-player/episode-player.component';
import { MEDIA_SUPPORT } from '../ui/video-player/playable-files';
import type { PlayerEpisode } from '../ui/video-player/player-episode';
import { PlayerHandOff } from '../ui/video-player/player-hand-off';
import { PlayerLibrary } from '../ui/video-player/player-library';
import { installFakeMedia } from '../ui/video-player/testing/fake-media';
import { IframePage } from './iframe.page';

/**
 * The address of the embed page, handed to the page as its link; `EPISODE.link` is a different
 * thing, the path with which the sources are asked for.
 */
const LINK = 'https://media.example/embed/ember-tide-episode-3';
const EPISODE: PlayerEpisode = {
  title: 'Ember Tide',
  movieinfo: { title: 'Ember Tide', link: 'category/ember-tide' },
  image: 'cover.svg',
  episode: 'Episode 3',
  link: '/ember-tide-episode-3',
};
const MP4 = { title: '360p', link: 'https://media.example/video/ember-tide-3/360p.mp4' };

interface Fakes {
  orientation: FakeScreenOrientation;
  keepAwake: FakeKeepAwake;
  statusBar: FakeStatusBar;
  immersive: FakeImmersiveMode;
}

let fakes: Fakes;
let fixture: ComponentFixture<IframePage>;
/** The platform calls in the order they were made. */
let calls: string[];
const view = document.defaultView!;
/**
 * Read when the module loads, before the first resize, so that `afterEach` can put the real size
 * back for whatever runs next.
 */
const windowSize = { width: view.innerWidth, height: view.innerHeight };

/**
 * `configurable` lets the next call define the properties again; without it a second call with
 * another size would throw.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(view, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(view, 'innerHeight', { configurable: true, value: height });
}

/**
 * Logs each call as its name and arguments joined by blanks, such as "orientation.lock landscape",
 * then passes it on, so the fake's state still changes. The original method is bound before the
 * spy replaces it; looked up afterwards, it would be the spy itself, calling itself without end.
 */
function record<T extends object>(fake: T, name: string, methods: (keyof T & string)[]): void {
  for (const method of methods) {
    const original = (fake[method] as (...args: unknown[]) => unknown).bind(fake);
    vi.spyOn(fake, method as never).mockImplementation(((...args: unknown[]) => {
      calls.push([`${name}.${method}`, ...args].join(' '));
      return original(...args);
    }) as never);
  }
}

/**
 * Creates the page with `link` handed over (null hands over none) and `address` as the
 * address's link, and further queries of its address.
 */
async function create(
  link: string | null = LINK,
  address?: string,
  query: Record<string, string> = {},
): Promise<IframePage> {
  // Set before the component is created, so the page finds it even if it reads it while being
  // constructed. The inputs follow before the first wait. An `address` left out leaves the link
  // input untouched, which is how a page opened without one is tested.
  TestBed.inject(DataService).iframe = link ?? undefined;
  fixture = TestBed.createComponent(IframePage);
  if (address !== undefined) fixture.componentRef.setInput('link', address);
  for (const [name, value] of Object.entries(query)) fixture.componentRef.setInput(name, value);
  await settle();
  return fixture.componentInstance;
}

/** The pending "getvideofrom" of the page. */
const sourcesAsked = () =>
  TestBed.inject(HttpTestingController).expectOne(
    (r) => (r.body as ContentRequest).ask === 'getvideofrom',
  );

/**
 * The timer gives promise chains already under way a full turn to finish before the wait for
 * Angular and the redraw. It is a `setTimeout`, so under fake timers this function would hang
 * until someone advances them.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
}

const el = () => fixture.nativeElement as HTMLElement;
const frame = () => el().querySelector('iframe');
/**
 * Sends just the event; no element is really in full screen during these tests.
 */
const change = () => document.dispatchEvent(new Event('fullscreenchange'));
let media: ReturnType<typeof installFakeMedia>;

beforeEach(() => {
  // An upright phone, longer than 16:9 needs, whatever size the test environment's own window has.
  resizeWindow(360, 740);
  localStorage.clear();
  addIcons(APP_ICONS);
  // In place before a page is created, since a page may build its video element as soon as it has
  // a file to play.
  media = installFakeMedia();
  // The media support given here accepts "video/mp4" and nothing else, so which files count as
  // playable does not depend on the test environment. `loadControls` resolves at once, so the real
  // one is never run.
  TestBed.configureTestingModule({
    imports: [IframePage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpTestingTransport(),
      provideFakeOverlays(),
      provideFakeScreenOrientation(),
      provideFakeKeepAwake(),
      provideFakeStatusBar(),
      provideFakeImmersiveMode(),
      provideFakeCloudDocuments(),
      provideFakePushMessages(),
      { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      { provide: PlayerLibrary, useValue: { loadControls: () => Promise.resolve() } },
      {
        provide: MEDIA_SUPPORT,
        useValue: {
          canPlayType: (t: string) => (t === 'video/mp4' ? 'maybe' : ''),
          mediaSource: false,
        },
      },
    ],
  });
  TestBed.inject(CurrentUser).set({ uid: 'u1', email: 'a@b.c', name: 'Ann' });
  fakes = {
    orientation: TestBed.inject(FakeScreenOrientation),
    keepAwake: TestBed.inject(FakeKeepAwake),
    statusBar: TestBed.inject(FakeStatusBar),
    immersive: TestBed.inject(FakeImmersiveMode),
  };
  // The spies are put on the injected fakes before a page exists, so calls made during its
  // construction are logged too.
  calls = [];
  record(fakes.orientation, 'orientation', ['lock', 'unlock']);
  record(fakes.keepAwake, 'keepAwake', ['keepAwake', 'allowSleep']);
  record(fakes.statusBar, 'statusBar', ['show', 'hide']);
  record(fakes.immersive, 'immersive', ['enter', 'leave']);
});

afterEach(() => {
  fixture?.destroy();
  // Fails a test that leaves a request unanswered, which also proves that a page without `ep` does
  // not ask for sources.
  TestBed.inject(HttpTestingController).verify();
  media.restore();
  // The indicator test switches to fake timers and does not switch back; the next `settle` would
  // otherwise never end.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resizeWindow(windowSize.width, windowSize.height);
});

describe('IframePage', () => {
  it('keeps awake, locks landscape and hides the status bar when created, in that order', async () => {
    await create();
    // The whole log is compared, so it also shows that immersive mode is not entered yet; that
    // waits for `ionViewWillEnter`.
    expect(calls).toEqual(['keepAwake.keepAwake', 'orientation.lock landscape', 'statusBar.hide']);
    expect([fakes.keepAwake.awake, fakes.orientation.locked, fakes.statusBar.visible]).toEqual([
      true,
      'landscape',
      false,
    ]);
  });

  it('shows the embed page sandboxed, full screen allowed, in the 16:9 player', async () => {
    await create();
    expect(el().querySelector('.stage app-episode-player.box .stage')).not.toBeNull();
    const embed = frame()!;
    expect(embed.getAttribute('src')).toBe(LINK);
    // The list is exact because each token left out is a limit: without "allow-popups" and
    // "allow-top-navigation" the embed can neither open windows nor steer the app to another page.
    // "allow-same-origin" lets it keep its own origin, and with it its own storage.
    expect(embed.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(embed.getAttribute('allow')).toContain('fullscreen');
    expect(el().querySelector('.frame-text')?.textContent).toBe('Loading ...');
  });

  // The columns are the case, the link handed over, the link in the address and the one played.
  // When both are given, the address wins. A link that starts with "//" gets "https:" in front.
  it.each<[string, string | null, string | undefined, string]>([
    ['the address', 'https://media.example/embed/other', LINK, LINK],
    ['the hand-off without an address', LINK, undefined, LINK],
    ['a scheme-relative address', null, '//media.example/embed/x', 'https://media.example/embed/x'],
  ])('plays the link of %s', async (_case, handed, address, played) => {
    await create(handed, address);
    expect(frame()?.getAttribute('src')).toBe(played);
  });

  // The fourth row shows that the address decides alone once it is there: a "javascript:" address
  // is refused and the good hand-off does not step in for it. Neither such a link nor a "data:"
  // one may reach the frame's `src`.
  it.each<[string | null, string | undefined]>([
    ['', undefined],
    [null, undefined],
    ['javascript:alert(1)', undefined],
    [LINK, 'javascript:alert(1)'],
    [null, 'data:text/html,<p>x</p>'],
  ])(
    'says the episode cannot be played for the hand-off %j and address %j',
    async (handed, address) => {
      await create(handed, address);
      expect(frame()).toBeNull();
      expect(el().querySelector('.frame-text')?.textContent?.trim()).toBe(
        'This episode cannot be played here.',
      );
    },
  );

  it('shows the indicator for 2000 ms and goes immersive on its first showing only', async () => {
    const page = await create();
    // Switched on only after `create`, which waits on a real timer.
    vi.useFakeTimers();
    page.ionViewWillEnter();
    // Advancing by 0 runs the pending promises, so the indicator opens, without using up any of
    // its 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    const loadings = TestBed.inject(FakeLoadingController);
    expect(loadings.open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(fakes.immersive.immersive).toBe(true);

    // Stops one millisecond short, so that the next step proves the exact length and not just that
    // the indicator goes away at some time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(loadings.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings.open).toEqual([]);
    // `created` still counts the indicator that has closed, so one entry means the second entering
    // made no new one.
    expect(loadings.created).toHaveLength(1);
  });

  it('lets a tap take the indicator away early', async () => {
    const page = await create();
    page.ionViewWillEnter();
    await settle();
    const [loading] = TestBed.inject(FakeLoadingController).open;
    // Real timers run here and far less than 2000 ms pass, so it is the tap that closes the
    // indicator and not its time running out.
    await loading.tapBackdrop();
    await settle();
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
  });

  it('stays out of immersive mode where it is not supported', async () => {
    // Set before the page is created, so it holds whenever the page asks for support.
    fakes.immersive.supported = false;
    const page = await create();
    page.ionViewWillEnter();
    await settle();
    expect(calls).not.toContain('immersive.enter');
  });

  it('unlocks on "portrate"', async () => {
    await create();
    // The lock is checked right after this call without a wait, so the page has to react within
    // the publishing itself.
    TestBed.inject(EventBus).publish('portrate');
    expect(fakes.orientation.locked).toBeUndefined();
  });

  it('re-locks landscape at the first and third full-screen change only', async () => {
    await create();
    // Drops the calls made on creation, so that the list compared holds just what the four events
    // cause.
    calls = [];
    for (let i = 0; i < 4; i++) change();
    expect(calls).toEqual([
      'orientation.unlock',
      'orientation.lock landscape',
      'orientation.unlock',
      'orientation.lock landscape',
    ]);
  });

  it('restores everything on leaving and hears neither "portrate" nor full-screen changes after', async () => {
    const page = await create();
    // Entering comes first so that there is an immersive mode to leave; creation alone does not
    // start one.
    page.ionViewWillEnter();
    await settle();
    calls = [];

    page.ionViewWillLeave();
    await settle();

    expect(calls).toEqual([
      'orientation.unlock',
      'statusBar.show',
      'keepAwake.allowSleep',
      'immersive.leave',
    ]);
    // The log shows that the calls were made, these values that the device is back in its state
    // from before the page.
    expect([fakes.orientation.locked, fakes.statusBar.visible, fakes.keepAwake.awake]).toEqual([
      undefined,
      true,
      false,
    ]);
    expect(fakes.immersive.immersive).toBe(false);

    // The component has not been destroyed at this point, so its listeners must have gone on
    // leaving and not merely on destruction.
    calls = [];
    TestBed.inject(EventBus).publish('portrate');
    change();
    expect(calls).toEqual([]);
  });

  it('hears neither "portrate" nor full-screen changes once closed', async () => {
    await create();
    // Destroyed without `ionViewWillLeave`, so the listeners must also go when the page is closed
    // without that hook. The log is emptied afterwards because what destruction itself calls is
    // not the matter here.
    fixture.destroy();
    calls = [];
    TestBed.inject(EventBus).publish('portrate');
    change();
    expect(calls).toEqual([]);
  });
});

describe('IframePage episode', () => {
  // `ep` holds the episode's link and is what makes the page ask for sources; title and episode
  // name make up its heading.
  const address = { title: 'Ember Tide', episode: 'Episode 3', ep: EPISODE.link };

  // Creates the page with `LINK` both handed over and in the address, checks the one request for
  // sources and answers it. "fail" ends it with status 0, the way a lost connection looks, instead
  // of a reply from the server.
  async function answered(reply: object | 'fail', query = address): Promise<IframePage> {
    const page = await create(LINK, LINK, query);
    const asked = sourcesAsked();
    expect(asked.request.body).toEqual({ link: EPISODE.link, ask: 'getvideofrom' });
    if (reply === 'fail') asked.error(new ProgressEvent('error'), { status: 0 });
    else asked.flush(reply);
    // Two rounds: the reply first changes the page, and the player drawn from it may then start
    // work of its own.
    await settle();
    await settle();
    return page;
  }

  // The component instance itself, so that tests can read its inputs and emit its outputs without
  // going through its controls.
  const player = () =>
    fixture.debugElement.query(By.directive(EpisodePlayerComponent))
      .componentInstance as EpisodePlayerComponent;

  it('asks for the episode’s sources itself and plays a playable file in the app’s player', async () => {
    // The reply offers both an embed and a file, and the file wins because the media support above
    // accepts MP4.
    await answered({ iframe: LINK, direct: [MP4] });
    const video = el().querySelector('video')!;
    expect(media.of(video).src).toBe(MP4.link);
    expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Ember Tide Episode 3');
    const close = el().querySelector('ion-back-button')!;
    expect(close.getAttribute('icon')).toBe('close');
    expect(close.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Close player',
    );
    // The page keeps the screen on by itself, also while the video is paused.
    expect(player().keepScreenOn()).toBe(false);
  });

  it('plays the embed when the sources do not come', async () => {
    // Keeps the expected failure's warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await answered('fail');
    // The link the page was opened with is enough to go on playing; no source from the reply is
    // needed.
    expect(frame()?.getAttribute('src')).toBe(LINK);
    expect(el().querySelector('video')).toBeNull();
  });

  it('completes the episode from the title page’s hand-off, or after a reload from its progress', async () => {
    // The address carries just the title, the episode name and its link. The image, `movieinfo`
    // and whether there are neighbours have to come from here.
    TestBed.inject(PlayerHandOff).handed = { episode: EPISODE, hasNext: true, hasPrevious: false };
    await answered({ iframe: LINK, direct: [] });
    expect(player().episode()).toEqual(EPISODE);
    expect([player().hasNext(), player().hasPrevious()]).toEqual([true, false]);
    // `create` overwrites `fixture`, so the first page has to be destroyed now; `afterEach` would
    // reach only the second one.
    fixture.destroy();

    TestBed.inject(PlayerHandOff).handed = undefined;
    // Saved under the same link as the `ep` query, which is how the page finds the image and
    // `movieinfo` again when nothing was handed over.
    TestBed.inject(ProgressStore).save({
      ...EPISODE,
      movieinfo: EPISODE.movieinfo!,
      position: 60,
      duration: 1440,
    });
    await answered({ iframe: LINK, direct: [] });
    expect(player().episode()).toEqual(EPISODE);
    // No title page lies underneath to play another episode.
    expect(player().hasNext()).toBe(false);
  });

  it('asks the title page for the next episode and goes back to it', async () => {
    TestBed.inject(PlayerHandOff).handed = { episode: EPISODE, hasNext: true, hasPrevious: true };
    // Replaced so that going back is counted without any navigation taking place.
    const back = vi.spyOn(TestBed.inject(NavController), 'back').mockResolvedValue();
    await answered({ iframe: LINK, direct: [] });
    player().next.emit();
    expect(back).toHaveBeenCalledTimes(1);
    // The message names the episode just played and the direction, not the episode to come;
    // finding that one is left to whoever takes the message.
    expect(TestBed.inject(PlayerHandOff).take()).toEqual({ after: EPISODE.link, step: 'next' });
  });
});
