import { Observable, type Subscription } from 'rxjs';

/** What the tabs of one browser share a stream through: its locks and its broadcast channels. */
export interface StreamSharing {
  locks: Pick<LockManager, 'request'>;
  channel(name: string): Pick<BroadcastChannel, 'postMessage' | 'close' | 'onmessage'>;
}

/** The browser's means of sharing, when it has both; undefined otherwise. */
export function browserSharing(): StreamSharing | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel !== 'function') return undefined;
  return { locks, channel: (name) => new BroadcastChannel(name) };
}

export interface SharedStreamOptions {
  /**
   * Each event is the whole state, which makes the earlier ones stale (a document watch): a tab
   * that joins is given the latest at once. Otherwise (messages) a tab hears only what comes
   * after it joined.
   */
  latest: boolean;
}

type Relayed =
  | { kind: 'event'; data: string }
  | { kind: 'ask'; from: string }
  | { kind: 'state'; to: string; data: string }
  | { kind: 'ended' };

function isRelayed(value: unknown): value is Relayed {
  const message = value as Partial<Relayed> | null;
  return typeof message === 'object' && message !== null && typeof message.kind === 'string';
}

/**
 * One stream for all the tabs of a browser that want `key`, rather than one per tab. A browser
 * keeps at most six connections to a server that speaks HTTP/1.1, and each open tab held two
 * streams for as long as it was open: with three tabs of the app open, no tab could load
 * anything more. The tab holding the lock of `key` opens the stream and passes each event on
 * to the others; when it goes (closed, navigated away, signed out), the next tab takes the lock
 * and opens it. When the stream ends (the server refused it), every tab opens its own, so that
 * each hears the refusal itself. Without locks or channels, each subscriber opens its own.
 */
export function sharedEventStream(
  key: string,
  open: () => Observable<string>,
  { latest }: SharedStreamOptions,
  sharing: StreamSharing | undefined = browserSharing(),
): Observable<string> {
  if (!sharing) return open();
  return new Observable<string>((subscriber) => {
    const name = `quillfen-stream:${key}`;
    const channel = sharing.channel(name);
    const me = Math.random().toString(36).slice(2);
    const waiting = new AbortController();
    let leading = false;
    let last: string | undefined;
    let own: Subscription | undefined;
    let release: (() => void) | undefined;
    let closed = false;

    const openOwn = (relay: boolean) =>
      open().subscribe({
        next: (data) => {
          last = data;
          if (relay) channel.postMessage({ kind: 'event', data } satisfies Relayed);
          subscriber.next(data);
        },
        error: (err: unknown) => subscriber.error(err),
        complete: () => {
          if (relay) channel.postMessage({ kind: 'ended' } satisfies Relayed);
          subscriber.complete();
        },
      });

    channel.onmessage = ({ data: message }: MessageEvent) => {
      if (!isRelayed(message)) return;
      if (leading) {
        if (message.kind === 'ask' && latest && last !== undefined) {
          channel.postMessage({ kind: 'state', to: message.from, data: last } satisfies Relayed);
        }
        return;
      }
      if (own) return;
      if (message.kind === 'event') subscriber.next(message.data);
      else if (message.kind === 'state' && message.to === me) subscriber.next(message.data);
      else if (message.kind === 'ended') {
        waiting.abort();
        own = openOwn(false);
      }
    };
    if (latest) channel.postMessage({ kind: 'ask', from: me } satisfies Relayed);

    sharing.locks
      .request(name, { signal: waiting.signal }, () => {
        // The turn came as the subscriber went: nothing to open, and the lock goes on.
        if (closed) return undefined;
        leading = true;
        own = openOwn(true);
        return new Promise<void>((resolve) => (release = resolve));
      })
      // Aborted: this tab went, or opened its own stream, before its turn came.
      .catch(() => undefined);

    return () => {
      closed = true;
      waiting.abort();
      own?.unsubscribe();
      release?.();
      channel.onmessage = null;
      channel.close();
    };
  });
}

/**
 * A short tag of a session's token, so that streams of different sessions never mix and the
 * token itself stays out of lock and channel names. FNV-1a, twice over with different seeds.
 */
export function sessionTag(token: string): string {
  const hash = (seed: number) => {
    let h = seed;
    for (let i = 0; i < token.length; i++) {
      h ^= token.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    return (h >>> 0).toString(16).padStart(8, '0');
  };
  return hash(0x811c9dc5) + hash(0x050c5d1f);
}
