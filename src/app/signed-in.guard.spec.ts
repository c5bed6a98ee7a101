/*
 * Drives the route guard and the root redirect through a real router, and checks the choice of
 * address after a sign-in as a plain function call. Each routing case fills localStorage, builds
 * the test module, navigates, and compares the address the router settles on. The routes share an
 * empty component, so the result depends on the stored entries and the requested address, not on
 * any page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideFakeCloudAuth } from './platform/cloud-auth/testing/fake-cloud-auth';
import { provideFakeCloudDocuments } from './platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from './platform/push-messages/testing/fake-push-messages';
import { afterSignIn, firstPage, signedIn } from './signed-in.guard';

@Component({ template: '' })
class StubPage {}

/**
 * The text for the `user` key. The cases pass it by shorthand as { user }, so the constant's name
 * is also the storage key.
 */
const user = JSON.stringify({ uid: 'u1', email: null, name: null });

describe('signedIn and firstPage', () => {
  async function land(url: string, storage: Record<string, string> = {}): Promise<string> {
    // Storage is filled before the injector exists, so a service that reads it while being
    // constructed already finds the entries.
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    TestBed.configureTestingModule({
      providers: [
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
        provideRouter([
          { path: '', pathMatch: 'full', redirectTo: firstPage },
          { path: 'login', component: StubPage },
          { path: 'tabs/:tab', canActivate: [signedIn], component: StubPage },
          { path: 'postdetail', canActivate: [signedIn], component: StubPage },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // The promise settles after redirects and guards have run, so router.url is then the final
    // address and not the requested one.
    await router.navigateByUrl(url);
    return router.url;
  }

  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  // The user is checked before the favourites, so favourites alone still lead to the login page.
  // The text '[null,3]' parses to two entries but must count as none, because unreadable entries
  // are dropped before the length is taken.
  it.each<[string, Record<string, string>, string]>([
    ['no user', {}, '/login'],
    ['no user, whatever the favourites hold', { favouriteback: '[{"title":"Kite"}]' }, '/login'],
    ['an unreadable user', { user: '{"uid":' }, '/login'],
    ['a user without favourites', { user }, '/tabs/tab1'],
    ['a user with an empty list', { user, favouriteback: '[]' }, '/tabs/tab1'],
    ['a user with a favourite', { user, favouriteback: '[{"title":"Kite"}]' }, '/tabs/tab2'],
    ['a user whose favourites cannot be read', { user, favouriteback: '[{' }, '/tabs/tab1'],
    [
      'a user whose favourites hold nothing readable',
      { user, favouriteback: '[null,3]' },
      '/tabs/tab1',
    ],
  ])('the root address with %s opens %s', async (_case, storage, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(land('/', storage)).resolves.toBe(url);
  });

  // The address travels as one query value, so its own ?, = and & are percent-encoded. Unencoded,
  // `&link=b` would become a second parameter of the login page and the post's link would be lost.
  it.each([
    ['/postdetail?title=a&link=b', '/login?next=%2Fpostdetail%3Ftitle%3Da%26link%3Db'],
    ['/tabs/tab3', '/login?next=%2Ftabs%2Ftab3'],
  ])('without a user %s asks for a sign-in first and keeps the address', async (url, login) => {
    await expect(land(url)).resolves.toBe(login);
  });

  it('opens the page of a stored user', async () => {
    await expect(land('/postdetail?title=a&link=b', { user })).resolves.toBe(
      '/postdetail?title=a&link=b',
    );
  });
});

describe('afterSignIn', () => {
  // An address with two leading slashes passes a plain check for a leading slash, yet browsers
  // read it as another host, so it falls back to the tab bar. Login addresses fall back too, since
  // they would lead straight back to the sign-in.
  it.each<[string | undefined, string]>([
    ['/postdetail?title=a&link=b', '/postdetail?title=a&link=b'],
    ['/tabs/tab4', '/tabs/tab4'],
    ['//evil.example', '/tabs'],
    ['//evil.example/postdetail', '/tabs'],
    ['https://evil.example', '/tabs'],
    ['javascript:alert(1)', '/tabs'],
    ['postdetail', '/tabs'],
    ['/login', '/tabs'],
    ['/login?next=%2Flogin', '/tabs'],
    ['', '/tabs'],
    [undefined, '/tabs'],
  ])('after a sign-in with next %j goes to %s', (next, url) => {
    expect(afterSignIn(next)).toBe(url);
  });
});
