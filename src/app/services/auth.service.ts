import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, TimeoutError, timeout } from 'rxjs';
import type {
  ContentAsk,
  ContentRequest,
  ServerAlert,
  ServerMessage,
  TitleCard,
  TitleDetail,
  VideoSources,
} from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { ContentFailure } from './content-failure';
import { ContentTransport } from './content-transport';
import { ContentTransportError } from './content-transport-error';

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** What each command of the content service answers; "empty" comes as null. */
export interface ContentReplies {
  newsession: TitleCard[];
  latestanime: TitleCard[];
  homeslider: TitleCard[];
  animelink: { link: string; [extra: string]: unknown } | null;
  getallepisodes: TitleDetail | null;
  getvideofrom: VideoSources;
  download: { download: string; [extra: string]: unknown };
  servermessage: ServerAlert | null;
  newservermessage: ServerMessage | null;
}

/** A GraphQL request to AniList. */
export interface AnilistRequest {
  query: string;
  variables: Record<string, unknown>;
}

/** The decoded AniList reply; callers use its `data`. */
export interface AnilistReply<T = Record<string, unknown>> {
  data: T;
  [extra: string]: unknown;
}

/**
 * The client of the content service and of AniList. A request is sent at once, whether or not
 * anyone subscribes; the reply comes once, later, to every subscriber. A request that fails, or
 * that brings no answer within `REQUEST_TIMEOUT_MS`, ends in a `ContentFailure` instead.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly transport = inject(ContentTransport);
  private readonly settings = inject(APP_SETTINGS);

  getpost<A extends ContentAsk>(
    request: ContentRequest & { ask: A },
  ): Observable<ContentReplies[A]> {
    return this.send<ContentReplies[A]>(this.settings.contentEndpoint, request, request.ask);
  }

  anilist<T = Record<string, unknown>>(request: AnilistRequest): Observable<AnilistReply<T>> {
    return this.send<AnilistReply<T>>(this.settings.anilistEndpoint, request, 'anilist');
  }

  private send<T>(url: string, body: object, label: string): Observable<T> {
    const reply = new ReplaySubject<T>(1);
    this.transport
      .post<T>(url, body)
      .pipe(timeout(REQUEST_TIMEOUT_MS))
      .subscribe({
        next: (value) => {
          reply.next(value);
          reply.complete();
        },
        error: (err: unknown) => {
          const failure = failureOf(label, err);
          console.warn(failure.message);
          reply.error(failure);
        },
      });
    return reply.asObservable();
  }
}

function failureOf(label: string, err: unknown): ContentFailure {
  if (err instanceof TimeoutError) return new ContentFailure(label, 'timeout');
  if (err instanceof ContentTransportError && err.status > 0) {
    return new ContentFailure(label, 'refused', err.status);
  }
  return new ContentFailure(label, 'unreachable');
}
