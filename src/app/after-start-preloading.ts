import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, from, switchMap, type Observable } from 'rxjs';
import { AfterStart } from './after-start';
import { readPageBlock } from './config/page-block';

/** The element of index.html in which the build lists every page's chunks. */
export const PAGE_CHUNKS_ID = 'page-chunks';

/**
 * Fetches every page's code once start-up is over, at idle moments: a tab or page never opened
 * before then still opens while the server cannot be reached. The build lists the pages' chunks;
 * those are preloaded as modules, which the browser fetches and compiles but does not run, so
 * that no page's start-up work lands in the middle of what the user is doing. A page without the
 * list (a development build) has the router load each page's code instead, one per idle moment.
 */
@Injectable({ providedIn: 'root' })
export class AfterStartPreloading implements PreloadingStrategy {
  private readonly afterStart = inject(AfterStart);
  private readonly document = inject(DOCUMENT);
  private readonly chunks = this.listedChunks();
  private preloading = false;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (!this.chunks) return from(this.afterStart.idle()).pipe(switchMap(() => load()));
    if (!this.preloading) {
      this.preloading = true;
      void this.preloadChunks(this.chunks);
    }
    return EMPTY;
  }

  private async preloadChunks(chunks: readonly string[]): Promise<void> {
    for (const chunk of chunks) {
      await this.afterStart.idle();
      const link = this.document.createElement('link');
      link.rel = 'modulepreload';
      link.href = chunk;
      this.document.head.appendChild(link);
    }
  }

  private listedChunks(): string[] | undefined {
    const listed = readPageBlock(
      this.document,
      PAGE_CHUNKS_ID,
      "The list of the pages' code cannot be read",
    );
    if (!Array.isArray(listed)) return undefined;
    return listed.filter((chunk): chunk is string => typeof chunk === 'string');
  }
}
