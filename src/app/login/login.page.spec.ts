import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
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
import { LoginPage } from './login.page';

@Component({ template: '' })
class StubPage {}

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
  el: HTMLElement;
}

async function open(storage: Record<string, string> = {}, user: CloudUser | null = null) {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideIonicAngular(),
      provideRouter([
        { path: 'login', component: StubPage },
        { path: 'tabs', component: StubPage },
      ]),
      provideFakeCloudAuth(),
      provideFakeCloudDocuments(),
      provideFakePushMessages(),
    ],
  });
  const auth = TestBed.inject(FakeCloudAuth);
  auth.setUser(user);
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/login');
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const opened: Opened = { fixture, auth, router, el: fixture.nativeElement };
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
const welcome = 'Welcome: We are checking your data in the server. Please wait...';

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoginPage', () => {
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
    page.fixture.destroy();

    page.auth.setUser(ann);
    page.auth.setUser(null);

    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      uid: 'u1',
      email: 'ann@example.com',
      name: 'Ann',
    });
  });

  it('goes on to the tabs at once when a user is stored', async () => {
    const page = await open({ user: '{"uid":"u1","email":null,"name":null}' });
    expect(page.router.url).toBe('/tabs');
  });

  it('goes on to the tabs each time it is about to be shown with a stored user', async () => {
    const page = await open();
    page.fixture.componentInstance.ionViewWillEnter();
    await page.fixture.whenStable();
    expect(page.router.url).toBe('/login');

    localStorage.setItem('user', '{"uid":"u1","email":null,"name":null}');
    page.fixture.componentInstance.ionViewWillEnter();
    await page.fixture.whenStable();
    expect(page.router.url).toBe('/tabs');
  });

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
    fixture.detectChanges();

    await vi.advanceTimersByTimeAsync(1499);
    expect(published).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(published).toBe(1);
  });

  describe('after a sign-in', () => {
    it('keeps the user, goes on to the tabs at once, and creates the document of a first sign-in', async () => {
      const page = await open();
      const docs = TestBed.inject(FakeCloudDocuments);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const writes = docs.writes.length;
      let changed = 0;
      TestBed.inject(EventBus).subscribe('favoritechanged', () => changed++);

      page.fixture.componentInstance.successCallback(ann);
      await page.fixture.whenStable();

      const record = { uid: 'u1', email: 'ann@example.com', name: 'Ann' };
      expect(JSON.parse(localStorage.getItem('user')!)).toEqual(record);
      expect(TestBed.inject(DataService).user).toEqual(record);
      expect(log).toHaveBeenCalledWith(expect.any(String), record);
      expect(page.router.url).toBe('/tabs');
      expect(docs.writes.slice(writes)).toEqual([
        {
          kind: 'set',
          path: 'users/u1',
          data: { uid: 'u1', favorite: [], history: [], watchlist: [] },
        },
      ]);
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(changed).toBe(1);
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

      page.fixture.componentInstance.successCallback(anonymous);

      expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
        uid: 'u2',
        email: null,
        name: null,
      });
      expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual(favourites);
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
    await vi.waitFor(() => expect(page.router.url).toBe('/tabs'));
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      uid: 'uid-anonymous',
      email: null,
      name: null,
    });
  });
});
