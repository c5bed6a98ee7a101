/*
 * Runs LocalCloudDocuments with the real LocalCloudSession against a fake server that stands in
 * for the global fetch. Tests sign in by calling begin on the session directly, then check what
 * the server received and what the watcher saw. Each test gets a new server and new services.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../../../config/app-settings';
import { LocalCloudSession } from '../../cloud-auth/local/local-cloud-session';
import {
  EventFeed,
  FakeCloudServer,
  json,
  session,
} from '../../cloud-auth/local/testing/fake-cloud-server';
import type { DocumentSnapshot } from '../cloud-documents';
import { LocalCloudDocuments } from './local-cloud-documents';

let server: FakeCloudServer;
let docs: LocalCloudDocuments;
let cloud: LocalCloudSession;

beforeEach(() => {
  // Cleared before the services exist, because LocalCloudSession reads its stored session while it
  // is being constructed.
  localStorage.clear();
  server = new FakeCloudServer();
  vi.stubGlobal('fetch', server.fetch);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [LocalCloudDocuments, { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS }],
  });
  docs = TestBed.inject(LocalCloudDocuments);
  cloud = TestBed.inject(LocalCloudSession);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalCloudDocuments', () => {
  it('watches a document over its event stream while someone is signed in', async () => {
    const feed = new EventFeed();
    server.on('GET', '/watch/users/ann', () => feed.response);
    const seen: DocumentSnapshot<{ favorite: unknown[] }>[] = [];
    docs.watch<{ favorite: unknown[] }>('users/ann').subscribe((s) => seen.push(s));
    // With no session the watch stays subscribed but opens no stream; begin below triggers the
    // request.
    expect(server.requests).toEqual([]);

    const ann = session('ann');
    cloud.begin(ann);
    feed.send({ exists: false });
    // "maybe" is neither true nor false, so this event is dropped: three events go in and two
    // snapshots come out.
    feed.write('data: {"exists": "maybe"}\n\n');
    feed.send({ exists: true, data: { favorite: [] } });
    // The stream is read asynchronously, so the session must not end until both snapshots have
    // arrived, or the abort could cut them off.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    cloud.end();

    expect(seen).toEqual([{ exists: false }, { exists: true, data: { favorite: [] } }]);
    expect(server.to('GET', '/watch/users/ann')[0].authorization).toBe('Bearer ' + ann.token);
    // Ending the session makes the watch drop its stream, which aborts the request's signal.
    expect(server.aborted).toEqual(['/watch/users/ann']);
  });

  it.each([
    ['set', 'PUT'],
    ['update', 'PATCH'],
  ] as const)('%s sends the body with %s and never rejects', async (method, verb) => {
    cloud.begin(session('ann'));
    // The 400 reply becomes a CloudRequestError carrying "bad body", which the write logs instead
    // of rejecting.
    server.on(verb, '/documents/users/ann', () => json(400, { error: 'bad body' }));
    await expect(docs[method]('users/ann', { uid: 'ann', favorite: [] })).resolves.toBeUndefined();
    expect(server.to(verb, '/documents/users/ann')[0].body).toEqual({ uid: 'ann', favorite: [] });
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('users/ann'),
      expect.objectContaining({ message: 'bad body' }),
    );
  });

  it('writes nothing while no one is signed in', async () => {
    await docs.set('users/ann', { uid: 'ann' });
    expect(server.requests).toEqual([]);
  });
});
