/*
 * Checks when the home tab's two listings are requested ahead, and that each early reply is handed
 * over a single time. The tests call prefetch() or the start-up function, answer the captured
 * requests by hand, and then read releases() as the tab would. The address, localStorage and a
 * data element in the page are shared by the whole document, so they are set before the services
 * are created and put back afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { HOME_RELEASES_ELEMENT_ID } from '../../../contract/home-releases';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { SessionScope } from '../services/session-scope';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import { writePageBlock } from '../testing/page-block';
import { HomeReleases, prefetchHomeReleases } from './home-releases';

const cards = (title: string): TitleCard[] => [
  { title, link: '/a-episode-1', image: '', episodename: 'Episode 1' },
];
const favourite = { title: 'A', link: '/a' };
const user = { uid: 'u1', displayName: 'Ann', email: 'ann@example.com', isAnonymous: false };

describe('HomeReleases', () => {
  let http: HttpTestingController;

  // The path is put in place before any service is injected, because the start-up function takes
  // the page to show from the document's location.
  function setUp(pathname = '/tabs/tab1'): void {
    history.replaceState(null, '', pathname);
    TestBed.configureTestingModule({
      providers: [
        provideHttpTestingTransport(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  // match() also takes the requests it returns off the open list, so a second call gives only
  // those sent since. That is why an empty result later in a test means that nothing new went out.
  const sliders = () =>
    http
      .match('/api/content')
      .filter((r) => (r.request.body as { ask: string }).ask === 'homeslider');

  beforeEach(() => localStorage.clear());
  // Other test files start from the root address and an empty store.
  afterEach(() => {
    // Fails a test that leaves a request unclaimed, which catches requests a case did not expect.
    http.verify();
    history.replaceState(null, '', '/');
    localStorage.clear();
  });

  it('hands the tab the replies sent for ahead, once, and asks anew after that', async () => {
    setUp();
    const releases = TestBed.inject(HomeReleases);
    releases.prefetch();
    const early = sliders();
    expect(early.map((r) => (r.request.body as { type: number }).type)).toEqual([1, 2]);
    early[0].flush(cards('Subbed'));

    // The reply came before the tab asked: it is kept for it.
    await expect(firstValueFrom(releases.releases(1))).resolves.toEqual(cards('Subbed'));
    // Here the tab subscribes before the reply comes, the reverse of type 1 above. The replaying
    // subject between request and tab has to serve both orders.
    const dubbed = firstValueFrom(releases.releases(2));
    early[1].flush(cards('Dubbed'));
    await expect(dubbed).resolves.toEqual(cards('Dubbed'));
    expect(sliders()).toHaveLength(0);

    // The first call removed the entry for type 1, so this one sends a new request instead of
    // repeating the old cards.
    const again = firstValueFrom(releases.releases(1));
    const [fresh] = sliders();
    fresh.flush(cards('Newer'));
    await expect(again).resolves.toEqual(cards('Newer'));
  });

  it('passes a failed early request on to the tab', async () => {
    setUp();
    const releases = TestBed.inject(HomeReleases);
    releases.prefetch();
    const [subbed, dubbed] = sliders();
    subbed.flush('down', { status: 503, statusText: 'Unavailable' });
    dubbed.flush([]);

    // The early request failed before anyone subscribed. The subject replays the error as well, so
    // the tab learns of it and does not wait for ever.
    await expect(firstValueFrom(releases.releases(1))).rejects.toBeTruthy();
  });

  it('forgets the replies sent for ahead when the session ends', () => {
    setUp();
    const releases = TestBed.inject(HomeReleases);
    releases.prefetch();
    // Both replies are already held when the session ends, so without the clearing the next call
    // would give out the cards of the ended session.
    sliders().forEach((r) => r.flush(cards('Before')));
    TestBed.inject(SessionScope).end();

    releases.releases(1).subscribe();
    expect(sliders()).toHaveLength(1);
    sliders().forEach((r) => r.flush([]));
  });

  // With favourites the root address leads to the favourites tab, so nothing is sent for the home
  // tab there. Signed out, the login page comes first, even on the home tab's own address.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['the home tab, signed in', 2, '/tabs/tab1', { user }],
    ['the root, signed in, no favourites', 2, '/', { user }],
    ['the root, signed in, with favourites', 0, '/', { user, favouriteback: [favourite] }],
    ['the home tab, signed out', 0, '/tabs/tab1', {}],
    ['another page', 0, '/search', { user }],
  ])('at start-up on %s sends %i requests', (_case, requests, pathname, store) => {
    for (const [key, value] of Object.entries(store))
      localStorage.setItem(key, JSON.stringify(value));
    setUp(pathname);
    // The function calls inject(), which works only inside an injection context, as at application
    // start-up.
    TestBed.runInInjectionContext(prefetchHomeReleases);
    const sent = sliders();
    expect(sent).toHaveLength(requests);
    sent.forEach((r) => r.flush([]));
  });

  describe('with the listings written into the page', () => {
    const writePage = (text: string) => writePageBlock(HOME_RELEASES_ELEMENT_ID, text);
    afterEach(() => document.getElementById(HOME_RELEASES_ELEMENT_ID)?.remove());

    it('hands the tab the written listings without a request, once', async () => {
      // The null and the card with a numeric title must be filtered out, leaving the single proper
      // card for type 1.
      writePage(
        JSON.stringify({ '1': [...cards('Subbed'), null, { title: 7 }], '2': cards('Dubbed') }),
      );
      setUp();
      const releases = TestBed.inject(HomeReleases);
      releases.prefetch();

      expect(sliders()).toHaveLength(0);
      // The element is removed on reading, so a later prefetch() cannot bring the same listings
      // back.
      expect(document.getElementById(HOME_RELEASES_ELEMENT_ID)).toBeNull();
      await expect(firstValueFrom(releases.releases(1))).resolves.toEqual(cards('Subbed'));
      await expect(firstValueFrom(releases.releases(2))).resolves.toEqual(cards('Dubbed'));

      const again = firstValueFrom(releases.releases(1));
      const [fresh] = sliders();
      fresh.flush(cards('Newer'));
      await expect(again).resolves.toEqual(cards('Newer'));
    });

    // Each listing is judged by itself: with only '1' in the block, type 2 alone is requested. The
    // text 'null' is valid JSON but holds no listings, so it leads to both requests, as broken
    // JSON does.
    it.each([
      ['an unreadable block', '{"1": [', [1, 2]],
      ['a block without the dubbed listing', JSON.stringify({ '1': cards('Subbed') }), [2]],
      ['a block that is not a record', 'null', [1, 2]],
    ])('sends for what %s lacks', (_case, text, sent) => {
      writePage(text);
      setUp();
      TestBed.inject(HomeReleases).prefetch();
      const requests = sliders();
      expect(requests.map((r) => (r.request.body as { type: number }).type)).toEqual(sent);
      requests.forEach((r) => r.flush([]));
    });
  });
});
