import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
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
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { FakeLoadingController, provideFakeOverlays } from '../testing/fake-overlays';
import { IframePage } from './iframe.page';

const LINK = 'https://media.example/embed/ember-tide-episode-3';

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
const windowSize = { width: view.innerWidth, height: view.innerHeight };

function resizeWindow(width: number, height: number): void {
  Object.defineProperty(view, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(view, 'innerHeight', { configurable: true, value: height });
}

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
 * address's link.
 */
async function create(link: string | null = LINK, address?: string): Promise<IframePage> {
  TestBed.inject(DataService).iframe = link ?? undefined;
  fixture = TestBed.createComponent(IframePage);
  if (address !== undefined) fixture.componentRef.setInput('link', address);
  await settle();
  return fixture.componentInstance;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  fixture.detectChanges();
}

const el = () => fixture.nativeElement as HTMLElement;
const frame = () => el().querySelector('iframe');
const change = () => document.dispatchEvent(new Event('fullscreenchange'));

beforeEach(() => {
  resizeWindow(360, 740);
  TestBed.configureTestingModule({
    imports: [IframePage],
    providers: [
      provideIonicAngular(),
      provideFakeOverlays(),
      provideFakeScreenOrientation(),
      provideFakeKeepAwake(),
      provideFakeStatusBar(),
      provideFakeImmersiveMode(),
    ],
  });
  fakes = {
    orientation: TestBed.inject(FakeScreenOrientation),
    keepAwake: TestBed.inject(FakeKeepAwake),
    statusBar: TestBed.inject(FakeStatusBar),
    immersive: TestBed.inject(FakeImmersiveMode),
  };
  calls = [];
  record(fakes.orientation, 'orientation', ['lock', 'unlock']);
  record(fakes.keepAwake, 'keepAwake', ['keepAwake', 'allowSleep']);
  record(fakes.statusBar, 'statusBar', ['show', 'hide']);
  record(fakes.immersive, 'immersive', ['enter', 'leave']);
});

afterEach(() => {
  fixture?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resizeWindow(windowSize.width, windowSize.height);
});

describe('IframePage', () => {
  it('keeps awake, locks landscape and hides the status bar when created, in that order', async () => {
    await create();
    expect(calls).toEqual(['keepAwake.keepAwake', 'orientation.lock landscape', 'statusBar.hide']);
    expect([fakes.keepAwake.awake, fakes.orientation.locked, fakes.statusBar.visible]).toEqual([
      true,
      'landscape',
      false,
    ]);
  });

  it('shows the embed page sandboxed, full screen allowed, in a 16:9 box centred across', async () => {
    await create();
    const box = el().querySelector<HTMLElement>('.frame')!;
    expect(
      ['--frame-width', '--frame-height', '--frame-margin'].map((p) =>
        box.style.getPropertyValue(p),
      ),
    ).toEqual(['640px', '360px', '50px']);
    const embed = frame()!;
    expect(embed.getAttribute('src')).toBe(LINK);
    expect(embed.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(embed.getAttribute('allow')).toContain('fullscreen');
    expect(embed.getAttribute('title')).toBe('Episode player');
    expect(el().querySelector('.frame-text')?.textContent).toBe('Loading ...');
  });

  it.each<[string, string | null, string | undefined, string]>([
    ['the address', 'https://media.example/embed/other', LINK, LINK],
    ['the hand-off without an address', LINK, undefined, LINK],
    ['a scheme-relative address', null, '//media.example/embed/x', 'https://media.example/embed/x'],
  ])('plays the link of %s', async (_case, handed, address, played) => {
    await create(handed, address);
    expect(frame()?.getAttribute('src')).toBe(played);
  });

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
      expect(el().querySelector('.frame')).toBeNull();
      expect(el().querySelector('.frame-text')?.textContent?.trim()).toBe(
        'This episode cannot be played here.',
      );
    },
  );

  it('shows the indicator for 2000 ms and goes immersive on its first showing only', async () => {
    const page = await create();
    vi.useFakeTimers();
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    const loadings = TestBed.inject(FakeLoadingController);
    expect(loadings.open.map((l) => l.options)).toEqual([
      { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
    ]);
    expect(fakes.immersive.immersive).toBe(true);

    await vi.advanceTimersByTimeAsync(1999);
    expect(loadings.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings.open).toEqual([]);
    expect(loadings.created).toHaveLength(1);
  });

  it('lets a tap take the indicator away early', async () => {
    const page = await create();
    page.ionViewWillEnter();
    await settle();
    const [loading] = TestBed.inject(FakeLoadingController).open;
    await loading.tapBackdrop();
    await settle();
    expect(TestBed.inject(FakeLoadingController).open).toEqual([]);
  });

  it('stays out of immersive mode where it is not supported', async () => {
    fakes.immersive.supported = false;
    const page = await create();
    page.ionViewWillEnter();
    await settle();
    expect(calls).not.toContain('immersive.enter');
  });

  it('unlocks on "portrate"', async () => {
    await create();
    TestBed.inject(EventBus).publish('portrate');
    expect(fakes.orientation.locked).toBeUndefined();
  });

  it('re-locks landscape at the first and third full-screen change only', async () => {
    await create();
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
    expect([fakes.orientation.locked, fakes.statusBar.visible, fakes.keepAwake.awake]).toEqual([
      undefined,
      true,
      false,
    ]);
    expect(fakes.immersive.immersive).toBe(false);

    calls = [];
    TestBed.inject(EventBus).publish('portrate');
    change();
    expect(calls).toEqual([]);
  });

  it('hears neither "portrate" nor full-screen changes once closed', async () => {
    await create();
    fixture.destroy();
    calls = [];
    TestBed.inject(EventBus).publish('portrate');
    change();
    expect(calls).toEqual([]);
  });

  describe('a failed load', () => {
    async function shown(): Promise<IframePage> {
      const page = await create();
      vi.useFakeTimers();
      page.ionViewWillEnter();
      return page;
    }

    const fail = () => frame()!.dispatchEvent(new Event('error'));

    it('is tried again after 1, 2 and 4 s, then the frame says so', async () => {
      await shown();
      const tries = [frame()];
      for (const wait of [1000, 2000, 4000]) {
        fail();
        await vi.advanceTimersByTimeAsync(wait - 1);
        fixture.detectChanges();
        expect(frame()).toBe(tries.at(-1));
        await vi.advanceTimersByTimeAsync(1);
        fixture.detectChanges();
        expect(frame()).not.toBe(tries.at(-1));
        tries.push(frame());
      }
      fail();
      fixture.detectChanges();
      expect(frame()).toBeNull();
      expect(el().querySelector('.frame-text')?.textContent).toContain('could not be loaded');
    });

    it('counts a frame that has not loaded after 20 s as failed', async () => {
      await shown();
      const first = frame();
      await vi.advanceTimersByTimeAsync(20_000 + 1000);
      fixture.detectChanges();
      expect(frame()).not.toBe(first);
    });

    it('is not assumed once the page has loaded', async () => {
      await shown();
      const first = frame()!;
      first.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(60_000);
      fixture.detectChanges();
      expect(frame()).toBe(first);
      expect(el().querySelector('.frame-text')).toBeNull();
    });
  });
});
