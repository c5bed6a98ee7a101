import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { from, switchMap, type Observable } from 'rxjs';
import { AfterStart } from './after-start';

/**
 * Fetches every page's code once start-up is over, one page at a time at idle moments: a tab or
 * page never opened before then still opens while the server cannot be reached.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly afterStart = inject(AfterStart);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.afterStart.idle()).pipe(switchMap(() => load()));
  }
}
