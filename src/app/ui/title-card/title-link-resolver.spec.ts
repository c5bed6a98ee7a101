/*
 * Runs the resolver against a fake HTTP backend and fake overlays, with time under the test's
 * control. Each case subscribes through the `resolve` helper, which returns the still unanswered
 * request; the case then answers it, or lets time run out, and advances the fake clock so that
 * promises and timers settle. What came out is read from `found` and `completed`, and what the
 * user saw from the fake loading and toast controllers.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { provideHttpTestingTransport } from '../../testing/http-testing-transport';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../../config/app-settings';
import { REQUEST_TIMEOUT_MS } from '../../services/auth.service';
import {
  FakeLoadingController,
  FakeToastController,
  provideFakeOverlays,
} from '../../testing/fake-overlays';
import { LoadingIndicator, UNREACHABLE_MESSAGE } from '../loading-indicator';
import { TitleLinkResolver } from './title-link-resolver';

describe('TitleLinkResolver', () => {
  let http: HttpTestingController;
  let loadings: FakeLoadingController;
  /** Each link found, with the number of indicators open at that moment. */
  let found: [string, number][];
  let completed: boolean;

  beforeEach(() => {
    // The fake clock goes in before anything is injected, so that a time-out started later runs on
    // it and can be reached without waiting.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpTestingTransport(),
        provideFakeOverlays(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loadings = TestBed.inject(FakeLoadingController);
    found = [];
    completed = false;
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` picked up.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Starts a resolve and returns its request unanswered. `then` runs inside the `next` callback,
  // which lets a case act at the very moment the link arrives, as an opening page would.
  async function resolve(then?: (link: string) => void): Promise<TestRequest> {
    TestBed.inject(TitleLinkResolver)
      .resolve('/ember-tide-episode-3')
      .subscribe({
        next: (link) => {
          found.push([link, loadings.open.length]);
          then?.(link);
        },
        complete: () => (completed = true),
      });
    // Advancing by 0 ms passes no time but runs pending promise callbacks and due timers, so work
    // queued ahead of the request is done before `expectOne` looks for it.
    await vi.advanceTimersByTimeAsync(0);
    return http.expectOne('/api/content');
  }

  const toasts = () =>
    TestBed.inject(FakeToastController).created.map((t) => [t.options.message, t.presented]);

  it('sends "animelink" under a bare indicator that a tap beside it keeps, then hands the link on', async () => {
    const sent = await resolve();
    expect(sent.request.body).toEqual({ link: '/ember-tide-episode-3', ask: 'animelink' });
    expect(loadings.open.map((l) => l.options)).toEqual([{ backdropDismiss: false }]);

    sent.flush({ link: 'category/ember-tide', title: 'Ember Tide' });
    await vi.advanceTimersByTimeAsync(0);

    expect(found.map(([link]) => link)).toEqual(['category/ember-tide']);
    expect([completed, loadings.open, toasts()]).toEqual([true, [], []]);
  });

  it('takes its indicator down before the opened page shows its own, so two never overlap', async () => {
    const openAtCreation: number[] = [];
    // The original method is bound before the spy replaces it; calling `loadings.create` inside
    // the mock would call the mock itself without end.
    const create = loadings.create.bind(loadings);
    vi.spyOn(loadings, 'create').mockImplementation((options) => {
      // Counted before the new indicator is made, so 0 means that the previous one was already
      // gone.
      openAtCreation.push(loadings.open.length);
      return create(options);
    });
    const indicator = TestBed.inject(LoadingIndicator);
    // Assigned when the tracked observable is subscribed to, which happens once the flushed reply
    // delivers the link; it cannot be called before that.
    let pageLoad!: () => void;
    // The title page starts its own tracked request as soon as the link is known.
    const sent = await resolve(() =>
      indicator
        .track(new Observable<void>((subscriber) => (pageLoad = () => subscriber.complete())))
        .subscribe(),
    );

    sent.flush({ link: 'category/ember-tide' });
    await vi.advanceTimersByTimeAsync(0);
    // The one indicator left belongs to the page's own request, which stays pending until
    // `pageLoad` completes it.
    expect(loadings.open).toHaveLength(1);
    pageLoad();
    await vi.advanceTimersByTimeAsync(0);

    // `every` also holds for an empty list; the open indicator found above shows that `create` did
    // run.
    expect(openAtCreation.every((open) => open === 0)).toBe(true);
    expect(loadings.open).toEqual([]);
  });

  // The rows reach the same end by different ways. With a null reply, `found?.link` is undefined,
  // so the resolver calls `failed()` and the filter drops the value. The error status and the
  // time-out must reach the subscriber as a plain completion, since the helper's subscription has
  // no error handler.
  it.each<[string, (sent: TestRequest) => Promise<unknown>]>([
    ['a failed request', async (sent) => sent.flush('no', { status: 500, statusText: 'Error' })],
    ['a reply without a link', async (sent) => sent.flush(null)],
    ['no reply within the request time', () => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)],
  ])('after %s takes the indicator down, says so and opens nothing', async (_case, answer) => {
    const sent = await resolve();

    await answer(sent);
    await vi.advanceTimersByTimeAsync(0);

    expect([found, completed, loadings.open]).toEqual([[], true, []]);
    // Exactly one toast is expected, so a failure must not be announced twice on its way through
    // the resolver.
    expect(toasts()).toEqual([[UNREACHABLE_MESSAGE, true]]);
  });
});
