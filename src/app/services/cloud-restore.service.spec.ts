import { TestBed } from '@angular/core/testing';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakePushMessages,
  provideFakePushMessages,
} from '../platform/push-messages/testing/fake-push-messages';
import { CloudRestoreService } from './cloud-restore.service';
import { EventBus } from './event-bus';
import { FavouritesStore } from './favourites.store';

const favourites = [
  { title: 'Sky:Blue - Season 2', episodes: [] },
  { title: 'Ember Tide', episodes: [] },
  { title: '!!!', episodes: [] },
];

describe('CloudRestoreService', () => {
  let docs: FakeCloudDocuments;
  let push: FakePushMessages;
  let restore: CloudRestoreService;
  let changes: number;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideFakeCloudDocuments(), provideFakePushMessages()],
    });
    docs = TestBed.inject(FakeCloudDocuments);
    push = TestBed.inject(FakePushMessages);
    restore = TestBed.inject(CloudRestoreService);
    changes = 0;
    TestBed.inject(EventBus).subscribe('favoritechanged', () => changes++);
  });

  it('creates the missing document of a first sign-in, then stores its empty list', () => {
    restore.start('u1');

    expect(docs.writes).toEqual([
      {
        kind: 'set',
        path: 'users/u1',
        data: { uid: 'u1', favorite: [], history: [], watchlist: [] },
      },
    ]);
    expect(localStorage.getItem('favouriteback')).toBe('[]');
    expect(changes).toBe(1);
  });

  it("stores the document's favourites in its order and subscribes their topics", () => {
    docs.seed('users/u1', { uid: 'u1', favorite: favourites, history: [{ title: 'old' }] });

    restore.start('u1');

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual(favourites);
    // The title of nothing but punctuation has no topic to subscribe.
    expect([...push.topics]).toEqual(['SkyBlue--Season-2', 'Ember-Tide']);
    expect(localStorage.getItem('history')).toBeNull();
    expect(changes).toBe(1);
    expect(docs.writes).toEqual([]);
  });

  it('leaves out the entries of the document that this device cannot show', () => {
    docs.seed('users/u1', {
      uid: 'u1',
      favorite: [null, favourites[1], 3, { image: 'x.svg' }, favourites[0]],
    });

    restore.start('u1');

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([
      favourites[1],
      favourites[0],
    ]);
    expect(TestBed.inject(FavouritesStore).list()).toEqual([favourites[1], favourites[0]]);
    expect([...push.topics]).toEqual(['Ember-Tide', 'SkyBlue--Season-2']);
  });

  it.each([
    ['without favourites', { uid: 'u1' }],
    ['whose favourites are no list', { uid: 'u1', favorite: { title: 'Kite' } }],
  ])('leaves the store alone for a document %s', (_case, document) => {
    localStorage.setItem('favouriteback', '[{"title":"Kept"}]');
    docs.seed('users/u1', document);

    restore.start('u1');

    expect(localStorage.getItem('favouriteback')).toBe('[{"title":"Kept"}]');
    expect(changes).toBe(0);
    expect(docs.writes).toEqual([]);
  });

  it('restores again on every later change of the document', async () => {
    docs.seed('users/u1', { uid: 'u1', favorite: [] });
    restore.start('u1');
    await docs.update('users/u1', { favorite: [favourites[1]] });

    expect(JSON.parse(localStorage.getItem('favouriteback')!)).toEqual([favourites[1]]);
    expect(TestBed.inject(FavouritesStore).list()).toEqual([favourites[1]]);
    expect(changes).toBe(2);
  });

  it.each([
    ['stop()', (r: CloudRestoreService) => r.stop()],
    ["the next user's start", (r: CloudRestoreService) => r.start('u2')],
  ])('hears no more of the document after %s', (_case, end) => {
    docs.seed('users/u1', { uid: 'u1', favorite: [] });
    docs.seed('users/u2', { uid: 'u2', favorite: [] });
    restore.start('u1');
    end(restore);
    const before = changes;

    docs.seed('users/u1', { uid: 'u1', favorite: favourites });

    expect(changes).toBe(before);
    expect(localStorage.getItem('favouriteback')).toBe('[]');
  });
});
