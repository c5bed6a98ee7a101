/*
 * Runs the app's route table through Angular's real router, with fake cloud sign-in, cloud
 * documents and push messages, and checks where each address ends and which pages it shows. The
 * cases fall into two groups, with and without a user in localStorage, since the same address can
 * end on its page or on the login page. Each case navigates through one shared helper, which
 * returns the final address and the chain of page classes for a single comparison. A last test
 * inspects the table itself without navigating.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot } from '@angular/router';
import { AnimeairingPage } from './animeairing/animeairing.page';
import { AnimeinfoPage } from './animeinfo/animeinfo.page';
import { routes } from './app.routes';
import { FaqPage } from './faq/faq.page';
import { FavoritePage } from './favorite/favorite.page';
import { GenresPage } from './genres/genres.page';
import { HistoryPage } from './history/history.page';
import { IframePage } from './iframe/iframe.page';
import { LoginPage } from './login/login.page';
import { provideFakeCloudAuth } from './platform/cloud-auth/testing/fake-cloud-auth';
import { provideFakeCloudDocuments } from './platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from './platform/push-messages/testing/fake-push-messages';
import { PostdetailPage } from './postdetail/postdetail.page';
import { PrivacyPage } from './privacy/privacy.page';
import { RescentPage } from './rescent/rescent.page';
import { SearchPage } from './search/search.page';
import { SettingsPage } from './settings/settings.page';
import { Tab1Page } from './tab1/tab1.page';
import { TabsPage } from './tabs/tabs.page';
import { TermsPage } from './terms/terms.page';

/** Where a navigation to `url` ends, and the pages shown there, outermost first. */
async function resolve(url: string): Promise<[string, Type<unknown>[]]> {
  const router = TestBed.inject(Router);
  // Redirects have run by the time this settles, so the address read below is the final one:
  // "/tabs" reads back as "/tabs/tab1".
  await router.navigateByUrl(url);
  const pages: Type<unknown>[] = [];
  let route: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  // Follows the first child at each level down from the root and skips levels without a component.
  // For "/tabs/tab1" this collects TabsPage, then Tab1Page. Only the router's snapshot is read, so
  // no page has to be rendered.
  for (; route; route = route.firstChild) if (route.component) pages.push(route.component);
  return [router.url, pages];
}

const user = JSON.stringify({ uid: 'u1', email: null, name: null });

describe('routes', () => {
  beforeEach(() => {
    // Storage outlives a single test, so a user or favourites left by an earlier case would change
    // where this one ends.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
      ],
    });
  });

  describe('with a stored user', () => {
    // Runs after the outer beforeEach, so the user is stored once the clearing is done and before
    // the case first asks for the router.
    beforeEach(() => localStorage.setItem('user', user));

    it.each<[string, string, Type<unknown>[]]>([
      ['/', '/tabs/tab1', [TabsPage, Tab1Page]],
      ['/tabs', '/tabs/tab1', [TabsPage, Tab1Page]],
      ['/tabs/tab1', '/tabs/tab1', [TabsPage, Tab1Page]],
      ['/tabs/tab2', '/tabs/tab2', [TabsPage, FavoritePage]],
      ['/tabs/tab3', '/tabs/tab3', [TabsPage, HistoryPage]],
      ['/tabs/tab4', '/tabs/tab4', [TabsPage, AnimeairingPage]],
      ['/tabs/tab5', '/tabs/tab5', [TabsPage, SettingsPage]],
      ['/login', '/login', [LoginPage]],
      ['/terms', '/terms', [TermsPage]],
      ['/privacy', '/privacy', [PrivacyPage]],
      ['/rescent', '/rescent', [RescentPage]],
      ['/search?keyword=kite', '/search?keyword=kite', [SearchPage]],
      ['/postdetail?title=a&link=b', '/postdetail?title=a&link=b', [PostdetailPage]],
      ['/genres?genres=Action&ask=genre', '/genres?genres=Action&ask=genre', [GenresPage]],
      ['/animeinfo?id=21', '/animeinfo?id=21', [AnimeinfoPage]],
      ['/iframe?link=x', '/iframe?link=x', [IframePage]],
      ['/faq', '/faq', [FaqPage]],
    ])('%s ends on %s', async (url, finalUrl, pages) => {
      await expect(resolve(url)).resolves.toEqual([finalUrl, pages]);
    });

    it('opens the favourites first when there are some', async () => {
      // One entry is enough to move the start from tab1 to tab2; the table above covers "/" with
      // nothing stored here.
      localStorage.setItem('favouriteback', '[{"title":"Kite"}]');
      await expect(resolve('/')).resolves.toEqual(['/tabs/tab2', [TabsPage, FavoritePage]]);
    });
  });

  describe('without a stored user', () => {
    // A refused address travels whole in "next", percent-encoded so that its own "?" and "&" stay
    // inside that one value. "/tabs" arrives there as "/tabs/tab1", its redirect already applied,
    // while "/" gives a plain "/login".
    it.each<[string, string, Type<unknown>[]]>([
      ['/', '/login', [LoginPage]],
      ['/tabs', '/login?next=%2Ftabs%2Ftab1', [LoginPage]],
      ['/tabs/tab2', '/login?next=%2Ftabs%2Ftab2', [LoginPage]],
      [
        '/postdetail?title=a&link=b',
        '/login?next=%2Fpostdetail%3Ftitle%3Da%26link%3Db',
        [LoginPage],
      ],
      ['/search', '/login?next=%2Fsearch', [LoginPage]],
      [
        '/genres?genres=Action&ask=genre',
        '/login?next=%2Fgenres%3Fgenres%3DAction%26ask%3Dgenre',
        [LoginPage],
      ],
      ['/animeinfo?id=21', '/login?next=%2Fanimeinfo%3Fid%3D21', [LoginPage]],
      ['/iframe?link=x', '/login?next=%2Fiframe%3Flink%3Dx', [LoginPage]],
      ['/rescent', '/login?next=%2Frescent', [LoginPage]],
      ['/terms', '/terms', [TermsPage]],
      ['/privacy', '/privacy', [PrivacyPage]],
      ['/faq', '/faq', [FaqPage]],
    ])('%s ends on %s', async (url, finalUrl, pages) => {
      await expect(resolve(url)).resolves.toEqual([finalUrl, pages]);
    });
  });

  it('names no page directly, so that each loads on the first navigation to it', () => {
    // Collects the components set directly on routes, descending through nested children; a parent
    // with component A and a child with B would give [A, B].
    const eager = (list: typeof routes): unknown[] =>
      list.flatMap((r) => [...(r.component ? [r.component] : []), ...eager(r.children ?? [])]);
    expect(eager(routes)).toEqual([]);
  });
});
