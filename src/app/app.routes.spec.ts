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
  await router.navigateByUrl(url);
  const pages: Type<unknown>[] = [];
  let route: ActivatedRouteSnapshot | null = router.routerState.snapshot.root;
  for (; route; route = route.firstChild) if (route.component) pages.push(route.component);
  return [router.url, pages];
}

describe('routes', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter(routes)] }));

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
    ['/search', '/search', [SearchPage]],
    ['/postdetail', '/postdetail', [PostdetailPage]],
    ['/genres', '/genres', [GenresPage]],
    ['/animeinfo', '/animeinfo', [AnimeinfoPage]],
    ['/iframe', '/iframe', [IframePage]],
    ['/faq', '/faq', [FaqPage]],
  ])('%s ends on %s', async (url, finalUrl, pages) => {
    await expect(resolve(url)).resolves.toEqual([finalUrl, pages]);
  });

  it('names no page directly, so that each loads on the first navigation to it', () => {
    const eager = (list: typeof routes): unknown[] =>
      list.flatMap((r) => [...(r.component ? [r.component] : []), ...eager(r.children ?? [])]);
    expect(eager(routes)).toEqual([]);
  });
});
