/*
 * Checks what `CloudCopyService` writes to the signed-in user's cloud document, using a fake that
 * records each write. The lists come from localStorage and the user from `DataService`, while
 * progress is handed in by the caller. Both sources are empty at the start of a test, so each test
 * sets just what it needs.
 */
import { TestBed } from '@angular/core/testing';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { CloudCopyService } from './cloud-copy.service';
import { DataService } from './data.service';

describe('CloudCopyService', () => {
  let docs: FakeCloudDocuments;
  let copy: CloudCopyService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideFakeCloudDocuments()] });
    docs = TestBed.inject(FakeCloudDocuments);
    copy = TestBed.inject(CloudCopyService);
  });

  // Only the favourites are stored, so the `history` that `copyLibrary` sends has to be the empty
  // default; `copyFavorites` leaves that field out entirely.
  it.each([
    ['copyFavorites', { uid: 'u1', favorite: [{ title: 'A' }] }],
    ['copyLibrary', { uid: 'u1', favorite: [{ title: 'A' }], history: [] }],
  ] as const)('%s sends the stored lists, absent ones as []', (method, expected) => {
    // Set after the service was created, so the user must be looked up at the time of the copy.
    TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
    localStorage.setItem('favouriteback', JSON.stringify([{ title: 'A' }]));
    copy[method]();
    expect(docs.writes).toEqual([{ kind: 'update', path: 'users/u1', data: expected }]);
  });

  it.each<[string, (c: CloudCopyService) => void]>([
    ['copyFavorites', (c) => c.copyFavorites()],
    ['copyLibrary', (c) => c.copyLibrary()],
    ['copyProgress', (c) => c.copyProgress({})],
  ])('%s sends nothing without a signed-in user', (_case, send) => {
    send(copy);
    expect(docs.writes).toEqual([]);
  });

  it('copyProgress sends the progress it is given, in place of the whole field', () => {
    TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
    const progress = {
      '/kite-episode-1': {
        title: 'Kite',
        movieinfo: { title: 'Kite', link: 'category/kite' },
        episode: 'Episode 1',
        link: '/kite-episode-1',
        position: 30,
        duration: 1440,
        updated: 1,
      },
    };

    copy.copyProgress(progress);
    // An empty progress is still written, as `{}`, rather than skipped as having nothing to send.
    copy.copyProgress({});

    expect(docs.writes).toEqual([
      { kind: 'update', path: 'users/u1', data: { uid: 'u1', progress } },
      { kind: 'update', path: 'users/u1', data: { uid: 'u1', progress: {} } },
    ]);
  });
});
