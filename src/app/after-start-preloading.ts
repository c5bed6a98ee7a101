import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { timer, switchMap, type Observable } from 'rxjs';

/** How long after start-up the pages' code starts to load. */
export const PRELOAD_AFTER_MS = 4000;

/**
 * Fetches every page's code a while after start-up, once the first page is drawn: a tab or page
 * never opened before then still opens while the server cannot be reached.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return timer(PRELOAD_AFTER_MS).pipe(switchMap(() => load()));
  }
}
