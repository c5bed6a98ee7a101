import { Observable } from 'rxjs';
import { backoffDelay } from './backoff-delay';

/** Splits the body of a server-sent-events response into the data of its events. */
export class EventStreamParser {
  private partial = '';
  private data: string[] = [];

  /** Takes the next piece of decoded text; returns the data of every event it completes. */
  push(text: string): string[] {
    const lines = (this.partial + text).split('\n');
    this.partial = lines.pop() ?? '';
    const events: string[] = [];
    for (const raw of lines) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      if (line === '') {
        if (this.data.length > 0) events.push(this.data.join('\n'));
        this.data = [];
        continue;
      }
      const colon = line.indexOf(':');
      // A line that starts with a colon is a comment (the server's keep-alive).
      if (colon === 0) continue;
      const field = colon < 0 ? line : line.slice(0, colon);
      if (field !== 'data') continue;
      const value = colon < 0 ? '' : line.slice(colon + 1);
      this.data.push(value.startsWith(' ') ? value.slice(1) : value);
    }
    return events;
  }
}

/** A status that reconnecting cannot mend: the stream stops and `refused` hears of it. */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export interface EventSource {
  /** Sends the request that opens the stream; aborting `signal` ends it. */
  open(signal: AbortSignal): Promise<Response>;
  /** The server refused the stream with a client-error status. */
  refused(status: number): void;
}

/**
 * The data of every event of a server-sent-events stream, until unsubscribed. A dropped
 * connection, a failed request or a server error is retried with a growing delay, which starts
 * again from the shortest once a connection opens. A refusal completes the stream.
 */
export function eventStream(source: EventSource): Observable<string> {
  return new Observable<string>((subscriber) => {
    const abort = new AbortController();
    let failures = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const retry = () => {
      if (abort.signal.aborted) return;
      timer = setTimeout(connect, backoffDelay(failures++));
    };

    const connect = async () => {
      let response: Response;
      try {
        response = await source.open(abort.signal);
      } catch {
        retry();
        return;
      }
      if (!response.ok || !response.body) {
        void response.body?.cancel();
        if (isRefusal(response.status)) {
          source.refused(response.status);
          subscriber.complete();
        } else {
          retry();
        }
        return;
      }
      failures = 0;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          for (const data of parser.push(decoder.decode(value, { stream: true }))) {
            subscriber.next(data);
          }
        }
      } catch {
        // The connection dropped; reconnecting below.
      }
      retry();
    };

    void connect();
    return () => {
      abort.abort();
      clearTimeout(timer);
    };
  });
}
