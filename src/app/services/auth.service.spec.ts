/*
 * Runs `AuthService` against Angular's HTTP testing backend, where a request stays open until the
 * test answers it. The first tests cover what is posted and how replies reach subscribers; the
 * "failures" group covers how errors and silence turn into a `ContentFailure`. A test makes the
 * call, claims the request with `expectOne`, answers it or lets time pass, and then reads what the
 * subscriber saw.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { provideHttpTestingTransport } from '../testing/http-testing-transport';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { AuthService, REQUEST_TIMEOUT_MS } from './auth.service';
import { ContentFailure, type ContentFailureKind } from './content-failure';

/**
 * Two different endpoints, so that `expectOne` also proves which service a request went to.
 */
const settings = {
  ...DEFAULT_APP_SETTINGS,
  contentEndpoint: '/content-here',
  anilistEndpoint: '/anilist-here',
};

describe('AuthService', () => {
  let auth: AuthService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpTestingTransport(), { provide: APP_SETTINGS, useValue: settings }],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never claimed, such as a second post caused by
    // a second subscriber.
    http.verify();
    vi.restoreAllMocks();
  });

  // The second subscription comes after the reply has arrived and still gets it, because the
  // service keeps the last value in a `ReplaySubject`. One claimed request for two subscribers
  // shows that subscribing does not post again.
  it('posts a content request as JSON and yields the reply once, to every subscriber', () => {
    const replies: unknown[] = [];
    const reply = auth.getpost({ version: '2.0.3', ask: 'servermessage' });
    reply.subscribe((r) => replies.push(r));

    const request = http.expectOne('/content-here');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ version: '2.0.3', ask: 'servermessage' });
    request.flush({ id: 1, ads: true });
    reply.subscribe((r) => replies.push(r));

    expect(replies).toEqual([
      { id: 1, ads: true },
      { id: 1, ads: true },
    ]);
  });

  // Nothing subscribes here; `expectOne` succeeds because the service itself subscribes to the
  // transport at the call.
  it('sends the request even when nobody waits for the reply', () => {
    auth.getpost({ link: '/ember-tide-episode-1', ask: 'animelink' });
    http.expectOne('/content-here').flush({ link: '/category/ember-tide' });
  });

  it('yields an empty reply as null', () => {
    const next = vi.fn();
    auth.getpost({ link: '/x', ask: 'getallepisodes' }).subscribe(next);
    http.expectOne('/content-here').flush(null);
    expect(next).toHaveBeenCalledWith(null);
  });

  it('posts AniList queries with their variables', () => {
    const next = vi.fn();
    auth
      .anilist({ query: 'query ($id: Int) { Media(id: $id) { id } }', variables: { id: 7 } })
      .subscribe(next);

    const request = http.expectOne('/anilist-here');
    expect(request.request.body).toEqual({
      query: 'query ($id: Int) { Media(id: $id) { id } }',
      variables: { id: 7 },
    });
    request.flush({ data: { Media: { id: 7 } } });
    expect(next).toHaveBeenCalledWith({ data: { Media: { id: 7 } } });
  });

  describe('failures', () => {
    let warn: ReturnType<typeof vi.spyOn>;

    beforeEach(() => (warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)));
    afterEach(() => vi.useRealTimers());

    /** The outcome of a request as its subscriber sees it. */
    function watch<T>(reply: Observable<T>) {
      // The object is returned at once and filled in later, so a test can hold it while it answers
      // the request or advances the clock, then read the result.
      const seen = { values: [] as T[], failure: undefined as unknown, completed: false };
      reply.subscribe({
        next: (value) => seen.values.push(value),
        error: (err: unknown) => (seen.failure = err),
        complete: () => (seen.completed = true),
      });
      return seen;
    }

    // An HTTP status above 0 becomes "refused" and keeps its number; a network error carries no
    // status, so it becomes "unreachable" with status 0.
    it.each<[string, (request: TestRequest) => void, ContentFailureKind, number]>([
      [
        'a server error',
        (r) => r.flush('no', { status: 500, statusText: 'Error' }),
        'refused',
        500,
      ],
      [
        'a missing route',
        (r) => r.flush('no', { status: 404, statusText: 'Not Found' }),
        'refused',
        404,
      ],
      ['no answer at all', (r) => r.error(new ProgressEvent('error')), 'unreachable', 0],
    ])('end %s in a ContentFailure, logged', (_case, answer, kind, status) => {
      const seen = watch(auth.getpost({ ask: 'homeslider', link: 'x', type: 1 }));

      answer(http.expectOne('/content-here'));

      expect(seen.values).toEqual([]);
      expect(seen.completed).toBe(false);
      expect(seen.failure).toBeInstanceOf(ContentFailure);
      expect(seen.failure).toMatchObject({ label: 'homeslider', kind, status });
      expect(warn).toHaveBeenCalledExactlyOnceWith((seen.failure as ContentFailure).message);
    });

    it('give up after 20 s without an answer, for the content service and AniList alike', () => {
      // The fake clock must be in place before the calls, since the timeout starts counting as
      // soon as a request is sent.
      vi.useFakeTimers();
      const content = watch(auth.getpost({ ask: 'getallepisodes', link: '/kite' }));
      const anilist = watch(auth.anilist({ query: '{ Page { id } }', variables: {} }));
      const requests = [http.expectOne('/content-here'), http.expectOne('/anilist-here')];

      // At 19,999 ms neither request has failed; the next millisecond ends both.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect([content.failure, anilist.failure]).toEqual([undefined, undefined]);
      vi.advanceTimersByTime(1);

      // Pins the actual figure, because the steps above are relative to the constant and would
      // pass with another value.
      expect(REQUEST_TIMEOUT_MS).toBe(20_000);
      expect(content.failure).toMatchObject({ label: 'getallepisodes', kind: 'timeout' });
      expect(anilist.failure).toMatchObject({ label: 'anilist', kind: 'timeout' });
      // When the timeout fires it unsubscribes from the transport, which aborts the pending HTTP
      // request.
      expect(requests.every((r) => r.cancelled)).toBe(true);
    });

    // The `ReplaySubject` repeats its error to late subscribers, so a failure that came before
    // anyone listened is not lost.
    it('reach a subscriber that comes after the failure', () => {
      const reply = auth.getpost({ ask: 'servermessage', version: '2.0.3' });
      http.expectOne('/content-here').flush('no', { status: 503, statusText: 'Unavailable' });

      expect(watch(reply).failure).toMatchObject({ kind: 'refused', status: 503 });
    });
  });
});
