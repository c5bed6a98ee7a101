/*
 * Checks both outcomes of the load that DeferredCloudDocuments waits for: calls made early reach
 * the loaded service, and a failed load neither rejects a write nor breaks a watch.
 */
import { DeferredCloudDocuments } from './deferred-cloud-documents';
import { FakeCloudDocuments } from './testing/fake-cloud-documents';

describe('DeferredCloudDocuments', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('sends writes and watches to the service once it is loaded', async () => {
    let load!: (docs: FakeCloudDocuments) => void;
    // The promise executor runs synchronously, so load is assigned before it is called below.
    const deferred = new DeferredCloudDocuments(new Promise((resolve) => (load = resolve)));
    const seen: unknown[] = [];
    deferred.watch('users/u1').subscribe((snapshot) => seen.push(snapshot));
    const writing = deferred.set('users/u1', { uid: 'u1' });

    const loaded = new FakeCloudDocuments();
    load(loaded);
    await writing;

    expect(loaded.writes).toEqual([{ kind: 'set', path: 'users/u1', data: { uid: 'u1' } }]);
    // The watch queued on the load before the write did, so it sees the missing document first and
    // then the written one.
    expect(seen).toEqual([{ exists: false }, { exists: true, data: { uid: 'u1' } }]);
  });

  it('never rejects a write when the service cannot be loaded', async () => {
    const deferred = new DeferredCloudDocuments(Promise.reject(new Error('chunk failed')));
    let completed = false;
    deferred.watch('users/u1').subscribe({ complete: () => (completed = true) });
    await expect(deferred.update('users/u1', { favorite: [] })).resolves.toBeUndefined();
    expect(completed).toBe(true);
  });
});
