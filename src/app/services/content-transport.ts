import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { FetchContentTransport } from './fetch-content-transport';

/**
 * How the content client's requests travel. In the app, the browser's `fetch`; the specs swap in
 * a transport that their testing HTTP backend answers.
 */
@Injectable({ providedIn: 'root', useExisting: FetchContentTransport })
export abstract class ContentTransport {
  /**
   * Posts `body` as JSON to `url` and yields the decoded reply once (an empty reply as null).
   * A reply with an error status or a body that is not JSON errors with a
   * `ContentTransportError` carrying its status; no answer at all, with status 0. Unsubscribing
   * before the reply cancels the request.
   */
  abstract post<T>(url: string, body: object): Observable<T>;
}
