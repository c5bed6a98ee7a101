import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ContentTransportError } from './content-transport-error';
import type { ContentTransport } from './content-transport';

/**
 * The content transport over the browser's `fetch`, with the headers the services expect. It
 * implements the port rather than extending it: the port names it as its default, and each
 * module would otherwise need the other while it loads.
 */
@Injectable({ providedIn: 'root' })
export class FetchContentTransport implements ContentTransport {
  post<T>(url: string, body: object): Observable<T> {
    return new Observable<T>((subscriber) => {
      const abort = new AbortController();
      send(url, body, abort.signal).then(
        (reply) => {
          subscriber.next(reply as T);
          subscriber.complete();
        },
        (err: unknown) => subscriber.error(err),
      );
      return () => abort.abort();
    });
  }
}

async function send(url: string, body: object, signal: AbortSignal): Promise<unknown> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json, text/plain, */*',
      },
      body: JSON.stringify(body),
      credentials: 'same-origin',
      signal,
    });
    text = await response.text();
  } catch {
    // A reply cut off while its body came is no more use than none.
    throw new ContentTransportError(0);
  }
  if (!response.ok) throw new ContentTransportError(response.status);
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ContentTransportError(response.status);
  }
}
