/*
 * Maps the URLs under /tabs to page components that are imported on demand. The tab bar's
 * component is the parent route, and each tab below it is a path without a component of its own,
 * whose empty child path loads the page. Both empty paths redirect to the absolute URL /tabs/tab1,
 * so renaming either segment means changing the redirects too.
 */
import type { Routes } from '@angular/router';

/** The tab bar and its five tabs; each tab's page loads when the tab is first opened. */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    // The children render inside this component, so it is loaded before a tab's page can show.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'tab1',
        children: [
          { path: '', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
        ],
      },
      {
        path: 'tab2',
        children: [
          {
            path: '',
            loadComponent: () => import('../favorite/favorite.page').then((m) => m.FavoritePage),
          },
        ],
      },
      {
        path: 'tab3',
        children: [
          {
            path: '',
            loadComponent: () => import('../history/history.page').then((m) => m.HistoryPage),
          },
        ],
      },
      {
        path: 'tab4',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../animeairing/animeairing.page').then((m) => m.AnimeairingPage),
          },
        ],
      },
      {
        path: 'tab5',
        children: [
          {
            path: '',
            loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
          },
        ],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
