import type { Routes } from '@angular/router';
import { firstPage, signedIn } from './signed-in.guard';
import { tabsRoutes } from './tabs/tabs.routes';

/**
 * Every page loads on the first navigation to it. The pages that take an input find it in the
 * address's query (see `PageOpener`), and every page of a signed-in user asks for a sign-in
 * first.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: firstPage },
  {
    path: '',
    canActivate: [signedIn],
    // The tab bar's routes come with the app's first script: its code and the home tab's load
    // in one step, not after a chunk of routes.
    children: tabsRoutes,
  },
  { path: 'login', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  { path: 'terms', loadComponent: () => import('./terms/terms.page').then((m) => m.TermsPage) },
  {
    path: 'privacy',
    loadComponent: () => import('./privacy/privacy.page').then((m) => m.PrivacyPage),
  },
  {
    path: 'rescent',
    canActivate: [signedIn],
    loadComponent: () => import('./rescent/rescent.page').then((m) => m.RescentPage),
  },
  {
    path: 'search',
    canActivate: [signedIn],
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
  },
  {
    path: 'postdetail',
    canActivate: [signedIn],
    loadComponent: () => import('./postdetail/postdetail.page').then((m) => m.PostdetailPage),
  },
  {
    path: 'genres',
    canActivate: [signedIn],
    loadComponent: () => import('./genres/genres.page').then((m) => m.GenresPage),
  },
  {
    path: 'animeinfo',
    canActivate: [signedIn],
    loadComponent: () => import('./animeinfo/animeinfo.page').then((m) => m.AnimeinfoPage),
  },
  {
    path: 'iframe',
    canActivate: [signedIn],
    loadComponent: () => import('./iframe/iframe.page').then((m) => m.IframePage),
  },
  { path: 'faq', loadComponent: () => import('./faq/faq.page').then((m) => m.FaqPage) },
];
