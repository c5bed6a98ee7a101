import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { AuthService } from './auth.service';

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
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: settings },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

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

  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['a missing route', { status: 404, statusText: 'Not Found' }],
  ])('logs %s and yields nothing, without an error to handle', (_case, failure) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    const failed = vi.fn();
    const done = vi.fn();
    auth
      .getpost({ ask: 'homeslider', link: 'x', type: 1 })
      .subscribe({ next, error: failed, complete: done });

    http.expectOne('/content-here').flush('no', failure);

    expect(next).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
  });
});
