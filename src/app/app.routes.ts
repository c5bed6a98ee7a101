import type { Routes } from '@angular/router';

/** Every page loads on the first navigation to it. */
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'terms', loadComponent: () => import('./terms/terms.page').then((m) => m.TermsPage) },
  {
    path: 'privacy',
    loadComponent: () => import('./privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'rescent',
    loadComponent: () => import('./rescent/rescent.page').then((m) => m.RescentPage),
  },
  { path: 'search', loadComponent: () => import('./search/search.page').then((m) => m.SearchPage) },
  {
    path: 'postdetail',
    loadComponent: () => import('./postdetail/postdetail.page').then((m) => m.PostdetailPage),
  },
  { path: 'genres', loadComponent: () => import('./genres/genres.page').then((m) => m.GenresPage) },
  {
    path: 'animeinfo',
    loadComponent: () => import('./animeinfo/animeinfo.page').then((m) => m.AnimeinfoPage),
  },
  { path: 'iframe', loadComponent: () => import('./iframe/iframe.page').then((m) => m.IframePage) },
  { path: 'faq', loadComponent: () => import('./faq/faq.page').then((m) => m.FaqPage) },
];
