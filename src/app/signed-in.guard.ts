import { inject } from '@angular/core';
import { Router, type CanActivateFn, type RedirectFunction } from '@angular/router';
import { SessionService } from './services/session.service';
import { StoredState } from './services/stored-state';

/**
 * Pages for a signed-in user only. Without a stored user the address goes to the login page,
 * which returns to it after the sign-in.
 */
export const signedIn: CanActivateFn = (_route, state) => {
  if (inject(SessionService).storedUser()) return true;
  return inject(Router).createUrlTree(['/login'], { queryParams: { next: state.url } });
};

/**
 * The first page for the app's root address: the login page without a stored user, else the
 * favourites when there are some, else the home tab.
 */
export const firstPage: RedirectFunction = () => {
  if (!inject(SessionService).storedUser()) return '/login';
  return inject(StoredState).favouriteback.readOr([]).length > 0 ? '/tabs/tab2' : '/tabs/tab1';
};

/**
 * Where to go after a sign-in: the page the user asked for, when it is an address of this app,
 * else the tab bar.
 */
export function afterSignIn(next: string | undefined): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/login')) {
    return '/tabs';
  }
  return next;
}
