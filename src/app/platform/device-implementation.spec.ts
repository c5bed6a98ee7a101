/*
 * Checks how each platform port picks, loads and calls its implementation, through Angular's
 * TestBed with fakes in place of the real modules. A table holds one case per port, and three
 * parameterised tests run every case: in a browser, on a device, and on a device whose module
 * fails to load. Separate tests cover the two ports whose browser implementation is loaded later
 * as well, and a module that arrives after the injector is gone. The loader passed to a provider
 * is usually a spy or a hand-held promise, so a test can tell whether and when loading happened.
 */
import { DOCUMENT, inject, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../services/event-bus';
import { Ads } from './ads/ads';
import { provideAds } from './ads/provide-ads';
import { FakeAds } from './ads/testing/fake-ads';
import { WebAds } from './ads/web/web-ads';
import { BackButton } from './back-button/back-button';
import { provideBackButton } from './back-button/provide-back-button';
import { FakeBackButton } from './back-button/testing/fake-back-button';
import { WebBackButton } from './back-button/web/web-back-button';
import type { DeviceLoader } from './device-implementation';
import { KeepAwake } from './keep-awake/keep-awake';
import { provideKeepAwake } from './keep-awake/provide-keep-awake';
import { FakeKeepAwake } from './keep-awake/testing/fake-keep-awake';
import { DeferredKeepAwake } from './keep-awake/deferred-keep-awake';
import type { PlatformKind } from './platform-kind';
import { provideScreenOrientation } from './screen-orientation/provide-screen-orientation';
import { ScreenOrientation } from './screen-orientation/screen-orientation';
import { FakeScreenOrientation } from './screen-orientation/testing/fake-screen-orientation';
import { DeferredScreenOrientation } from './screen-orientation/deferred-screen-orientation';
import { provideSplashScreen } from './splash-screen/provide-splash-screen';
import { SplashScreen } from './splash-screen/splash-screen';
import { FakeSplashScreen } from './splash-screen/testing/fake-splash-screen';
import { WebSplashScreen } from './splash-screen/web/web-splash-screen';
import { provideStatusBar } from './status-bar/provide-status-bar';
import { StatusBar } from './status-bar/status-bar';
import { FakeStatusBar } from './status-bar/testing/fake-status-bar';
import { WebStatusBar } from './status-bar/web/web-status-bar';

/**
 * P is the port the app injects and F the fake that stands behind it, so use can call the one and
 * read the effect from the other.
 */
interface PortCase<P extends object, F extends P> {
  provide: (kind: PlatformKind, load: DeviceLoader<P>) => Provider[];
  /**
   * The abstract constructor type with never[] arguments admits abstract port classes and any
   * constructor parameters; the token is only injected, not constructed here.
   */
  token: abstract new (...args: never[]) => P;
  web: abstract new (...args: never[]) => P;
  /**
   * Has to be concrete and free of arguments, because the device test extends it and calls super()
   * with none.
   */
  fake: new () => F;
  /** Calls the port as the app does; resolves to what the loaded implementation received. */
  use: (port: P, loaded: F) => Promise<unknown>;
  /**
   * Compared by toEqual with what use resolves to, so arrays match by content.
   */
  expected: unknown;
}

/** One port's case, in the loose type that a table of different ports needs. */
function portCase<P extends object, F extends P>(c: PortCase<P, F>): PortCase<object, object> {
  return c as unknown as PortCase<object, object>;
}

/**
 * The string fills the %s of the test titles. Several tests share these rows, so a case should
 * keep no state of its own; the fakes are created anew in each test.
 */
const cases: [string, PortCase<object, object>][] = [
  [
    'keep-awake',
    portCase({
      provide: provideKeepAwake,
      token: KeepAwake,
      // The browser's implementation has a module of its own as well (see below).
      web: DeferredKeepAwake,
      fake: FakeKeepAwake,
      use: async (port: KeepAwake, loaded: FakeKeepAwake) => {
        await port.keepAwake();
        return loaded.awake;
      },
      expected: true,
    }),
  ],
  [
    'splash screen',
    portCase({
      provide: provideSplashScreen,
      token: SplashScreen,
      web: WebSplashScreen,
      fake: FakeSplashScreen,
      use: async (port: SplashScreen, loaded: FakeSplashScreen) => {
        await port.hide();
        return loaded.hidden;
      },
      expected: 1,
    }),
  ],
  [
    'status bar',
    portCase({
      provide: provideStatusBar,
      token: StatusBar,
      web: WebStatusBar,
      fake: FakeStatusBar,
      use: async (port: StatusBar, loaded: FakeStatusBar) => {
        await port.hide();
        return loaded.visible;
      },
      expected: false,
    }),
  ],
  [
    'screen orientation',
    portCase({
      provide: provideScreenOrientation,
      token: ScreenOrientation,
      // The browser's implementation has a module of its own as well (see below).
      web: DeferredScreenOrientation,
      fake: FakeScreenOrientation,
      use: async (port: ScreenOrientation, loaded: FakeScreenOrientation) => {
        await port.lock('landscape');
        return loaded.locked;
      },
      expected: 'landscape',
    }),
  ],
  [
    'ads',
    portCase({
      provide: provideAds,
      token: Ads,
      web: WebAds,
      fake: FakeAds,
      use: async (port: Ads, loaded: FakeAds) => {
        // firstValueFrom subscribes at once, so the listener is in place before loaded.reward()
        // fires. If the reward did not come through the port, the await below would hang until the
        // test times out.
        const reward = firstValueFrom(port.rewards);
        await port.prepareInterstitial('unit-1');
        await port.showInterstitial();
        loaded.reward();
        await reward;
        return [loaded.prepared, loaded.shown];
      },
      expected: [['unit-1'], 1],
    }),
  ],
  [
    'back button',
    portCase({
      provide: provideBackButton,
      token: BackButton,
      web: WebBackButton,
      fake: FakeBackButton,
      use: async (port: BackButton, loaded: FakeBackButton) => {
        const pressed: string[] = [];
        // Registers two handlers and removes the first before any press. A single registration
        // must remain on the loaded side, and the press then yields ['root'] without 'removed'.
        const removedEarly = port.subscribeWithPriority(1, () => pressed.push('removed'));
        port.subscribeWithPriority(99999, () => pressed.push('root'));
        removedEarly();
        await vi.waitFor(() => expect(loaded.registrations).toHaveLength(1));
        loaded.press();
        port.exitApp();
        // exitApp is not awaited, so the fake's counter is polled until the call has reached it.
        await vi.waitFor(() => expect(loaded.exits).toBe(1));
        return pressed;
      },
      expected: ['root'],
    }),
  ],
];

describe('the phone-only implementations of the ports', () => {
  // Puts console.warn back after the tests that silence it, so later tests do not inherit the
  // mock.
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('%s: a browser never loads the native module', (_name, c) => {
    const load = vi.fn(() => Promise.resolve(c.fake));
    TestBed.configureTestingModule({ providers: [c.provide('web', load)] });
    // Injecting creates the port, so the check on load that follows covers its construction too.
    expect(TestBed.inject(c.token)).toBeInstanceOf(c.web);
    expect(load).not.toHaveBeenCalled();
  });

  it.each(cases)(
    '%s: the phone loads it once and hands every call to it, created with injection',
    async (_name, c) => {
      const created: object[] = [];
      // inject() throws outside an injection context. Field initialisers run right after super()
      // and before created.push, so an instance made with a bare new would never be recorded and
      // the wait for created would fail.
      class Loaded extends c.fake {
        // Device implementations inject what they use (the UI kit's platform, the document).
        readonly document = inject(DOCUMENT);
        readonly platform = inject(Platform);
        constructor() {
          super();
          created.push(this);
        }
      }
      const load = vi.fn(() => Promise.resolve(Loaded));
      TestBed.configureTestingModule({ providers: [c.provide('device', load)] });
      const port = TestBed.inject(c.token);
      // Loading is asynchronous, and use needs the created instance to read from.
      await vi.waitFor(() => expect(created).toHaveLength(1));
      await expect(c.use(port, created[0])).resolves.toEqual(c.expected);
      // Counted after use has made its calls, which shows that calling the port does not load the
      // module again.
      expect(load).toHaveBeenCalledTimes(1);
    },
  );

  it("keep-awake: a browser loads the browser's implementation once the first page is shown, and hands every call to it", async () => {
    const device = vi.fn(() => Promise.resolve(FakeKeepAwake));
    // Web is declared further down; that works because the arrow function reads it only when
    // called, after the class exists.
    const web = vi.fn(() => Promise.resolve(Web));
    const loaded: FakeKeepAwake[] = [];
    class Web extends FakeKeepAwake {
      constructor() {
        super();
        loaded.push(this);
      }
    }
    TestBed.configureTestingModule({ providers: [provideKeepAwake('web', device, web)] });
    // Kept as a promise instead of awaited: the implementation is loaded only after
    // 'loadcomplete', so awaiting here would block the publish that lets it finish.
    const call = TestBed.inject(KeepAwake).keepAwake();
    // Lets promise callbacks that are already queued run, so a load started from one of them would
    // be noticed.
    await Promise.resolve();
    expect(web).not.toHaveBeenCalled();

    TestBed.inject(EventBus).publish('loadcomplete');
    await call;
    // One entry means one instance was created, and true means the call made before loading was
    // passed on to it.
    expect(loaded.map((k) => k.awake)).toEqual([true]);
    expect(web).toHaveBeenCalledTimes(1);
    expect(device).not.toHaveBeenCalled();
  });

  it("screen orientation: a browser loads the browser's implementation once a player asks for it, and hands every call to it", async () => {
    const device = vi.fn(() => Promise.resolve(FakeScreenOrientation));
    const created: FakeScreenOrientation[] = [];
    class Web extends FakeScreenOrientation {
      constructor() {
        super();
        created.push(this);
      }
    }
    const web = vi.fn(() => Promise.resolve(Web));
    TestBed.configureTestingModule({
      providers: [provideScreenOrientation('web', device, web)],
    });
    // The port has not been injected yet, so this check covers the configuration of the providers
    // alone.
    await Promise.resolve();
    expect(web).not.toHaveBeenCalled();

    const port = TestBed.inject(ScreenOrientation);
    await port.lock('landscape');
    await port.unlock();
    // The single inner list shows that both calls reached the same instance, in the order they
    // were made.
    expect(created.map((o) => o.calls)).toEqual([['landscape', 'unlock']]);
    expect(device).not.toHaveBeenCalled();
  });

  it('a module that comes once the app is gone is dropped without a word', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Assigned when load runs, which must have happened before arrive is called below; the
    // exclamation mark tells TypeScript so.
    let arrive!: (loaded: typeof FakeKeepAwake) => void;
    const load = () => new Promise<typeof FakeKeepAwake>((resolve) => (arrive = resolve));
    TestBed.configureTestingModule({ providers: [provideKeepAwake('device', load)] });
    const port = TestBed.inject(KeepAwake);
    const call = port.keepAwake();
    // Destroys the injector while the module is still pending; the order matters, since arriving
    // first would be an ordinary load. The waiting call must then resolve to undefined instead of
    // rejecting or hanging.
    TestBed.resetTestingModule();
    arrive(FakeKeepAwake);
    await expect(call).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(cases)('%s: a native module that cannot load leaves the app going', async (_name, c) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = () => Promise.reject(new Error('chunk failed'));
    TestBed.configureTestingModule({ providers: [c.provide('device', load)] });
    const port = TestBed.inject(c.token);
    // The rejection is handled asynchronously, hence the polling. The message is the same for
    // every port, and the error is passed along as the second argument.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Loading an implementation failed', expect.any(Error)),
    );
    expect(port).toBeDefined();
  });
});
