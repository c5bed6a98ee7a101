/*
 * Drives the login page against fakes for auth, documents and push messages, and reads the outcome
 * from local storage, the router's address and the calls to navigateRoot. Tests mostly go through
 * open(), which prepares storage and the auth user before it creates the page, because the page
 * acts on both while it starts. The page is created on its own and not inside an Ionic outlet, so
 * the tests call ionViewWillEnter themselves. Sign-ins are mostly played by calling
 * successCallback; the last test goes through the form instead.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { MockInstance } from 'vitest';
import type { CloudUser } from '../platform/cloud-auth/cloud-auth';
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
import { DataService } from '../services/data.service';
import { EventBus } from '../services/event-bus';
import { SessionService } from '../services/session.service';
import { LoginPage } from './login.page';

/**
 * Stands in for the routed pages, so that a navigation can succeed and show in the router's url
 * without building the real ones.
 */
@Component({ template: '' })
class StubPage {}

/**
 * The stored record has three fields: displayName becomes "name" there, and isAnonymous is left
 * out.
 */
const ann: CloudUser = {
  uid: 'u1',
  email: 'ann@example.com',
  displayName: 'Ann',
  isAnonymous: false,
};
const anonymous: CloudUser = { uid: 'u2', email: null, displayName: null, isAnonymous: true };

interface Opened {
  fixture: ComponentFixture<LoginPage>;
  auth: FakeCloudAuth;
  router: Router;
  /** The root navigations: the login page leads on as the new root, so back cannot return. */
  root: MockInstance<NavController['navigateRoot']>;
  el: HTMLElement;
}

/**
 * Opens the page with the given storage, auth user and "next", and resolves once it is stable, so
 * whatever ngOnInit set off can be checked straight away.
 */
async function open(
  storage: Record<string, string> = {},
  user: CloudUser | null = null,
  next?: string,
) {
  // Has to come before the page exists: ngOnInit looks for a stored user and leaves at once if it
  // finds one.
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'login', component: StubPage },
        { path: 'tabs', component: StubPage },
        { path: 'postdetail', component: StubPage },
      ]),
      provideFakeCloudAuth(),
      provideFakeCloudDocuments(),
      provideFakePushMessages(),
    ],
  });
  const auth = TestBed.inject(FakeCloudAuth);
  // Set before the page is created, as its user signal takes currentUser() for its first value.
  auth.setUser(user);
  const router = TestBed.inject(Router);
  // Starting from /login lets a test tell staying (the url is still /login) from leading on.
  await router.navigateByUrl('/login');
  // The spy still calls the real method, so the router's url changes as well as the call being
  // recorded.
  const root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
  const fixture = TestBed.createComponent(LoginPage);
  // Bound before the first change detection, because ngOnInit may already lead on to this address.
  if (next !== undefined) fixture.componentRef.setInput('next', next);
  await fixture.whenStable();
  const opened: Opened = { fixture, auth, router, root, el: fixture.nativeElement };
  return opened;
}

/** Each card as the user reads it: the form, or the subtitle and the text. */
const cards = (page: Opened) =>
  [...page.el.querySelectorAll('ion-card')].map((card) =>
    card.querySelector('app-sign-in-widget')
      ? 'sign-in form'
      : `${card.querySelector('ion-card-subtitle')?.textContent?.trim()}: ` +
        card.querySelector('ion-card-content')?.textContent?.trim(),
  );
/**
 * Written the way cards() joins a card: subtitle, colon, text.
 */
const welcome = 'Welcome: We are checking your data in the server. Please wait...';

// A "user" left by an earlier test would make the next page lead on as soon as it starts.
beforeEach(() => localStorage.clear());
// Fake timers left on would keep the real waits of later tests from ending, and the console spies
// would go on swallowing output.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
  // The anonymous user gets both cards, since showWidget is true for no user and for an anonymous
  // one alike.
  it.each<[string, CloudUser | null, string[]]>([
    ['no one is signed in', null, ['sign-in form']],
    ['an anonymous user is signed in', anonymous, [welcome, 'sign-in form']],
    ['a user is signed in', ann, [welcome]],
  ])('when %s shows its cards', async (_case, user, expected) => {
    const page = await open({}, user);
    expect(cards(page)).toEqual(expected);
  });

  it('follows the auth state into "user" for the rest of the run, after the page too', async () => {
    const page = await open();
    // The session service holds the subscription, so it has to outlive the page that asked for it.
    page.fixture.destroy();

    page.auth.setUser(ann);
    // Signing out does not clear the record: the check below still finds Ann.
    page.auth.setUser(null);

    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      uid: 'u1',
      email: 'ann@example.com',
      name: 'Ann',
    });
  });

  const stored = '{"uid":"u1","email":null,"name":null}';

  // A path within the app is kept together with its query. No address, an address with a host of
  // its own, and the login page itself all give way to the tabs.
  it.each<[string | undefined, string]>([
    [undefined, '/tabs'],
    ['/postdetail?title=a&link=b', '/postdetail?title=a&link=b'],
    ['//evil.example', '/tabs'],
    ['https://evil.example', '/tabs'],
    ['/login', '/tabs'],
  ])('with a stored user and next %j leads on at once to %s', async (next, url) => {
    const page = await open({ user: stored }, null, next);
    // A single call is expected, the one from ngOnInit; ionViewWillEnter has not run here.
    expect(page.root.mock.calls.map(([to]) => to)).toEqual([url]);
    expect(page.router.url).toBe(url);
  });

  it('leads on each time it is about to be shown with a stored user', async () => {
    const page = await open({}, null, '/postdetail?title=a&link=b');
    // Without a stored user the hook must do nothing. ngOnInit runs once per instance, so on a
    // later showing of the same page this hook alone can lead on.
    page.fixture.componentInstance.ionViewWillEnter();
    await page.fixture.whenStable();
    expect(page.router.url).toBe('/login');
    expect(page.root).not.toHaveBeenCalled();

    localStorage.setItem('user', stored);
    page.fixture.componentInstance.ionViewWillEnter();
    await page.fixture.whenStable();
    expect(page.root.mock.calls).toEqual([['/postdetail?title=a&link=b']]);
    expect(page.router.url).toBe('/postdetail?title=a&link=b');
  });

  it('begins the session of a user that only the auth state stored', async () => {
    const page = await open();
    TestBed.inject(FakeCloudDocuments).seed('users/u1', {
      uid: 'u1',
      favorite: [{ title: 'Kite' }],
    });
    // The auth listener writes "user" but starts no session. On entering, the page therefore finds
    // a stored user without a session user, and resumes the session before it leaves.
    page.auth.setUser(ann);

    page.fixture.componentInstance.ionViewWillEnter();
    await page.fixture.whenStable();

    expect(TestBed.inject(SessionService).user()).toEqual({
      uid: 'u1',
      email: 'ann@example.com',
      name: 'Ann',
    });
    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([{ title: 'Kite' }]);
    expect(page.router.url).toBe('/tabs');
  });

  // Does not use open(): the clock must be faked before ngOnInit sets its timer.
  it('ends the splash 1500 ms after it starts', async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
      ],
    });
    let published = 0;
    TestBed.inject(EventBus).subscribe('loadcomplete', () => published++);
    const fixture = TestBed.createComponent(LoginPage);
    // Runs ngOnInit synchronously, so the 1500 ms count from here.
    fixture.detectChanges();

    // Stops one millisecond short, then takes the last one, which pins the delay to exactly 1500
    // ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(published).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toBe(1);
  });

  describe('after a sign-in', () => {
    it('begins the session, goes on to the tabs at once, and creates the document of a first sign-in', async () => {
      const page = await open();
      const start = vi.spyOn(TestBed.inject(SessionService), 'start');
      const docs = TestBed.inject(FakeCloudDocuments);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Writes made before the sign-in are counted, so that the slice below holds just those the
      // sign-in caused.
      const writes = docs.writes.length;
      let changed = 0;
      TestBed.inject(EventBus).subscribe('favoritechanged', () => changed++);

      // No document was seeded for u1, which is what makes this a first sign-in.
      page.fixture.componentInstance.successCallback(ann);
      await page.fixture.whenStable();

      const record = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(record);
      expect(TestBed.inject(DataService).user).toEqual(record);
      expect(start).toHaveBeenCalledExactlyOnceWith(record);
      // The log line carries the uid and not the e-mail address.
      expect(log).toHaveBeenCalledWith(expect.any(String), 'u1');
      expect(page.root.mock.calls).toEqual([['/tabs']]);
      expect(page.router.url).toBe('/tabs');
      expect(docs.writes.slice(writes)).toEqual([
        {
          kind: 'set',
          path: 'users/u1',
          data: { uid: 'u1', favorite: [], history: [], watchlist: [] },
        },
      ]);
      // An empty list is stored too, as "[]", and its arrival is announced once like any other.
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(changed).toBe(1);
    });

    it('goes on to the page asked for', async () => {
      const page = await open({}, null, '/postdetail?title=a&link=b');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);

      page.fixture.componentInstance.successCallback(ann);
      await page.fixture.whenStable();

      expect(page.root.mock.calls).toEqual([['/postdetail?title=a&link=b']]);
    });

    it('restores the favourites of the document and subscribes their topics', async () => {
      const page = await open();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const favourites = [
        { title: 'Ember Tide' },
        { title: 'Sky:Blue - Season 2' },
        { title: 'Kite' },
      ];
      TestBed.inject(FakeCloudDocuments).seed('users/u2', { uid: 'u2', favorite: favourites });

      // Nothing is awaited before the checks: with these fakes the favourites and topics are in
      // place when the call returns. An anonymous user's document is restored like any other.
      page.fixture.componentInstance.successCallback(anonymous);

      expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
        uid: 'u2',
        email: null,
        name: null,
      });
      expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual(favourites);
      // In the second topic each space has become a hyphen, while the colon and the title's own
      // hyphen are gone: " - " gives two hyphens, not three.
      expect([...TestBed.inject(FakePushMessages).topics]).toEqual([
        'Ember-Tide',
        'SkyBlue--Season-2',
        'Kite',
      ]);
    });
  });

  it('signs in through its form', async () => {
    const page = await open();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const widget = page.el.querySelector('app-sign-in-widget')!;
    [...widget.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === 'Continue without an account')!
      .dispatchEvent(new Event('click'));
    // The sign-in and the navigation both finish asynchronously after the click, so the url is
    // polled.
    await vi.waitFor(() => expect(page.router.url).toBe('/tabs'));
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      uid: 'uid-anonymous',
      email: null,
      name: null,
    });
  });
});
