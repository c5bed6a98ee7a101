/*
 * Runs `FetchContentTransport` against a stubbed global `fetch`, so no request leaves the test.
 * `fakeFetch` installs the answer first, then `outcome` posts and folds both endings into one
 * comparable object: `value` for a reply, `status` for an error. The table feeds replies and
 * failures through that pair. The cancel case subscribes by hand instead, because it has to
 * unsubscribe while the request is still open.
 */
import { firstValueFrom } from 'rxjs';
import { ContentTransportError } from './content-transport-error';
import { FetchContentTransport } from './fetch-content-transport';

/** A `fetch` that answers every request with `answer`, and keeps what it was asked. */
function fakeFetch(answer: (init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn((_url: string, init: RequestInit) => answer(init));
  // `send` looks `fetch` up when it runs, so the stub has to be in place before the post is
  // subscribed to; `afterEach` takes it away again.
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** What the request ended in: its value, or the status of its error. */
async function outcome(url = '/api/content', body: object = { ask: 'homeslider' }) {
  try {
    // `firstValueFrom` subscribes, and that is what starts the request. The `await` has to stay
    // inside the `try`, or a rejection would pass by the `catch` below.
    return { value: await firstValueFrom(new FetchContentTransport().post(url, body)) };
  } catch (err) {
    // Any other error class fails the test here, before its `status` is read through the cast.
    expect(err).toBeInstanceOf(ContentTransportError);
    return { status: (err as ContentTransportError).status };
  }
}

describe('FetchContentTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('posts the body as JSON, with the credentials of the page', async () => {
    const fetch = fakeFetch(() => Promise.resolve(new Response('[]')));

    await outcome('/api/anilist', { query: '{ Page { id } }', variables: { id: 7 } });

    expect(fetch).toHaveBeenCalledExactlyOnceWith('/api/anilist', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/plain, */*' },
      body: '{"query":"{ Page { id } }","variables":{"id":7}}',
      credentials: 'same-origin',
      signal: expect.any(AbortSignal),
    });
  });

  // An HTTP failure keeps its own status and its body is not parsed: 502 with HTML gives 502. Text
  // that does not parse under a 200 gives status 200, so a `status` outcome does not imply an HTTP
  // error code.
  it.each<[string, () => Promise<Response>, { value: unknown } | { status: number }]>([
    [
      'a JSON reply as its value',
      () => Promise.resolve(new Response('{"link":"/category/ember-tide"}')),
      { value: { link: '/category/ember-tide' } },
    ],
    ['an empty reply as null', () => Promise.resolve(new Response('')), { value: null }],
    [
      'a no-content reply as null',
      () => Promise.resolve(new Response(null, { status: 204 })),
      { value: null },
    ],
    [
      'a missing route as its status',
      () => Promise.resolve(new Response('{"error":"no such route"}', { status: 404 })),
      { status: 404 },
    ],
    [
      'a server error as its status, whatever its body',
      () => Promise.resolve(new Response('<h1>Bad gateway</h1>', { status: 502 })),
      { status: 502 },
    ],
    [
      'a reply that is not JSON as its status',
      () => Promise.resolve(new Response('<html>sign in first</html>')),
      { status: 200 },
    ],
    [
      'no answer at all as status 0',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { status: 0 },
    ],
    [
      'a reply cut off in its body as status 0',
      () => {
        // The response itself arrives with status 200 and only reading its body fails. The
        // expected status is still 0, since `send` awaits `fetch` and `text()` in the same `try`.
        const reply = new Response('{}');
        vi.spyOn(reply, 'text').mockRejectedValue(new TypeError('network error'));
        return Promise.resolve(reply);
      },
      { status: 0 },
    ],
  ])('yields %s', async (_case, answer, expected) => {
    fakeFetch(answer);
    expect(await outcome()).toEqual(expected);
  });

  it('cancels the request when its subscriber leaves before the reply', async () => {
    let signal!: AbortSignal;
    fakeFetch((init) => {
      signal = init.signal!;
      // Stays pending until the abort, as a real `fetch` without a reply does, so the rejection
      // can only come from unsubscribing.
      return new Promise((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))),
      );
    });
    const seen = { next: vi.fn(), error: vi.fn() };

    const subscription = new FetchContentTransport()
      .post('/api/content', { ask: 'newsession' })
      .subscribe(seen);
    // `signal` is already set here: subscribing runs `send` synchronously up to its `fetch` call.
    expect(signal.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal.aborted).toBe(true);

    // The cancelled fetch rejects a few promise turns later; the subscriber has gone by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(seen.next).not.toHaveBeenCalled();
    expect(seen.error).not.toHaveBeenCalled();
  });
});
