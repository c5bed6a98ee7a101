/*
 * Drives the settings page through its rendered rows, switches and alerts, with ads, sign-in,
 * cloud documents, push messages and overlays replaced by fakes. `beforeEach` prepares the
 * providers and a user but builds no page; a test calls `create` with the stored texts it needs,
 * acts, and calls `render` before it looks at the screen again. The results are compared on
 * several sides: what the rows show, what `localStorage` holds, what was published on the bus and
 * what the fakes recorded. The date stands still at `NOW`, so that the ends of ad-free periods
 * come out as fixed texts.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { APP_ICONS } from '../app-icons';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { CloudAuth } from '../platform/cloud-auth/cloud-auth';
import {
  FakeCloudAuth,
  provideFakeCloudAuth,
} from '../platform/cloud-auth/testing/fake-cloud-auth';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import { AdmobService, REWARDED_VIDEO_UNIT } from '../services/admob.service';
import { CloudRestoreService } from '../services/cloud-restore.service';
import { CurrentUser } from '../services/current-user';
import { DataService } from '../services/data.service';
import { EventBus, type BusTopic } from '../services/event-bus';
import { SIGN_OUT_TIMEOUT_MS } from '../services/session.service';
import type { SettingsRecord } from '../services/settings-record';
import {
  FakeAlertController,
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../testing/fake-overlays';
import { LazyOverlays } from '../ui/lazy-overlays';
import {
  ACCOUNT_CREATED_MESSAGE,
  GUEST_LOGOUT_MESSAGE,
  NO_VIDEO_MESSAGE,
  SettingsPage,
} from './settings.page';

/**
 * In milliseconds, the unit in which `rewardtime` is stored.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * May 5, 2026, 3:04 PM, as months count from 0. It is built from local parts because the page
 * shows local time, so the expected texts do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 4, 5, 15, 4).getTime();

/**
 * A settings record with its flags off. It leaves out `autoplaynext`, which the page takes as on
 * when it is missing, so a test that wants it off has to say so.
 */
const record = (changes: Partial<SettingsRecord> = {}): SettingsRecord => ({
  myvideoplayer: false,
  nightmode: false,
  tab: false,
  allnotification: false,
  newplaystyle: false,
  ...changes,
});

describe('SettingsPage', () => {
  let fixture: ComponentFixture<SettingsPage>;
  let page: SettingsPage;
  let nav: {
    navigateForward: ReturnType<typeof vi.fn>;
    navigateRoot: ReturnType<typeof vi.fn>;
  };
  let alerts: FakeAlertController;
  let push: FakePushMessages;
  // The topics in the order of publishing, filled by the spy on the bus.
  let published: BusTopic[];

  beforeEach(() => {
    localStorage.clear();
    // The class sits on the document element, outside the fixture, so destroying a page does not
    // remove it and it would leak into the next test.
    document.documentElement.classList.remove('night');
    addIcons(APP_ICONS);
    // Only `Date` is faked. Timers stay real, so that `whenStable` and `vi.waitFor` go on working.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
    };
    TestBed.configureTestingModule({
      imports: [SettingsPage],
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideFakeOverlays(),
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
        provideFakeAds(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
        { provide: NavController, useValue: nav },
      ],
    });
    alerts = TestBed.inject(FakeAlertController);
    push = TestBed.inject(FakePushMessages);
    // The default user is an account with e-mail and name; tests about guests put another user in
    // its place before they build the page.
    TestBed.inject(DataService).user = { uid: 'u1', email: 'ann@example.test', name: 'Ann' };
    published = [];
    const bus = TestBed.inject(EventBus);
    // Bound before the spy takes the method's place, so that the mock can note the topic and still
    // deliver it. Without that delivery, subscribers to topics such as "reward" would hear
    // nothing.
    const publish = bus.publish.bind(bus);
    vi.spyOn(bus, 'publish').mockImplementation((topic) => {
      published.push(topic);
      publish(topic);
    });
  });

  afterEach(() => {
    // `fixture` can still be undefined here when a test fails before its first `create`.
    fixture?.destroy();
    // Also undoes the complete fake clock that the sign-out timeout test installs.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Builds and shows the page over `storage` (key → stored text). */
  async function create(storage: Record<string, string> = {}): Promise<void> {
    // Storage is filled before the component exists, so that whatever the page reads while it is
    // being built is already there. Nothing is cleared first: a second `create` in a test adds to
    // what storage holds by then.
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    fixture = TestBed.createComponent(SettingsPage);
    page = fixture.componentInstance;
    // No Ionic outlet hosts the page here, so nobody else would call its lifecycle hook.
    page.ionViewWillEnter();
    await render();
  }

  async function render(): Promise<void> {
    // Draws the current state and then waits for pending work, so that a test reads a settled
    // screen.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Runs of white space shrink to one space, so line breaks in the template do not matter. A
  // missing element gives an empty text instead of an error.
  const text = (el: Element | null = element()) =>
    el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  const greeting = () => element().querySelector('ion-card.greeting');
  /**
   * The words of a row: its label's lines, each line once. The UI kit's label hides its
   * children from `textContent`, so the lines are read one by one.
   */
  const label = (row: Element) => {
    const lines = [...row.querySelectorAll('h2, p')].map((line) => text(line));
    // A row without `h2` or `p` lines is named by its whole text.
    return lines.length > 0 ? lines.join(' ') : text(row);
  };
  // Finds a row by the start of its words, since the rest can change with its state:
  // "Notification" is followed by "Favorite New Release" or "All New Release". Despite the cast
  // the result is undefined when no row matches, which the guest tests rely on.
  const item = (name: string) =>
    [...element().querySelectorAll('ion-item')].find((row) =>
      label(row).startsWith(name),
    ) as HTMLElement;
  const rewardItem = () => element().querySelector('ion-item.reward') as HTMLElement;
  // `on` is undefined for a row without a toggle, such as the reward row, and so differs from a
  // switch that is off.
  const rows = () =>
    [...element().querySelectorAll('.switches ion-item')].map((row) => ({
      icon: row.querySelector('ion-icon')?.name,
      label: label(row),
      on: (row.querySelector('ion-toggle') as HTMLIonToggleElement | null)?.checked,
    }));
  const storedSettings = () => JSON.parse(localStorage.getItem('settings') ?? 'null') as unknown;

  /** Flips the switch of the item `label`, as a tap does. */
  async function flip(label: string): Promise<void> {
    const toggle = item(label).querySelector('ion-toggle') as HTMLIonToggleElement;
    // No real tap takes place, so the toggle is turned over first and its `ionChange` is sent by
    // hand, with property and event detail agreeing as they would after a tap.
    toggle.checked = !toggle.checked;
    toggle.dispatchEvent(
      new CustomEvent('ionChange', { detail: { checked: toggle.checked, value: 'on' } }),
    );
    await render();
  }

  describe('the screen', () => {
    it('starts with every switch off, the greeting card and no ad-free period', async () => {
      // With nothing stored, autoplay is on and the four other switches are off, because a missing
      // `autoplaynext` counts as on.
      await create();

      expect(text(greeting()?.querySelector('ion-card-header') ?? null)).toBe('Hi Ann');
      expect(text(greeting()?.querySelector('ion-card-content') ?? null)).toContain(
        'Use portrate player with next and previous option or direct full screen play',
      );
      expect(rows()).toEqual([
        { icon: 'sunny', label: 'Night Mode', on: false },
        { icon: 'play-circle', label: 'External Player', on: false },
        { icon: 'notifications', label: 'Notification Favorite New Release', on: false },
        { icon: 'phone-landscape', label: 'Play Style Direct Full Screen', on: false },
        {
          icon: 'play-skip-forward',
          label: 'Autoplay Next Episode Plays the next episode at the end',
          on: true,
        },
        { icon: 'gift', label: 'Watch Video Ads Reward points: 0', on: undefined },
      ]);
    });

    it('shows what the store holds', async () => {
      // The stored values differ from the defaults, so a row that ignored the store would show up.
      // Two hours after `NOW`, 3:04 PM, give the "5:04 PM" of the reward row.
      await create({
        settings: JSON.stringify(
          record({
            myvideoplayer: true,
            allnotification: true,
            newplaystyle: true,
            autoplaynext: false,
          }),
        ),
        nightmode: 'true',
        firstmsg: 'false',
        reward: '35',
        rewardtime: String(NOW + 2 * HOUR),
      });

      expect(greeting()).toBeNull();
      expect(rows()).toEqual([
        { icon: 'moon', label: 'Night Mode', on: true },
        { icon: 'play-circle', label: 'External Player', on: true },
        { icon: 'notifications', label: 'Notification All New Release', on: true },
        { icon: 'phone-portrait', label: 'Play Style Modern Play Style', on: true },
        {
          icon: 'play-skip-forward',
          label: 'Autoplay Next Episode Plays the next episode at the end',
          on: false,
        },
        { icon: 'gift', label: 'Ads Free: May 5, 2026, 5:04 PM Reward points: 35', on: undefined },
      ]);
      expect(document.documentElement.classList.contains('night')).toBe(true);
    });

    it('greets an anonymous user with an empty title', async () => {
      // A null name has to leave the title empty rather than print "null", and the subtitle is
      // still drawn.
      TestBed.inject(DataService).user = { uid: 'u2', email: null, name: null };
      await create();

      expect(text(greeting()?.querySelector('ion-card-title') ?? null)).toBe('');
      expect(text(greeting()?.querySelector('ion-card-subtitle') ?? null)).toBe('Hi');
    });

    it('greets a user who signed in after the page was built', async () => {
      await create();
      // Only a render follows, without entering the page again, so the greeting has to follow
      // `CurrentUser` by itself.
      TestBed.inject(CurrentUser).set({ uid: 'u3', email: 'bo@example.test', name: 'Bo' });
      await render();

      expect(text(greeting()?.querySelector('ion-card-title') ?? null)).toBe('Bo');
    });

    it('shows "Watch Video Ads" again once a bought period has ended', async () => {
      await create({ rewardtime: String(NOW + HOUR) });
      // The clock moves an hour past the end of the period while the stored `rewardtime` stays as
      // it was. On entering again, an end in the past has to count as no period.
      vi.setSystemTime(NOW + 2 * HOUR);
      page.ionViewWillEnter();
      await render();

      expect(label(rewardItem())).toBe('Watch Video Ads Reward points: 0');
    });
  });

  describe('the greeting card', () => {
    it('closes for good with its icon', async () => {
      await create();
      (greeting()?.querySelector('.greeting-close') as HTMLElement).click();
      await render();

      expect(greeting()).toBeNull();
      expect(localStorage.getItem('firstmsg')).toBe('false');
      // A second page over the same storage shows that the closing was stored and not just
      // remembered by the first instance.
      fixture.destroy();
      await create();
      expect(greeting()).toBeNull();
    });
  });

  describe('night mode', () => {
    it('stores the flag, publishes "nightmode" and recolours the whole app', async () => {
      await create();
      const night = () => document.documentElement.classList.contains('night');

      await flip('Night Mode');
      expect(localStorage.getItem('nightmode')).toBe('true');
      expect(published).toEqual(['nightmode']);
      expect(night()).toBe(true);
      expect(rows()[0]).toEqual({ icon: 'moon', label: 'Night Mode', on: true });

      await flip('Night Mode');
      expect(localStorage.getItem('nightmode')).toBe('false');
      expect(night()).toBe(false);
      expect(rows()[0]).toEqual({ icon: 'sunny', label: 'Night Mode', on: false });
      // The flag lives under its own key. Although the settings record has a `nightmode` field
      // too, flipping this switch must not create that record.
      expect(localStorage.getItem('settings')).toBeNull();
    });
  });

  describe('the setting switches', () => {
    it.each<[string, keyof SettingsRecord]>([
      ['External Player', 'myvideoplayer'],
      ['Notification', 'allnotification'],
      ['Play Style', 'newplaystyle'],
    ])(
      '"%s" stores the whole record with its flag and publishes "settings"',
      async (label, flag) => {
        await create();

        await flip(label);

        // The whole record is compared, so a write that stored just the changed flag, or touched a
        // neighbouring one, would fail.
        expect(storedSettings()).toEqual(record({ [flag]: true }));
        expect(published).toEqual(['settings']);
      },
    );

    it('"Autoplay Next Episode" starts on, and going off stores the record with the flag off', async () => {
      await create({ settings: JSON.stringify(record({ allnotification: true })) });
      // The spy starts after `create`, so that calls made while the page is being built do not
      // count.
      const subscribe = vi.spyOn(push, 'subscribeTopic');

      await flip('Autoplay Next Episode');

      expect(storedSettings()).toEqual(record({ allnotification: true, autoplaynext: false }));
      expect(published).toEqual(['settings']);
      // The subscription follows the stored `allnotification` and not the switch that was flipped,
      // so saving the autoplay flag subscribes "All" as well. It is checked before the second
      // flip, which saves the record again.
      expect(subscribe).toHaveBeenCalledExactlyOnceWith('All');
      expect(rows()[4].on).toBe(false);

      await flip('Autoplay Next Episode');
      // Going back on stores an explicit true; the flag does not return to being absent.
      expect(storedSettings()).toEqual(record({ allnotification: true, autoplaynext: true }));
      expect(rows()[4].on).toBe(true);
    });

    it('subscribes "All" again when "External Player" goes on while "Notification" is on', async () => {
      await create({ settings: JSON.stringify(record({ allnotification: true })) });
      const subscribe = vi.spyOn(push, 'subscribeTopic');

      await flip('External Player');

      expect(subscribe).toHaveBeenCalledExactlyOnceWith('All');
      expect(storedSettings()).toEqual(record({ allnotification: true, myvideoplayer: true }));
    });

    it('unsubscribes only "All" when "Notification" goes off, after any switch while it is off', async () => {
      await create({ settings: JSON.stringify(record({ allnotification: true })) });
      await push.subscribeTopic('All');
      // A favourite's topic stands beside "All", so an unsubscribe that reached too far would be
      // seen.
      await push.subscribeTopic('Ember-Tide');

      await flip('Notification');
      expect([...push.topics]).toEqual(['Ember-Tide']);
      expect(label(item('Notification'))).toBe('Notification Favorite New Release');

      // Notifications are off by now and "All" is already gone, yet saving another switch sends
      // the unsubscribe once more, for "All" alone.
      const unsubscribe = vi.spyOn(push, 'unsubscribeTopic');
      await flip('Play Style');
      expect(unsubscribe).toHaveBeenCalledExactlyOnceWith('All');
      expect(storedSettings()).toEqual(record({ newplaystyle: true }));
    });
  });

  describe('the information pages', () => {
    it.each([
      ['Privacy and Policy', '/privacy'],
      ['FAQ', '/faq'],
    ])('"%s" opens %s', async (label, route) => {
      await create();
      item(label).click();
      // One call with the route as its sole argument; a second navigation from the same tap would
      // fail here.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith(route);
    });
  });

  describe('logout', () => {
    // Holds fixed keys, per-title keys and counters together, so that a logout that forgot one
    // kind would leave something behind. Its 12 keys also give the count by which other tests see
    // that nothing was cleared.
    const everything = {
      user: JSON.stringify({ uid: 'u1', email: 'ann@example.test', name: 'Ann' }),
      favouriteback: '[{"title":"Ember Tide"}]',
      history: '[]',
      'Ember Tidewatchlist': '[]',
      'Ember Tideepisode': '[]',
      settings: JSON.stringify(record({ allnotification: true, myvideoplayer: true })),
      nightmode: 'true',
      firstmsg: 'false',
      apploadtime: '7',
      reward: '45',
      rewardtime: String(NOW + HOUR),
      servermessage: '{"id":1,"ads":true}',
    };

    async function confirmLogout(): Promise<void> {
      // This tap only opens the question. The sign-out starts when a test taps "Logout" in the
      // alert.
      await (element().querySelector('.logout ion-button') as HTMLElement).click();
      await render();
    }

    it('asks first, and Cancel leaves everything as it was', async () => {
      await create(everything);
      const auth = TestBed.inject(FakeCloudAuth);
      await confirmLogout();

      const [alert] = alerts.open;
      expect(alert.options.header).toBe('Confirm!');
      expect(alert.options.message).toBe(
        "Are you sure you want to <strong>Logout?</strong>!!! Don't worry, We have your favorite list safe with us. you can login any time.",
      );
      expect(alerts.buttons()).toEqual(['Cancel', 'Logout']);

      await alerts.tap('Cancel');
      // No sign-out was asked for, and the number of keys shows that the store was left alone.
      expect(auth.signOutCalls).toBe(0);
      expect(localStorage.length).toBe(Object.keys(everything).length);
    });

    it('signs out under the indicator; the session then ends with every key cleared', async () => {
      await create(everything);
      const auth = TestBed.inject(FakeCloudAuth);
      const loadings = TestBed.inject(FakeLoadingController);
      await push.subscribeTopic('All');
      await push.subscribeTopic('Ember-Tide');

      await confirmLogout();
      await alerts.tap('Logout');
      // The closing of the indicator is taken as the sign that the sign-out is over; the cleared
      // store and the navigation are checked after it.
      await vi.waitFor(() => expect(loadings.created[0]?.dismissed).toBe(true));

      expect(loadings.created.map((l) => l.options)).toEqual([
        { message: 'Loading...', spinner: 'circles', backdropDismiss: true },
      ]);
      expect(auth.signOutCalls).toBe(1);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(localStorage.length).toBe(0);
      expect(TestBed.inject(CurrentUser).user()).toBeUndefined();
      // Logging out leaves the push subscriptions as they were, the favourite's topic included.
      expect([...push.topics]).toEqual(['All', 'Ember-Tide']);
      expect(TestBed.inject(FakeToastController).created).toEqual([]);
    });

    it("leaves the defaults for the next user's page", async () => {
      await create(everything);
      // Goes straight to the sign-out, past the question, which has its own test.
      await page.logoutsure();
      fixture.destroy();

      await create();

      expect(greeting()).not.toBeNull();
      // The class belongs to the document, so destroying the old page would not take it off; it
      // has to be gone for the next user all the same.
      expect(document.documentElement.classList.contains('night')).toBe(false);
      expect(rows().map((r) => [r.label, r.on])).toEqual([
        ['Night Mode', false],
        ['External Player', false],
        ['Notification Favorite New Release', false],
        ['Play Style Direct Full Screen', false],
        ['Autoplay Next Episode Plays the next episode at the end', true],
        ['Watch Video Ads Reward points: 0', undefined],
      ]);
    });

    it("stops restoring the user's cloud document, so their favourites stay out of the store", async () => {
      const documents = TestBed.inject(FakeCloudDocuments);
      documents.seed('users/u1', { uid: 'u1', favorite: [], history: [], watchlist: [] });
      TestBed.inject(CloudRestoreService).start('u1');
      await create(everything);

      await page.logoutsure();
      // This change arrives in the cloud after the logout. If the restore still followed the
      // document, it would write the favourites into the emptied store, and the count below would
      // not be 0.
      documents.seed('users/u1', { uid: 'u1', favorite: [{ title: 'Ember Tide' }] });

      expect(localStorage.length).toBe(0);
    });

    /** What a failed logout must leave: the store, the user, the page and its switches. */
    function expectNothingCleared(): void {
      // Also called while a sign-out is still pending, so it says nothing about the indicator or
      // the toast, which the tests check themselves.
      expect(localStorage.length).toBe(Object.keys(everything).length);
      expect(TestBed.inject(CurrentUser).user()?.uid).toBe('u1');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // This switch and the night class are on because of the stored texts, and both are off by
      // default, so a page that had been reset would be noticed.
      expect(rows()[1]).toEqual({ icon: 'play-circle', label: 'External Player', on: true });
      expect(document.documentElement.classList.contains('night')).toBe(true);
    }

    const failedToast = () =>
      TestBed.inject(FakeToastController).created.map((toast) => toast.options);

    it('keeps everything when the sign-out fails, and says so in a short toast', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await create(everything);
      // Stands for a lost connection. The store may be cleared only after the sign-out has
      // succeeded, or a failure would leave a signed-in user without their data.
      vi.spyOn(TestBed.inject(CloudAuth), 'signOut').mockRejectedValue(new Error('offline'));
      const loadings = TestBed.inject(FakeLoadingController);

      await page.logoutsure();
      await vi.waitFor(() => expect(loadings.created[0]?.dismissed).toBe(true));
      await render();

      expectNothingCleared();
      expect(loadings.open).toEqual([]);
      expect(failedToast()).toEqual([
        {
          message: 'Signing out did not complete. Check the connection and try again.',
          duration: 3000,
          position: 'bottom',
        },
      ]);
      expect(TestBed.inject(FakeToastController).created[0].presented).toBe(true);
      expect(warn).toHaveBeenCalledWith('Signing out failed; the session stays', expect.any(Error));
    });

    it('gives up on a sign-out that does not answer within 15 s, keeping everything', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await create(everything);
      // A promise that never settles, so nothing but the timeout can end this logout.
      vi.spyOn(TestBed.inject(CloudAuth), 'signOut').mockReturnValue(new Promise(() => undefined));
      const loadings = TestBed.inject(FakeLoadingController);
      // The indicator's code loads on first use; load it before the clock stops.
      await TestBed.inject(LazyOverlays).loadings();
      // From here the timers are faked along with `Date`, so that the 15 s can be stepped through
      // without waiting.
      vi.useFakeTimers({ now: NOW });

      // Not awaited yet: the promise settles only after the clock has been moved on, so an await
      // here would hang.
      const done = page.logoutsure();
      // One millisecond before the limit the indicator must still be up with no toast shown; the
      // single millisecond further down then ends the wait. Together they pin the limit from both
      // sides.
      await vi.advanceTimersByTimeAsync(SIGN_OUT_TIMEOUT_MS - 1);
      fixture.detectChanges();
      expect(loadings.open).toHaveLength(1);
      expect(failedToast()).toEqual([]);
      expectNothingCleared();

      await vi.advanceTimersByTimeAsync(1);
      await done;
      fixture.detectChanges();

      expect(loadings.open).toEqual([]);
      expect(failedToast().map((t) => t.message)).toEqual([
        'Signing out did not complete. Check the connection and try again.',
      ]);
      expectNothingCleared();
    });

    it('lets the user tap the indicator away while the sign-out waits', async () => {
      await create(everything);
      vi.spyOn(TestBed.inject(CloudAuth), 'signOut').mockReturnValue(new Promise(() => undefined));
      const loadings = TestBed.inject(FakeLoadingController);

      // Left without an await, since this sign-out gives no answer within the test.
      void page.logoutsure();
      await vi.waitFor(() => expect(loadings.open).toHaveLength(1));
      // Closing the indicator gives the screen back but is no logout: the session and the store
      // stay while the sign-out is unanswered.
      await loadings.open[0].tapBackdrop();
      await render();

      expect(loadings.open).toEqual([]);
      expectNothingCleared();
    });
  });

  describe('a guest', () => {
    const guest = { uid: 'uid-anonymous', email: null, name: null };
    const createItem = () => item('Create an Account');

    beforeEach(() => {
      // The guest is set in three places that have to agree: the sign-in provider, the app's
      // current user and the stored record. The null e-mail is what makes `isGuest` true.
      TestBed.inject(FakeCloudAuth).setUser({
        uid: guest.uid,
        email: null,
        displayName: null,
        isAnonymous: true,
      });
      TestBed.inject(DataService).user = guest;
      localStorage.setItem('user', JSON.stringify(guest));
    });

    /** Sends the account form with `fields`, as its "Create Account" button does. */
    async function send(fields: Record<string, string>): Promise<boolean> {
      // The alert opened last, since an earlier one may still be in the list.
      const form = alerts.open.at(-1)!;
      const button = form.options.buttons!.find(
        (b) => typeof b !== 'string' && b.text === 'Create Account',
      ) as { handler: (fields: object) => Promise<boolean> };
      // An alert handler that gives false keeps its alert open. The handler is called directly
      // here, so the helper applies that rule itself and dismisses the form otherwise. It returns
      // true when the form has closed.
      const keepsOpen = (await button.handler(fields)) === false;
      if (!keepsOpen) await form.dismiss();
      await render();
      return !keepsOpen;
    }

    const toasts = () => TestBed.inject(FakeToastController).created.map((t) => t.options.message);
    // The spaces around name and e-mail are there to show that both are trimmed before the account
    // is made.
    const rin = { name: ' Rin ', email: ' rin@example.com ', password: 'secret-pass' };

    it('is offered an account, which keeps the uid and then shows as an account', async () => {
      await create({ favouriteback: '[{"title":"Ember Tide"}]' });
      createItem().click();
      await render();
      const form = alerts.open[0].options;
      expect(form.header).toBe('Create an Account');
      expect(form.inputs?.map((i) => [i.name, i.type])).toEqual([
        ['name', 'text'],
        ['email', 'email'],
        ['password', 'password'],
      ]);
      expect(alerts.buttons()).toEqual(['Cancel', 'Create Account']);

      expect(await send(rin)).toBe(true);

      // The uid is still the guest's. It names the cloud document, so a new one would part the
      // account from what the guest had saved.
      const account = { uid: 'uid-anonymous', email: 'rin@example.com', name: 'Rin' };
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(account);
      expect(TestBed.inject(CurrentUser).user()).toEqual(account);
      expect(localStorage.getItem('favouriteback')).toBe('[{"title":"Ember Tide"}]');
      expect(toasts()).toEqual([ACCOUNT_CREATED_MESSAGE]);
      // With an e-mail the user is no guest any more, so the row that offered the account is gone.
      expect(createItem()).toBeUndefined();
      expect(text(greeting()?.querySelector('ion-card-title') ?? null)).toBe('Rin');
    });

    // The refusals come from two places. A taken e-mail is refused by the sign-in service, after
    // `upgrade` was called; a missing field is caught before that call. A name of two spaces
    // counts as missing.
    it.each<[string, Record<string, string>, string | undefined, string]>([
      ['a taken e-mail', rin, 'An account with this e-mail address already exists', ''],
      ['no display name', { ...rin, name: '  ' }, undefined, 'Enter a display name'],
      ['no e-mail', { ...rin, email: '' }, undefined, 'Enter your e-mail address'],
      ['no password', { ...rin, password: '' }, undefined, 'Enter a password'],
    ])('keeps the form open and stays a guest at %s', async (_case, fields, refusal, said) => {
      await create();
      const auth = TestBed.inject(FakeCloudAuth);
      auth.refuseUpgrade = refusal;
      const upgrade = vi.spyOn(auth, 'upgrade');
      await page.createaccount();

      expect(await send(fields)).toBe(false);

      expect(alerts.open).toHaveLength(1);
      // The service's refusal is shown in its own words. `said` is empty in that row and is used
      // only for the missing fields.
      expect(toasts()).toEqual([refusal ?? said]);
      expect(upgrade).toHaveBeenCalledTimes(refusal ? 1 : 0);
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(guest);
      expect(createItem()).toBeDefined();
    });

    it('is warned at logout that a guest cannot sign in again, and an account is not', async () => {
      await create();
      await page.logout();
      expect(alerts.open[0].options.message).toBe(GUEST_LOGOUT_MESSAGE);
      expect(GUEST_LOGOUT_MESSAGE).toContain('a guest cannot sign in again');
      expect(alerts.buttons()).toEqual(['Cancel', 'Logout']);
      await alerts.tap('Cancel');

      await page.createaccount();
      await send(rin);
      // The page instance is the same as before, so the question has to be worded for the user of
      // this moment and not for the one the page was built with.
      await page.logout();

      expect(alerts.open.at(-1)!.options.message).toContain("Don't worry, We have your favorite");
    });
  });

  describe('reward points', () => {
    // A missing counter counts as 0 and gives 5. The stored text has to be added as a number: "95"
    // joined with 5 as text would be "955" instead of 100.
    it.each([
      ['none', undefined, '5'],
      ['95', '95', '100'],
    ])(
      'with %s stored, a "reward" adds 5, stored as decimal text',
      async (_case, before, after) => {
        await create(before === undefined ? {} : { reward: before });

        TestBed.inject(EventBus).publish('reward');
        await render();

        expect(localStorage.getItem('reward')).toBe(after);
        expect(label(rewardItem())).toContain(`Reward points: ${after}`);
      },
    );

    it('count the rewarded videos that the ad platform reports', async () => {
      // Injecting the service creates it, and it is in place before the fake platform reports its
      // rewards.
      TestBed.inject(AdmobService);
      await create();

      TestBed.inject(FakeAds).reward();
      TestBed.inject(FakeAds).reward();

      // Two reports of 5 points each, so neither may be lost or counted twice.
      expect(localStorage.getItem('reward')).toBe('10');
    });

    // `rewardedVideos` says whether the platform has such videos. Where it has none, the alert
    // still explains the points but offers just a button to close it.
    it.each<[string, boolean, RegExp, string[], string]>([
      [
        'on the phone tell how they are earned and offer a video',
        true,
        /^<p>.*video ads.*<\/p><p>.*100 reward points.*24 hours.*<\/p>$/,
        ['Cancel', 'Watch a Video'],
        'Cancel',
      ],
      [
        'in a browser say that the videos are in the phone app',
        false,
        /^<p>Rewarded videos are available in the phone app.*<\/p><p>.*100 reward points.*<\/p>$/,
        ['Okay'],
        'Okay',
      ],
    ])('below 100 %s', async (_case, videos, message, buttons, close) => {
      TestBed.inject(FakeAds).rewardedVideos = videos;
      await create({ reward: '95' });

      rewardItem().click();
      await render();

      const [alert] = alerts.open;
      expect(alert.options.header).toBe('Earn More Reward Points');
      expect(alert.options.message).toMatch(message);
      expect(alerts.buttons()).toEqual(buttons);
      await alerts.tap(close);
      expect(alerts.open).toEqual([]);
      // Closing the alert must not load a video, and 95 points are too few to spend, so the
      // counter stays and no period begins.
      expect(TestBed.inject(FakeAds).preparedVideos).toEqual([]);
      expect(localStorage.getItem('reward')).toBe('95');
      expect(localStorage.getItem('rewardtime')).toBeNull();
    });

    it('in a browser show no "Watch Video Ads", only where the videos are', async () => {
      TestBed.inject(FakeAds).rewardedVideos = false;
      await create({ reward: '15' });

      expect(label(rewardItem())).toBe(
        'Reward Points Rewarded videos are available in the phone app Reward points: 15',
      );
    });

    it('come from a rewarded video of the test unit, loaded under the indicator', async () => {
      TestBed.inject(AdmobService);
      const ads = TestBed.inject(FakeAds);
      const loadings = TestBed.inject(FakeLoadingController);
      await create({ reward: '20' });
      // Set by the mock below when loading has begun. Calling it lets the load finish, which gives
      // the test a moment between loading and showing.
      let loaded!: () => void;
      // Bound first, so that the mock still runs the fake's own method, which notes the unit in
      // `preparedVideos`.
      const prepare = ads.prepareRewardedVideo.bind(ads);
      vi.spyOn(ads, 'prepareRewardedVideo').mockImplementation((unit) =>
        prepare(unit).then(() => new Promise<void>((resolve) => (loaded = resolve))),
      );

      rewardItem().click();
      await render();
      await alerts.tap('Watch a Video');
      await vi.waitFor(() => expect(loadings.open).toHaveLength(1));
      // The load is being held at this point: the indicator is up, and no video may be shown until
      // `loaded` is called.
      expect(ads.videosShown).toBe(0);
      loaded();
      await vi.waitFor(() => expect(ads.videosShown).toBe(1));
      await render();

      expect(ads.preparedVideos).toEqual([REWARDED_VIDEO_UNIT]);
      expect(loadings.created.map((l) => [l.options.message, l.dismissed])).toEqual([
        ['Loading...', true],
      ]);
      expect(localStorage.getItem('reward')).toBe('25');
      expect(label(rewardItem())).toBe('Watch Video Ads Reward points: 25');
    });

    // The last column is the number of videos shown. It also picks the expected toast: a video
    // that was shown but left early brings none, while a failed load, with 0 shown, brings the
    // message.
    it.each<[string, (ads: FakeAds) => void, number]>([
      ['a video that left early earns nothing', (ads) => (ads.videoEarns = false), 1],
      ['no video that loads says so in a toast', (ads) => (ads.failLoading = true), 0],
    ])('%s', async (_case, arrange, shown) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      TestBed.inject(AdmobService);
      const ads = TestBed.inject(FakeAds);
      arrange(ads);
      await create({ reward: '20' });

      await page.watchvideo();

      expect(ads.videosShown).toBe(shown);
      expect(localStorage.getItem('reward')).toBe('20');
      const toasts = TestBed.inject(FakeToastController).created.map((t) => t.options.message);
      expect(toasts).toEqual(shown ? [] : [NO_VIDEO_MESSAGE]);
    });

    it('are kept when the offer is cancelled', async () => {
      await create({ reward: '100' });

      // From 100 points on, the same row opens the exchange instead of the explanation.
      rewardItem().click();
      await render();
      expect(alerts.open[0].options.header).toBe('Use Your Reward!');
      expect(alerts.open[0].options.message).toBe(
        'Exchange your reward points. Get plus 24 hours ads free with 100 reward points.',
      );
      expect(alerts.buttons()).toEqual(['Cancel', 'Use My 100 Reward Point']);
      await alerts.tap('Cancel');

      expect(localStorage.getItem('reward')).toBe('100');
      expect(localStorage.getItem('rewardtime')).toBeNull();
      expect(alerts.open).toEqual([]);
    });

    // The 24 hours start at the later of now and the stored end. With an hour left, the new end is
    // 25 hours after `NOW`, 4:04 PM the next day; with an end an hour ago, it is 24 hours after
    // `NOW`. The price is 100 points, so 150 leave 50.
    it.each<[string, string, number | undefined, number, string, string]>([
      ['without a period', '100', undefined, NOW + DAY, '0', 'May 6, 2026, 3:04 PM'],
      [
        'during a period, on top of what is left',
        '150',
        NOW + HOUR,
        NOW + DAY + HOUR,
        '50',
        'May 6, 2026, 4:04 PM',
      ],
      [
        'after a period ended, from now',
        '120',
        NOW - HOUR,
        NOW + DAY,
        '20',
        'May 6, 2026, 3:04 PM',
      ],
    ])('buy 24 hours without ads %s', async (_case, points, rewardtime, end, left, shown) => {
      // The key is left out when there is no period, because `String(undefined)` would store the
      // word "undefined".
      await create({
        reward: points,
        ...(rewardtime === undefined ? {} : { rewardtime: String(rewardtime) }),
      });

      rewardItem().click();
      await render();
      await alerts.tap('Use My 100 Reward Point');
      await render();

      expect(localStorage.getItem('reward')).toBe(left);
      expect(localStorage.getItem('rewardtime')).toBe(String(end));
      expect(label(rewardItem())).toBe(`Ads Free: ${shown} Reward points: ${left}`);
      const congratulation = alerts.open.at(-1)!;
      expect(congratulation.options).toEqual(
        expect.objectContaining({
          header: 'Congratulation!',
          message: 'App is ads free for next 24 hours. Enjoy your happy hours.',
          backdropDismiss: false,
        }),
      );
      // The new end is stored at once, but "rewardtime" is published only when the congratulation
      // is closed. The alert ignores taps on its backdrop, so its button is the way to that.
      expect(published).not.toContain('rewardtime');
      await alerts.tap('Okay');
      expect(published).toEqual(['rewardtime']);
    });

    it('stop interstitials for the rest of the run once the congratulation is closed', async () => {
      const admob = TestBed.inject(AdmobService);
      const ads = TestBed.inject(FakeAds);
      await create({ reward: '100' });

      rewardItem().click();
      await render();
      await alerts.tap('Use My 100 Reward Point');
      // Asked for while the congratulation is still open, so this interstitial is prepared. The
      // second request comes after "Okay" has published "rewardtime" and is dropped, which leaves
      // one entry in `prepared`.
      admob.showInterstitial();
      await alerts.tap('Okay');
      admob.showInterstitial();

      expect(ads.prepared).toHaveLength(1);
    });
  });
});
