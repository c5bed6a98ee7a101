/*
 * Checks, under fake timers, when AfterStartPreloading fetches page code and by which way: through
 * the router's loaders, or through modulepreload links for the chunks listed in the document head.
 * `preloadPages` plays the router, with one mock loader per page whose result lands in the shared
 * `loaded` array. Where a test stubs requestIdleCallback, the callbacks pile up in `idle` and the
 * test grants an idle moment by calling one; otherwise the zero-delay timer fallback runs as the
 * clock advances.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AFTER_START_MS, QUIET_MS } from './after-start';
import { AfterStartPreloading, PAGE_CHUNKS_ID } from './after-start-preloading';

describe('AfterStartPreloading', () => {
  let loaded: string[];

  // Injects the strategy here and not in beforeEach, because its construction starts the
  // ten-second timer and reads the chunk list: a test that needs a list must add it before this
  // call.
  function preloadPages(...pages: string[]): ReturnType<typeof vi.fn>[] {
    const preloading = TestBed.inject(AfterStartPreloading);
    return pages.map((page) => {
      const load = vi.fn(() => of(`${page} code`));
      preloading.preload({ path: page }, load).subscribe((code) => loaded.push(code as string));
      return load;
    });
  }

  beforeEach(() => {
    loaded = [];
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("fetches the pages' code once start-up is over, one page per idle moment", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const [faq] = preloadPages('faq', 'search');

    await vi.advanceTimersByTimeAsync(AFTER_START_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Two pages are waiting, yet one callback is requested: the second page is queued behind the
    // first and asks for its own moment only after that.
    expect(idle).toHaveLength(1);
    expect(faq).not.toHaveBeenCalled();

    idle[0]();
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    expect(loaded).toEqual(['faq code']);
    idle[1]();
    await vi.waitFor(() => expect(loaded).toEqual(['faq code', 'search code']));
  });

  it.each(['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown'])(
    'waits after a %s until the user has left the page alone for a moment',
    async (type) => {
      const [faq] = preloadPages('faq');
      await vi.advanceTimersByTimeAsync(AFTER_START_MS - 200);
      document.dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(200);
      expect(faq).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(QUIET_MS - 300);
      // At 10,700 ms this input restarts the wait: the check due around 10,800 ms finds about 100
      // ms of quiet and sleeps some 900 ms more, so the load falls just after 11,700 ms.
      document.dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
      expect(faq).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      expect(loaded).toEqual(['faq code']);
    },
  );

  it('goes on without idle callbacks in browsers that have none', async () => {
    preloadPages('faq', 'search');
    await vi.advanceTimersByTimeAsync(AFTER_START_MS - 1);
    expect(loaded).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toEqual(['faq code', 'search code']);
  });

  describe("with the build's list of the pages' chunks", () => {
    const preloaded = () =>
      [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      );

    function listChunks(text: string): void {
      const block = document.createElement('script');
      block.type = 'application/json';
      block.id = PAGE_CHUNKS_ID;
      block.textContent = text;
      document.head.appendChild(block);
    }

    afterEach(() => {
      // The document outlives each test, and a list left in the head would switch later tests from
      // loaders to chunks.
      document.head.querySelectorAll(`#${PAGE_CHUNKS_ID}, link`).forEach((e) => e.remove());
      vi.restoreAllMocks();
    });

    it('preloads the listed chunks as modules, one per idle moment, and runs no page', async () => {
      // The 7 is dropped because the strategy keeps strings only, so two idle moments cover the
      // list.
      listChunks(JSON.stringify(['chunk-faq.js', 7, 'chunk-kit.js']));
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      const [faq, search] = preloadPages('faq', 'search');

      await vi.advanceTimersByTimeAsync(AFTER_START_MS);
      expect(preloaded()).toEqual([]);
      idle[0]();
      await vi.waitFor(() => expect(idle).toHaveLength(2));
      expect(preloaded()).toEqual(['chunk-faq.js']);
      idle[1]();
      await vi.waitFor(() => expect(preloaded()).toEqual(['chunk-faq.js', 'chunk-kit.js']));
      expect(faq).not.toHaveBeenCalled();
      expect(search).not.toHaveBeenCalled();
      expect(loaded).toEqual([]);
    });

    it('has the router load the pages when the list cannot be read', async () => {
      // Without its closing bracket the text is not valid JSON, which has to count as having no
      // list.
      listChunks('["chunk-faq.js"');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      preloadPages('faq');
      await vi.advanceTimersByTimeAsync(AFTER_START_MS + 10);
      expect(loaded).toEqual(['faq code']);
      expect(preloaded()).toEqual([]);
    });
  });
});
