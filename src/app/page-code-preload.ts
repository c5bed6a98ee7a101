import { DOCUMENT, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AfterStart } from './after-start';
import { readPageBlock } from './config/page-block';
import { preloadModule } from './module-preload';

/** The element of index.html in which the build lists every page's chunks. */
export const PAGE_CHUNKS_ID = 'page-chunks';

/**
 * Fetches every page's code once start-up is over, one chunk per idle moment: a tab or page
 * never opened before then still opens while the server cannot be reached. The chunks are those
 * that the build lists, preloaded as modules, which the browser fetches and compiles but does not
 * run, so that no page's start-up work lands in the middle of what the user is doing. A page
 * without the list (a development server's) preloads nothing.
 */
export function providePageCodeAfterStart(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const document = inject(DOCUMENT);
    const listed = readPageBlock(
      document,
      PAGE_CHUNKS_ID,
      "The list of the pages' code cannot be read",
    );
    if (!Array.isArray(listed)) return;
    const afterStart = inject(AfterStart);
    void (async () => {
      for (const chunk of listed) {
        if (typeof chunk !== 'string') continue;
        await afterStart.idle();
        preloadModule(document, chunk);
      }
    })();
  });
}
