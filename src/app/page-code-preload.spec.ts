/*
 * Checks that the chunks listed in the page block become `modulepreload` links in the head, and
 * only once start-up is over and the user is idle. Each test writes the list first, then starts
 * the app's initializer, then moves fake time forward and reads the links back. The document head
 * is shared by the tests, so it is emptied after each one.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AFTER_START_MS, QUIET_MS } from './after-start';
import { PAGE_CHUNKS_ID, providePageCodeAfterStart } from './page-code-preload';
import { writePageBlock } from './testing/page-block';

describe('providePageCodeAfterStart', () => {
  const preloaded = () =>
    [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    );

  // Has to run before `start()`, because the initializer reads the list at once and does not look
  // again.
  const listChunks = (text: string) => writePageBlock(PAGE_CHUNKS_ID, text);

  // Resolves while the preloading is still pending, since the initializer does not hand its loop
  // to Angular to wait for.
  async function start(): Promise<void> {
    TestBed.configureTestingModule({ providers: [providePageCodeAfterStart()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
  }

  beforeEach(() => vi.useFakeTimers());

  afterEach(() => {
    document.head.querySelectorAll(`#${PAGE_CHUNKS_ID}, link`).forEach((e) => e.remove());
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('preloads the listed chunks as modules once start-up is over, one per idle moment', async () => {
    // The 7 is no string, so it is skipped without using up an idle moment: three entries ask for
    // two.
    listChunks(JSON.stringify(['chunk-faq.js', 7, 'chunk-kit.js']));
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    await start();

    await vi.advanceTimersByTimeAsync(AFTER_START_MS - 1);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([idle.length, preloaded()]).toEqual([1, []]);
    idle[0]();
    // The loop goes on in a promise callback after the idle one, hence the polling; it asks for
    // the next moment only after adding the first link.
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    expect(preloaded()).toEqual(['chunk-faq.js']);
    idle[1]();
    await vi.waitFor(() => expect(preloaded()).toEqual(['chunk-faq.js', 'chunk-kit.js']));
  });

  it.each(['scroll', 'wheel', 'touchmove', 'pointerdown', 'keydown'])(
    'waits after a %s until the user has left the page alone for a moment',
    async (type) => {
      listChunks('["chunk-faq.js"]');
      await start();
      await vi.advanceTimersByTimeAsync(AFTER_START_MS - 200);
      document.dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(200);
      expect(preloaded()).toEqual([]);

      // This ends QUIET_MS - 100 after the first event, so the second event falls within the quiet
      // time and starts it anew.
      await vi.advanceTimersByTimeAsync(QUIET_MS - 300);
      document.dispatchEvent(new Event(type));
      await vi.advanceTimersByTimeAsync(QUIET_MS - 1);
      expect(preloaded()).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      expect(preloaded()).toEqual(['chunk-faq.js']);
    },
  );

  // In turn: no block at all, JSON cut off before its closing bracket, and valid JSON that is not
  // an array.
  it.each([
    ['no list', undefined],
    ['an unreadable list', '["chunk-faq.js"'],
    ['a list of another shape', '{"chunk": "chunk-faq.js"}'],
  ])('preloads nothing with %s', async (_case, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (text !== undefined) listChunks(text);
    await start();
    await vi.advanceTimersByTimeAsync(AFTER_START_MS + 10);
    expect(preloaded()).toEqual([]);
  });
});
