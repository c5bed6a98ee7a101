/*
 * Exercises sharedEventStream without a real browser: browser() imitates locks and broadcast
 * channels, opener() records each stream that gets opened, and listen() plays one tab and collects
 * what it hears. Tabs of one test must be given the same browser() result, since that is where
 * their locks and channels meet. Events are fed by hand through the opened subjects, and settle()
 * has to be awaited before checking anything that crosses a channel. The number of opened subjects
 * is the main evidence of sharing. The last test covers sessionTag, a plain function that needs
 * none of this.
 */
import { Subject, type Observable } from 'rxjs';
import { sessionTag, sharedEventStream, type StreamSharing } from './shared-event-stream';

/**
 * The locks and broadcast channels of one browser, for any number of tabs: a lock goes to one
 * holder at a time, in the order asked; a message reaches every other channel of its name, in
 * a later task, as a browser delivers it.
 */
function browser(): StreamSharing {
  const channels = new Map<string, Set<{ onmessage: ((e: MessageEvent) => void) | null }>>();
  const locks = new Map<string, { held: boolean; queue: (() => void)[] }>();
  return {
    channel(name) {
      const all = channels.get(name) ?? new Set();
      channels.set(name, all);
      const channel = {
        onmessage: null as ((e: MessageEvent) => void) | null,
        postMessage(message: unknown) {
          // The receivers are fixed at the moment of sending, so a channel created later misses
          // this message. onmessage is read only at delivery, so a tab that has cleared its
          // handler meanwhile hears nothing.
          for (const other of all) {
            if (other === channel) continue;
            setTimeout(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent));
          }
        },
        close: () => all.delete(channel),
      };
      all.add(channel);
      return channel as unknown as BroadcastChannel;
    },
    locks: {
      request: ((name: string, options: LockOptions, callback: () => Promise<void>) => {
        const lock = locks.get(name) ?? { held: false, queue: [] };
        locks.set(name, lock);
        return new Promise<void>((resolve, reject) => {
          // Runs at once when the lock is free, so the first subscriber is already leading when
          // listen() returns. Promise.resolve also accepts the undefined that a callback returns
          // when its subscriber has gone, which frees the lock straight away.
          const turn = () => {
            lock.held = true;
            void Promise.resolve(callback()).then(() => {
              // Must come before the next turn is started, because that turn sets held back to
              // true; in the other order the lock would look free while in use.
              lock.held = false;
              resolve();
              lock.queue.shift()?.();
            });
          };
          options.signal?.addEventListener('abort', () => {
            const at = lock.queue.indexOf(turn);
            // A turn that has started is no longer queued, so aborting does not take the lock from
            // its holder; that happens only when the callback's promise resolves.
            if (at < 0) return;
            lock.queue.splice(at, 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
          if (lock.held) lock.queue.push(turn);
          else turn();
        });
      }) as LockManager['request'],
    },
  };
}

/** The streams a key's opener opened, each a subject that the test feeds. */
function opener() {
  const opened: Subject<string>[] = [];
  const open = (): Observable<string> => {
    const stream = new Subject<string>();
    opened.push(stream);
    return stream;
  };
  return { opened, open };
}

/**
 * A timer of 5 ms fires after the zero-delay timers that deliver messages, and promise callbacks
 * have run by then too.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function listen(stream: Observable<string>) {
  const heard: string[] = [];
  let ended = false;
  const subscription = stream.subscribe({
    next: (data) => heard.push(data),
    complete: () => (ended = true),
  });
  // ended is a function because a plain property would keep the value false from the time of the
  // return.
  return { heard, subscription, ended: () => ended };
}

describe('sharedEventStream', () => {
  it('opens one stream for the tabs of a browser, and every tab hears each event', async () => {
    const sharing = browser();
    const { opened, open } = opener();
    const tabs = [1, 2, 3].map(() =>
      listen(sharedEventStream('k', open, { latest: false }, sharing)),
    );
    await settle();
    expect(opened).toHaveLength(1);
    opened[0].next('a');
    opened[0].next('b');
    await settle();
    expect(tabs.map((t) => t.heard)).toEqual([
      ['a', 'b'],
      ['a', 'b'],
      ['a', 'b'],
    ]);
  });

  it.each([
    ['a state stream gives a tab that joins the latest state', true, ['2']],
    ['a message stream gives a tab that joins nothing from before', false, []],
  ])('%s', async (_case, latest, heardOnJoining) => {
    const sharing = browser();
    const { opened, open } = opener();
    listen(sharedEventStream('k', open, { latest }, sharing));
    await settle();
    opened[0].next('1');
    opened[0].next('2');
    // Joins after '1' and '2' were sent, so neither reaches it as an event. With latest on, its
    // 'ask' is answered with the last one, '2'; with latest off it does not ask.
    const late = listen(sharedEventStream('k', open, { latest }, sharing));
    await settle();
    expect(late.heard).toEqual(heardOnJoining);
    opened[0].next('3');
    await settle();
    expect(late.heard).toEqual([...heardOnJoining, '3']);
    expect(opened).toHaveLength(1);
  });

  it('hands the stream on when the tab that holds it goes, and closes it', async () => {
    const sharing = browser();
    const { opened, open } = opener();
    const first = listen(sharedEventStream('k', open, { latest: true }, sharing));
    const second = listen(sharedEventStream('k', open, { latest: true }, sharing));
    await settle();
    // Unsubscribing releases the lock, and the queued second tab then opens stream number two.
    first.subscription.unsubscribe();
    await settle();
    expect(opened[0].observed).toBe(false);
    expect(opened).toHaveLength(2);
    opened[1].next('after');
    await settle();
    expect(second.heard).toEqual(['after']);
  });

  it('has every tab open its own stream once the shared one ends, to hear the refusal itself', async () => {
    const sharing = browser();
    const { opened, open } = opener();
    const first = listen(sharedEventStream('k', open, { latest: false }, sharing));
    const second = listen(sharedEventStream('k', open, { latest: false }, sharing));
    await settle();
    opened[0].complete();
    // The fake passes the lock on in promise callbacks, ahead of the timer that delivers 'ended'.
    // The second tab is therefore already leading when that message arrives and ignores it, so it
    // opens one stream, not two.
    await settle();
    expect(first.ended()).toBe(true);
    expect(second.ended()).toBe(false);
    expect(opened).toHaveLength(2);
    opened[1].complete();
    expect(second.ended()).toBe(true);
    await settle();
    expect(opened).toHaveLength(2);
  });

  it('keeps the streams of different keys apart', async () => {
    const sharing = browser();
    const { opened, open } = opener();
    const a = listen(sharedEventStream('a', open, { latest: false }, sharing));
    const b = listen(sharedEventStream('b', open, { latest: false }, sharing));
    await settle();
    // Each key has its own lock, so neither tab waits. The subject at index 0 belongs to a, which
    // subscribed first.
    expect(opened).toHaveLength(2);
    opened[0].next('for a');
    await settle();
    expect([a.heard, b.heard]).toEqual([['for a'], []]);
  });

  it('opens a stream per subscriber where the browser cannot share', () => {
    const { opened, open } = opener();
    listen(sharedEventStream('k', open, { latest: false }, undefined));
    listen(sharedEventStream('k', open, { latest: false }, undefined));
    expect(opened).toHaveLength(2);
  });
});

describe('sessionTag', () => {
  it('tells sessions apart without holding their token', () => {
    const token = 'c2VjcmV0LXRva2VuLW9mLXRoZS11c2Vy';
    expect(sessionTag(token)).toBe(sessionTag(token));
    expect(sessionTag(token)).not.toBe(sessionTag(token + 'x'));
    // Two 32-bit hashes, each padded to 8 hex digits, make 16; without the padding a small hash
    // would shorten the tag.
    expect(sessionTag(token)).toMatch(/^[0-9a-f]{16}$/);
  });
});
