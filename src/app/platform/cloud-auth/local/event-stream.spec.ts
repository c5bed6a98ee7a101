/*
 * Checks how server-sent-events text becomes event data, and how the stream around the parser
 * reconnects, gives up or is aborted. The stream cases pass in an `open` that answers from
 * prepared replies, so no network takes part. Fake timers drive the waits: advancing by 0 lets
 * pending promises settle, larger steps fire the retry timers.
 */
import { backoffDelay } from './backoff-delay';
import { EventStreamParser, eventStream } from './event-stream';
import { EventFeed, json } from './testing/fake-cloud-server';

describe('EventStreamParser', () => {
  it.each<[string, string[], string[]]>([
    ['one event', ['data: {"a":1}\n\n'], ['{"a":1}']],
    ['an event split across pieces', ['da', 'ta: x', 'y\n', '\n'], ['xy']],
    ['two events in one piece', ['data: 1\n\ndata: 2\n\n'], ['1', '2']],
    ['CRLF line ends', ['data: 1\r\n\r\n'], ['1']],
    ['several data lines of one event', ['data: a\ndata: b\n\n'], ['a\nb']],
    ['a keep-alive comment and an id line', [': keep-alive\n\nid: 7\ndata: m\n\n'], ['m']],
    ['an event not yet ended', ['data: waiting\n'], []],
    ['no space after the colon', ['data:tight\n\n'], ['tight']],
  ])('reads %s', (_case, pieces, expected) => {
    const parser = new EventStreamParser();
    // One parser takes the pieces of a case in turn, because it carries the unfinished line and
    // the data lines gathered so far from one push to the next. The split event comes out at the
    // fourth push, with the blank line.
    expect(pieces.flatMap((piece) => parser.push(piece))).toEqual(expected);
  });
});

describe('eventStream', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Lets pending promise callbacks run without moving the clock. */
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('hands on the data of each event', async () => {
    const feed = new EventFeed();
    const seen: string[] = [];
    const sub = eventStream({ open: async () => feed.response, refused: vi.fn() }).subscribe(
      (data) => seen.push(data),
    );
    feed.send({ n: 1 });
    feed.send({ n: 2 });
    await flush();
    expect(seen).toEqual(['{"n":1}', '{"n":2}']);
    sub.unsubscribe();
  });

  it('reconnects after failures with a growing delay, from the shortest again once connected', async () => {
    const feeds: EventFeed[] = [];
    const opened: number[] = [];
    const replies: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('offline')),
      async () => json(503, { error: 'busy' }),
      async () => feeds[feeds.push(new EventFeed()) - 1].response,
      () => Promise.reject(new TypeError('offline')),
    ];
    const open = () => {
      opened.push(Date.now());
      // Once the replies are used up an attempt stays pending for good, so the fifth one schedules
      // no further retry.
      return (replies.shift() ?? (() => new Promise<Response>(() => undefined)))();
    };
    const start = Date.now();
    const sub = eventStream({ open, refused: vi.fn() }).subscribe();
    await flush();
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    feeds[0].close();
    await flush();
    await vi.advanceTimersByTimeAsync(1000 + 2000);

    // Failures at 0 and 1000 wait 1000 and 2000 ms, so the third attempt connects at 3000 and sets
    // the count back to 0. Closing its feed waits 1000 again, and the failure at 4000 waits 2000,
    // hence 6000.
    expect(opened.map((t) => t - start)).toEqual([0, 1000, 3000, 4000, 6000]);
    sub.unsubscribe();
  });

  it.each([401, 403, 404])('stops and reports a refusal with %i', async (status) => {
    const refused = vi.fn();
    const open = vi.fn(async () => json(status, { error: 'no' }));
    let completed = false;
    eventStream({ open, refused }).subscribe({ complete: () => (completed = true) });
    await flush();
    // Longer than the 30 s cap, so a scheduled retry would show up as a second `open`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(refused).toHaveBeenCalledExactlyOnceWith(status);
    expect(open).toHaveBeenCalledTimes(1);
    expect(completed).toBe(true);
  });

  it('aborts the request and retries nothing once unsubscribed', async () => {
    let signal: AbortSignal | undefined;
    const open = vi.fn((s: AbortSignal) => {
      signal = s;
      return Promise.reject(new TypeError('offline'));
    });
    const sub = eventStream({ open, refused: vi.fn() }).subscribe();
    await flush();
    // The failed attempt has already set a 1 s timer; unless the teardown clears it, `open` runs
    // again.
    sub.unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('waits at most 30 s between attempts', () => {
    // 1000 * 2 ** 5 is 32000, so the cap first takes effect at index 5.
    expect([0, 1, 2, 3, 4, 5, 9].map(backoffDelay)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000,
    ]);
  });
});
