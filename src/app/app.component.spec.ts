/*
 * Runs the root component over faked platform parts and checks its splash overlay, load counter,
 * back button, push messages and session notice. `start` fills the storage, builds the module and
 * the root, and returns the handles a test needs. The test then sends an event through the bus, a
 * fake or the router, awaits `settle`, and reads the overlays, the address or the stored counter.
 * Skipping that wait would read the state before the root's asynchronous work is done.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideHttpTestingTransport } from './testing/http-testing-transport';
import type { PushMessage } from '../../contract/records';
import { AppComponent, FIRST_PAGE_LOAD_MS } from './app.component';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from './config/app-settings';
import { FakeAds, provideFakeAds } from './platform/ads/testing/fake-ads';
import {
  FakeBackButton,
  provideFakeBackButton,
} from './platform/back-button/testing/fake-back-button';
import {
  FakeExternalOpener,
  provideFakeExternalOpener,
} from './platform/external-opener/testing/fake-external-opener';
import { FakeKeepAwake, provideFakeKeepAwake } from './platform/keep-awake/testing/fake-keep-awake';
import {
  FakePushMessages,
  provideFakePushMessages,
} from './platform/push-messages/testing/fake-push-messages';
import {
  FakeSplashScreen,
  provideFakeSplashScreen,
} from './platform/splash-screen/testing/fake-splash-screen';
import { FakeCloudAuth, provideFakeCloudAuth } from './platform/cloud-auth/testing/fake-cloud-auth';
import { provideFakeCloudDocuments } from './platform/cloud-documents/testing/fake-cloud-documents';
import { DataService } from './services/data.service';
import { EventBus } from './services/event-bus';
import { SESSION_ENDED_MESSAGE, SessionService } from './services/session.service';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from './testing/fake-overlays';

@Component({ template: '' })
class StubPage {}

/**
 * Each address leads to an empty page, so a navigation succeeds and only its URL matters. The
 * stubs publish no events, which leaves every "loadcomplete" to the test or to the root itself.
 */
const stubRoutes: Routes = [
  'login',
  'tabs',
  'tabs/tab1',
  'tabs/tab2',
  'tabs/tab3',
  'tabs/tab4',
  'tabs/tab5',
  'postdetail',
  'search',
  'faq',
].map((path) => ({ path, component: StubPage }));

/**
 * The name doubles as the storage key: `start({ user })` stores this text under "user".
 */
const user = JSON.stringify({ uid: 'u1', email: 'a@b.c', name: 'Ann' });
const oneFavourite = JSON.stringify([{ title: 'Ember Tide', episodes: [] }]);

/**
 * What a test needs to steer the root and watch it. `settle` is to be awaited after each event,
 * before anything is checked.
 */
interface Started {
  fixture: ComponentFixture<AppComponent>;
  router: Router;
  bus: EventBus;
  alerts: FakeAlertController;
  settle(): Promise<void>;
}

/** Builds the root over `storage`; the platform turns ready when `ready` resolves. */
async function start(
  storage: Record<string, string> = {},
  ready: Promise<string> = Promise.resolve('dom'),
  beforeRoot: () => void = () => undefined,
): Promise<Started> {
  // Written before the root exists, so that whatever reads the storage during construction finds
  // the entries.
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideIonicAngular(),
      provideRouter(stubRoutes),
      provideHttpTestingTransport(),
      provideFakeOverlays(),
      provideFakeBackButton(),
      provideFakeSplashScreen(),
      provideFakeKeepAwake(),
      provideFakeExternalOpener(),
      provideFakePushMessages(),
      provideFakeAds(),
      provideFakeCloudAuth(),
      provideFakeCloudDocuments(),
      { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
    ],
  });
  // Puts the moment of readiness in the test's hands: a promise that is still pending holds back
  // what the root does on a ready platform. It must be in place before the component is created.
  vi.spyOn(TestBed.inject(Platform), 'ready').mockReturnValue(ready);
  // The one moment when services can be injected while the root does not exist yet; the session
  // tests sign their user in here.
  beforeRoot();
  const fixture = TestBed.createComponent(AppComponent);
  const settle = async () => {
    await fixture.whenStable();
    // The root loads its overlay controllers on first use: let that import finish.
    await new Promise((resolve) => setTimeout(resolve));
    // The import may have started further work, so the app is awaited once more before the view is
    // drawn.
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  return {
    fixture,
    router: TestBed.inject(Router),
    bus: TestBed.inject(EventBus),
    alerts: TestBed.inject(FakeAlertController),
    settle,
  };
}

/**
 * The start-up overlay of the root, or null once it has been taken down.
 */
function splash(fixture: ComponentFixture<AppComponent>): Element | null {
  return (fixture.nativeElement as HTMLElement).querySelector('.splash');
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('AppComponent start-up', () => {
  it.each<[string, Record<string, string>]>([
    ['no user', {}],
    ['a user with a favourite', { user, favouriteback: oneFavourite }],
  ])('with %s leaves the first page to the address', async (_case, storage) => {
    const { router } = await start(storage);
    // The test router makes no initial navigation by itself, so one seen here would come from the
    // root.
    expect(router.navigated).toBe(false);
    expect(router.url).toBe('/');
  });

  it('hides the native splash and registers the back button above the UI kit', async () => {
    await start();
    expect(TestBed.inject(FakeSplashScreen).hidden).toBe(1);
    // Comparing the whole list also shows that the handler is registered just once.
    expect(TestBed.inject(FakeBackButton).registrations.map((r) => r.priority)).toEqual([99999]);
  });

  it('keeps the overlay up until the first page has loaded, then keeps the screen on', async () => {
    const { fixture, bus, settle } = await start();
    // A ready platform alone does not take the overlay down; it waits for the load event as well.
    expect(splash(fixture)).not.toBeNull();

    bus.publish('loadcomplete');
    await settle();

    expect(splash(fixture)).toBeNull();
    expect(TestBed.inject(FakeKeepAwake).awake).toBe(true);
  });

  // The last column tells whether the root ends the splash after `FIRST_PAGE_LOAD_MS`. On the home
  // tab and the login page it leaves that to the page's own event, which a stub never sends.
  it.each<[string, string, boolean]>([
    ['a title opened from its address', '/postdetail?title=A&link=category%2Fa', true],
    ['the search page', '/search', true],
    ['the home tab, which says so itself', '/tabs/tab1', false],
    ['the login page, which says so itself', '/login', false],
  ])('on %s, ends the splash by itself: %s', async (_case, url, ends) => {
    const { fixture, router, settle } = await start({ user });
    // Faked only after `start`, whose `settle` waits on a real timeout and would hang otherwise.
    // The navigation comes afterwards, so that the root's timer is a faked one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await router.navigateByUrl(url);
      // One millisecond short of the limit the overlay must still be up; the next step of 1 ms
      // reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(FIRST_PAGE_LOAD_MS - 1);
      expect(splash(fixture)).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Has to precede the `settle` below for the same reason, and stands in `finally` so that a
      // failed check does not leave faked timers to later tests.
      vi.useRealTimers();
    }
    await settle();
    expect(splash(fixture) === null).toBe(ends);
    // A splash ended by the timer counts as a load, from nothing to "1". Where the page has to
    // report itself, no counter is written.
    expect(localStorage.getItem('apploadtime')).toBe(ends ? '1' : null);
  });

  it('remembers a load completed before the platform was ready', async () => {
    // A promise's executor runs at once, so the resolver is assigned before `start` is even
    // called; the `!` tells the compiler so.
    let becomeReady!: (source: string) => void;
    const { fixture, bus, settle } = await start(
      {},
      new Promise((resolve) => (becomeReady = resolve)),
    );
    // The event comes while the platform is still pending. It must be kept, since nobody publishes
    // it a second time.
    bus.publish('loadcomplete');
    await settle();
    expect(splash(fixture)).not.toBeNull();

    becomeReady('dom');
    await settle();

    expect(splash(fixture)).toBeNull();
    // The early event is counted once, not again when the platform turns ready.
    expect(localStorage.getItem('apploadtime')).toBe('1');
  });
});

describe('AppComponent load counter', () => {
  it('asks for a rating at exactly the tenth load and counts on', async () => {
    const { bus, alerts, settle } = await start({ apploadtime: '9' });

    // The value found before counting decides. A stored 9 becomes 10 in silence, the next load
    // finds 10, asks and stores 11, and the one after finds 11 and only counts to 12.
    bus.publish('loadcomplete');
    await settle();
    expect(localStorage.getItem('apploadtime')).toBe('10');
    expect(alerts.open).toHaveLength(0);

    bus.publish('loadcomplete');
    await settle();
    expect(localStorage.getItem('apploadtime')).toBe('11');
    expect(alerts.open.map((a) => [a.options.header, a.options.message])).toEqual([
      ['Rate us!', 'Would you please rate us?'],
    ]);
    expect(alerts.buttons()).toEqual(['Cancel', 'Rate']);

    bus.publish('loadcomplete');
    await settle();
    expect(localStorage.getItem('apploadtime')).toBe('12');
    // `created` is checked because the first alert, which nobody tapped, is still open.
    expect(alerts.created).toHaveLength(1);
  });

  it('starts again from 0 when the rating is declined', async () => {
    const { bus, alerts, settle } = await start({ apploadtime: '10' });
    bus.publish('loadcomplete');
    await settle();

    await alerts.tap('Cancel');

    // The load had already stored 11, so declining overwrites it. From 0 it takes ten loads to
    // reach 10 again and one more to be asked.
    expect(localStorage.getItem('apploadtime')).toBe('0');
    expect(TestBed.inject(FakeExternalOpener).opened).toEqual([]);
  });

  it('opens the store listing outside the app and leaves the counter past 10', async () => {
    const { bus, alerts, settle } = await start({ apploadtime: '10' });
    bus.publish('loadcomplete');
    await settle();

    await alerts.tap('Rate');

    expect(TestBed.inject(FakeExternalOpener).opened).toEqual([
      DEFAULT_APP_SETTINGS.storeListingUrl,
    ]);
    // Left at 11, the counter has passed the only value that asks, so later loads just count on.
    expect(localStorage.getItem('apploadtime')).toBe('11');
  });

  it('counts from 0 without a stored counter', async () => {
    const { bus, settle } = await start();
    bus.publish('loadcomplete');
    await settle();
    expect(localStorage.getItem('apploadtime')).toBe('1');
  });
});

describe('AppComponent back button', () => {
  it.each(['/tabs/tab1', '/tabs/tab3', '/tabs/tab5', '/tabs'])(
    'on %s asks before ending the app',
    async (url) => {
      const { router, alerts, settle } = await start({ user });
      await router.navigateByUrl(url);
      // The outlet is created by the root's template, so the spy goes on the prototype, which
      // catches the call on whichever instance gets it.
      const pop = vi.spyOn(IonRouterOutlet.prototype, 'pop');

      TestBed.inject(FakeBackButton).press();
      await settle();

      expect(alerts.open.map((a) => a.options.message)).toEqual([
        'Are you sure you want to exit the app?',
      ]);
      expect(alerts.buttons()).toEqual(['Cancel', 'Close App']);
      expect(pop).not.toHaveBeenCalled();
      expect(router.url).toBe(url);
    },
  );

  it('ends the app on "Close App" and not on "Cancel"', async () => {
    const { router, alerts, settle } = await start({ user });
    await router.navigateByUrl('/tabs/tab2');
    const backButton = TestBed.inject(FakeBackButton);

    // The button is pressed twice: a declined question must neither end the app nor keep the next
    // press from asking.
    backButton.press();
    await settle();
    await alerts.tap('Cancel');
    expect(backButton.exits).toBe(0);

    backButton.press();
    await settle();
    await alerts.tap('Close App');
    expect(backButton.exits).toBe(1);
  });

  // "/tabs/tab3?x=1" is here on purpose: "/tabs/tab3" alone asks about leaving, but with a query
  // the address no longer counts as a main tab.
  it.each(['/postdetail', '/search', '/tabs/tab3?x=1', '/faq'])(
    'on %s goes back one page',
    async (url) => {
      const { router, alerts, settle } = await start({ user });
      await router.navigateByUrl(url);
      // Answers in place of the real `pop`, so no stack of visited pages is needed.
      const pop = vi.spyOn(IonRouterOutlet.prototype, 'pop').mockResolvedValue(true);

      TestBed.inject(FakeBackButton).press();
      await settle();

      expect(pop).toHaveBeenCalledTimes(1);
      expect(alerts.created).toHaveLength(0);
    },
  );
});

describe('AppComponent push messages', () => {
  // The base of the push tests, as it arrives with the app in front; tests of a tap override
  // `wasTapped`.
  const message: PushMessage = {
    wasTapped: false,
    title: 'Ember Tide',
    link: '/ember-tide-episode-4',
  };

  it('shows a toast for a message that arrives while the app is in front', async () => {
    const { router, settle } = await start({ user });
    TestBed.inject(FakePushMessages).deliver(message);
    await settle();

    expect(TestBed.inject(FakeToastController).open.map((t) => t.options)).toEqual([
      { message: 'New Episode of Ember Tide Released', duration: 5000, position: 'bottom' },
    ]);
    // Without a tap nothing more may follow: no lookup of the title, no ad and no navigation.
    TestBed.inject(HttpTestingController).expectNone(DEFAULT_APP_SETTINGS.contentEndpoint);
    expect(TestBed.inject(FakeAds).prepared).toEqual([]);
    expect(router.navigated).toBe(false);
  });

  // The slashes of the link are encoded as "%2F" and the space as "%20", since both are query
  // values.
  const titleUrl = '/postdetail?title=Ember%20Tide&link=%2Fcategory%2Fember-tide';

  it('opens the title of a tapped message once the content service has named it', async () => {
    const { router, settle } = await start({ user });
    await router.navigateByUrl('/tabs/tab1');
    TestBed.inject(FakePushMessages).deliver({ ...message, wasTapped: true });
    await settle();

    // The ad is prepared while the lookup is still unanswered, so it does not depend on the reply.
    expect(TestBed.inject(FakeAds).prepared).toHaveLength(1);
    const loadings = TestBed.inject(FakeLoadingController);
    expect(loadings.open.map((l) => l.options)).toEqual([{ backdropDismiss: true }]);
    const request = TestBed.inject(HttpTestingController).expectOne(
      DEFAULT_APP_SETTINGS.contentEndpoint,
    );
    // The message links to an episode, while the detail page needs the title's own link. The
    // service is asked to turn the one into the other.
    expect(request.request.body).toEqual({ link: '/ember-tide-episode-4', ask: 'animelink' });

    request.flush({ link: '/category/ember-tide' });
    await settle();

    // The title is taken from the message and the link from the reply.
    expect(TestBed.inject(DataService).movieinfo).toEqual({
      title: 'Ember Tide',
      link: '/category/ember-tide',
    });
    expect(router.url).toBe(titleUrl);
    expect(loadings.open).toHaveLength(0);
    expect(TestBed.inject(FakeToastController).created).toHaveLength(0);
  });

  it('waits for two tapped messages under one indicator', async () => {
    const { router, settle } = await start({ user });
    const push = TestBed.inject(FakePushMessages);
    push.deliver({ ...message, wasTapped: true });
    push.deliver({ title: 'Kite', link: '/kite-episode-1', wasTapped: true });
    await settle();
    const loadings = TestBed.inject(FakeLoadingController);
    expect(loadings.open).toHaveLength(1);

    // `match` takes both waiting requests in the order they were sent, so the test can answer them
    // one by one.
    const [first, second] = TestBed.inject(HttpTestingController).match(
      DEFAULT_APP_SETTINGS.contentEndpoint,
    );
    first.flush({ link: '/category/ember-tide' });
    await settle();
    // One answer is still due, so the indicator must not go with the first.
    expect(loadings.open).toHaveLength(1);
    second.flush({ link: '/category/kite' });
    await settle();

    expect(loadings.open).toHaveLength(0);
    // `created` also counts overlays that have gone: the second message joined the first indicator
    // and did not open its own.
    expect(loadings.created).toHaveLength(1);
    expect(router.url).toBe('/postdetail?title=Kite&link=%2Fcategory%2Fkite');
  });

  it('stays on the page and says so when the content service does not answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { router, settle } = await start({ user });
    await router.navigateByUrl('/tabs/tab1');
    TestBed.inject(FakePushMessages).deliver({ ...message, wasTapped: true });
    await settle();

    TestBed.inject(HttpTestingController)
      .expectOne(DEFAULT_APP_SETTINGS.contentEndpoint)
      .flush('down', { status: 502, statusText: 'Bad Gateway' });
    await settle();

    expect(router.url).toBe('/tabs/tab1');
    // The details are stored only after a successful lookup, so a failure leaves nothing behind
    // for the detail page.
    expect(TestBed.inject(DataService).movieinfo).toBeUndefined();
    expect(TestBed.inject(FakeLoadingController).open).toHaveLength(0);
    expect(TestBed.inject(FakeToastController).open.map((t) => t.options.message)).toEqual([
      'The server could not be reached. Please try again.',
    ]);
  });
});

describe('AppComponent session', () => {
  it('says so when the cloud ends the session, on the login page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A function rather than a value, because the fake can be injected only after `start` has
    // configured the module.
    const auth = () => TestBed.inject(FakeCloudAuth);
    // `undefined` keeps the default ready promise. The cloud user has the uid of the stored one,
    // "u1", and `resume` runs with both in place, so the session starts out valid.
    const { router, settle } = await start({ user }, undefined, () => {
      auth().setUser({ uid: 'u1', email: 'a@b.c', displayName: 'Ann', isAnonymous: false });
      TestBed.inject(SessionService).resume();
    });
    await router.navigateByUrl('/tabs/tab2');
    const toasts = TestBed.inject(FakeToastController);
    // A resumed session is silent, so the toast found later can only stem from its end.
    expect(toasts.created).toHaveLength(0);

    // The cloud drops the user without a logout in the app.
    auth().setUser(null);
    await settle();

    expect(router.url).toBe('/login');
    expect(localStorage.getItem('user')).toBeNull();
    expect(toasts.open.map((t) => t.options)).toEqual([
      { message: SESSION_ENDED_MESSAGE, duration: 3000, position: 'bottom' },
    ]);
  });

  it('says nothing at a logout', async () => {
    const { router, settle } = await start({ user }, undefined, () => {
      TestBed.inject(FakeCloudAuth).setUser({
        uid: 'u1',
        email: 'a@b.c',
        displayName: 'Ann',
        isAnonymous: false,
      });
      TestBed.inject(SessionService).resume();
    });

    // The user ends up on the login page as before, but by choice, so no toast may have been
    // created, not even one that is gone again.
    await TestBed.inject(SessionService).logout();
    await settle();

    expect(router.url).toBe('/login');
    expect(TestBed.inject(FakeToastController).created).toHaveLength(0);
  });
});
