/*
 * Checks which tab buttons TabsPage draws, when it asks for the server message, and which replies
 * it stores and shows. The page runs against an HTTP testing backend and fake overlay controllers,
 * while localStorage is the real one, so it is cleared before each test. Some specs drive the
 * whole path, from the timer through the request to the alert; others call `alertservermsg`
 * directly and await it. The results are read back from the fakes' records and from the
 * `servermessage` key.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import type { ServerAlert } from '../../../contract/records';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import {
  FakeExternalOpener,
  provideFakeExternalOpener,
} from '../platform/external-opener/testing/fake-external-opener';
import {
  FakeAlertController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { SERVER_MESSAGE_DELAY_MS, TabsPage } from './tabs.page';

/**
 * The fake controllers also answer for the kit's own controller tokens, so the alert controller
 * that LazyOverlays looks up is the same instance the specs inject as FakeAlertController.
 */
function configure(): void {
  TestBed.configureTestingModule({
    imports: [TabsPage],
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideHttpTestingTransport(),
      provideFakeOverlays(),
      provideFakeExternalOpener(),
      { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
    ],
  });
}

describe('TabsPage', () => {
  beforeEach(() => {
    localStorage.clear();
    addIcons(APP_ICONS);
    configure();
  });

  async function render() {
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    return { element: fixture.nativeElement as HTMLElement };
  }

  it('shows the five tabs in order, each an icon above its label', async () => {
    const { element } = await render();
    const buttons = [...element.querySelectorAll('ion-tab-button')].map((b) => [
      b.tab,
      b.querySelector('ion-icon')?.name,
      b.querySelector('ion-label')?.textContent?.trim(),
    ]);
    // The buttons are read in document order and compared as a whole array, so a moved, missing or
    // extra tab fails as well as a wrong icon or label.
    expect(buttons).toEqual([
      ['tab1', 'home', 'Home'],
      ['tab2', 'heart', 'Favorite'],
      ['tab3', 'filing', 'History'],
      ['tab4', 'calendar', 'Airing'],
      ['tab5', 'cog', 'Settings'],
    ]);
  });
});

describe('TabsPage server message', () => {
  // Live, and not marked for every start. With an empty store the previous id counts as 0, so id 1
  // is shown; the cases below override single fields of it.
  const welcome: ServerAlert = {
    id: 1,
    status: true,
    consistant: false,
    title: 'Welcome',
    subtitle: 'Hello',
    message: 'Fresh episodes every week',
    link: '',
    ads: true,
  };

  beforeEach(() => {
    localStorage.clear();
    configure();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creating the component is enough: its constructor starts the timer, so these specs need not
  // wait for rendering.
  function page(): TabsPage {
    return TestBed.createComponent(TabsPage).componentInstance;
  }

  // A function, because the test module is configured anew for each test and the controller must
  // come from the current one.
  const alerts = () => TestBed.inject(FakeAlertController);
  // A missing key parses to null, so a null result means that nothing was stored.
  const stored = () => JSON.parse(localStorage.getItem('servermessage') ?? 'null') as unknown;

  describe('request', () => {
    let http: HttpTestingController;

    beforeEach(() => {
      // Must come before a page is created, or the constructor would set its timeout on the real
      // clock.
      vi.useFakeTimers();
      http = TestBed.inject(HttpTestingController);
    });

    // `expectOne` already takes a request off the open list, so this fails only for requests that
    // no spec matched, even if a matched one was left unanswered.
    afterEach(() => http.verify());

    it('asks for the message 5000 ms after the tab bar is created, with the app version', () => {
      page();

      // Stops at 4999 ms, where nothing may have been sent; the next single millisecond must send
      // the request.
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS - 1);
      http.expectNone('/api/content');
      vi.advanceTimersByTime(1);

      // The other specs advance by the constant itself, so only this line holds it to its value.
      expect(SERVER_MESSAGE_DELAY_MS).toBe(5000);
      expect(http.expectOne('/api/content').request.body).toEqual({
        version: '2.0.3',
        ask: 'servermessage',
      });
    });

    it('asks once per tab bar: again for a new one, nothing for one already gone', () => {
      const first = TestBed.createComponent(TabsPage);
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS);
      http.expectOne('/api/content').flush(null);
      // A further minute without a request shows that the timer fires once and does not repeat.
      vi.advanceTimersByTime(60_000);
      http.expectNone('/api/content');

      // Logout drops the tab bar; the next sign-in creates a new one.
      first.destroy();
      const dropped = TestBed.createComponent(TabsPage);
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS - 1);
      // Destroyed at 4999 ms, one before the request is due: the page's destroy callback has to
      // clear the pending timeout.
      dropped.destroy();
      vi.advanceTimersByTime(60_000);
      http.expectNone('/api/content');

      TestBed.createComponent(TabsPage);
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS);
      http.expectOne('/api/content').flush(null);
    });

    it('drops a reply that comes once the tab bar is gone: nothing stored, nothing shown', async () => {
      const tabs = TestBed.createComponent(TabsPage);
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS);
      const request = http.expectOne('/api/content');

      // Logout drops the tab bar and clears the store while the request is on its way.
      tabs.destroy();
      request.flush(welcome);
      // Lets pending promise steps run, so that an alert wrongly on its way would have appeared
      // before the checks.
      await vi.advanceTimersByTimeAsync(0);

      expect(alerts().open).toEqual([]);
      expect(stored()).toBeNull();
    });

    it('shows nothing once the tab bar is gone by the time the alert is made', async () => {
      const tabs = TestBed.createComponent(TabsPage);
      // Runs up to its first await, past the write to the store, so the page is destroyed while
      // the alert is still being made. The alert is still created but not presented, which is why
      // `open` is checked and not `created`.
      const shown = tabs.componentInstance.alertservermsg(welcome);
      tabs.destroy();
      await shown;

      expect(alerts().open).toEqual([]);
    });

    it('shows the reply that comes', async () => {
      page();
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS);
      http.expectOne('/api/content').flush(welcome);
      // The subscriber does not wait for `alertservermsg`, so its remaining steps must be run here
      // before the alert can be seen.
      await vi.advanceTimersByTimeAsync(0);

      expect(alerts().open.map((a) => a.options.header)).toEqual(['Welcome']);
      expect(stored()).toEqual(welcome);
    });

    // Each case ends the request in its own way; the last sends no answer and only lets 20 000 ms
    // pass.
    it.each<[string, (r: TestRequest) => void]>([
      ['a refusal', (r) => r.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['no answer', (r) => r.error(new ProgressEvent('error'))],
      ['no answer within the time a request may take', () => vi.advanceTimersByTime(20_000)],
    ])('shows nothing and keeps the stored message at %s', async (_case, fail) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      localStorage.setItem('servermessage', JSON.stringify(welcome));
      page();
      vi.advanceTimersByTime(SERVER_MESSAGE_DELAY_MS);

      fail(http.expectOne('/api/content'));
      await vi.advanceTimersByTimeAsync(0);

      expect(alerts().created).toEqual([]);
      // This request fails silently, unlike those tracked by LoadingIndicator, whose failures
      // bring up a toast.
      expect(TestBed.inject(FakeToastController).created).toEqual([]);
      expect(stored()).toEqual(welcome);
    });
  });

  // Each row gives the case, the fields changed in the stored message (undefined for an empty
  // store), those changed in the reply, and whether an alert opens. Stored 5 against reply 2 fails
  // the id comparison, so only `consistant` can show it. `status` is tested first, so a message
  // not live stays hidden even when marked, and both flags must be the boolean true.
  it.each<[string, Partial<ServerAlert> | undefined, Partial<ServerAlert>, boolean]>([
    ['a first message on a first run', undefined, {}, true],
    ['the stored id again', { id: 1 }, {}, false],
    ['a newer id', { id: 1 }, { id: 2 }, true],
    ['a lower id than the stored one', { id: 5 }, { id: 2 }, false],
    ['a lower id marked for every start', { id: 5 }, { id: 2, consistant: true }, true],
    ['the stored id marked for every start', { id: 1 }, { consistant: true }, true],
    ['a message that is not live', undefined, { status: false }, false],
    [
      'a message not live, marked for every start',
      undefined,
      { status: false, consistant: true },
      false,
    ],
    ['status as the text "true"', undefined, { status: 'true' as unknown as boolean }, false],
    ['status as the number 1', undefined, { status: 1 as unknown as boolean }, false],
    [
      'consistant as the text "true"',
      { id: 1 },
      { consistant: 'true' as unknown as boolean },
      false,
    ],
  ])('stores %s whole and shows it: %s', async (_case, before, change, shown) => {
    if (before) localStorage.setItem('servermessage', JSON.stringify({ ...welcome, ...before }));
    const reply = { ...welcome, ...change };

    await page().alertservermsg(reply);

    // Expected in every row: the reply replaces the stored message before the page decides whether
    // to show it.
    expect(stored()).toEqual(reply);
    expect(alerts().open.length).toBe(shown ? 1 : 0);
  });

  it('shows a message once, then again only when a higher id comes back', async () => {
    const tabs = page();
    await tabs.alertservermsg({ ...welcome, id: 3 });
    await tabs.alertservermsg({ ...welcome, id: 3 });
    // Not shown, but stored over id 3. The comparison is with the last stored id, not the highest
    // one seen, so the 3 that follows is newer than 2 and makes the second alert.
    await tabs.alertservermsg({ ...welcome, id: 2 });
    await tabs.alertservermsg({ ...welcome, id: 3 });

    expect(alerts().created.map((a) => a.options.header)).toEqual(['Welcome', 'Welcome']);
    expect(stored()).toEqual({ ...welcome, id: 3 });
  });

  // Null and a record without keys both return before the store is written, so the earlier message
  // survives.
  it.each<[string, null | Record<string, never>]>([
    ['no message', null],
    ['an empty record', {}],
  ])('keeps the stored message and shows nothing for %s', async (_case, reply) => {
    localStorage.setItem('servermessage', JSON.stringify(welcome));

    await page().alertservermsg(reply as ServerAlert | null);

    expect(stored()).toEqual(welcome);
    expect(alerts().created).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    [
      'opens the link outside the app',
      'https://quillfen.example/news',
      ['https://quillfen.example/news'],
    ],
    ['only closes without a link', '', []],
  ])('draws the alert from the message; "Okay" %s', async (_case, link, opened) => {
    await page().alertservermsg({ ...welcome, link });

    const [alert] = alerts().open;
    expect([alert.options.header, alert.options.subHeader, alert.options.message]).toEqual([
      'Welcome',
      'Hello',
      'Fresh episodes every week',
    ]);
    // Read before the tap, since `buttons` looks at the latest open alert and would find none
    // afterwards.
    expect(alerts().buttons()).toEqual(['Okay']);
    // The handler returns undefined, and the fake keeps an alert open only on false, so the tap
    // also closes it.
    await alerts().tap('Okay');
    expect(alerts().open).toEqual([]);
    expect(TestBed.inject(FakeExternalOpener).opened).toEqual(opened);
  });

  it('keeps simple markup and drops scripts and handlers of the message', async () => {
    // Angular's sanitiser logs a warning in development mode when it strips content, which this
    // message makes it do.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const message =
      '<b>New</b> <i>season</i><img src="x" onerror="alert(1)"><script>alert(2)</script>' +
      '<a href="javascript:alert(3)">go</a>';

    await page().alertservermsg({ ...welcome, message });

    const shown = String(alerts().open[0].options.message);
    expect(shown).toContain('<b>New</b> <i>season</i>');
    // The sanitiser prefixes a refused URL instead of removing the attribute, so the pattern looks
    // for `javascript:` directly after the opening quote.
    expect(shown).not.toMatch(/onerror|<script|alert\(2\)|href="javascript:/);
  });
});
