import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../../config/app-settings';
import { FakeLoadingController, provideFakeOverlays } from '../../testing/fake-overlays';
import { TITLE_LINK_TIMEOUT_MS, TitleLinkResolver } from './title-link-resolver';

describe('TitleLinkResolver', () => {
  let http: HttpTestingController;
  let loadings: FakeLoadingController;
  /** Each call of `found`, with whether the indicator was still up at the time. */
  let found: [string, boolean][];

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakeOverlays(),
        { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    loadings = TestBed.inject(FakeLoadingController);
    found = [];
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function resolve(): Promise<void> {
    TestBed.inject(TitleLinkResolver).resolve('/ember-tide-episode-3', (link) =>
      found.push([link, loadings.open.length === 1]),
    );
    await vi.advanceTimersByTimeAsync(0);
  }

  const request = () => http.expectOne('/api/content');

  it('sends "animelink" under an indicator that a tap beside it keeps, then hands over the link', async () => {
    await resolve();
    const sent = request();
    expect(sent.request.body).toEqual({ link: '/ember-tide-episode-3', ask: 'animelink' });
    expect(loadings.open.map((l) => l.options)).toEqual([{ backdropDismiss: false }]);

    sent.flush({ link: 'category/ember-tide', title: 'Ember Tide' });
    await vi.advanceTimersByTimeAsync(0);

    expect(found).toEqual([['category/ember-tide', true]]);
    expect(loadings.open).toEqual([]);
  });

  it('lets the user go after the time-out and drops a reply that comes later', async () => {
    await resolve();
    const sent = request();

    await vi.advanceTimersByTimeAsync(TITLE_LINK_TIMEOUT_MS - 1);
    expect(loadings.open).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings.open).toEqual([]);

    sent.flush({ link: 'category/ember-tide' });
    await vi.advanceTimersByTimeAsync(0);
    expect(found).toEqual([]);
  });

  it.each<[string, (sent: ReturnType<typeof request>) => void]>([
    ['a failed request', (sent) => sent.flush('no', { status: 500, statusText: 'Error' })],
    ['a reply without a link', (sent) => sent.flush(null)],
  ])('takes the indicator away at once after %s and opens nothing', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await resolve();

    answer(request());
    await vi.advanceTimersByTimeAsync(0);

    expect(loadings.open).toEqual([]);
    expect(found).toEqual([]);
  });
});
