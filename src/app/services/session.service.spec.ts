import { TestBed } from '@angular/core/testing';
import {
  FakeCloudAuth,
  provideFakeCloudAuth,
} from '../platform/cloud-auth/testing/fake-cloud-auth';
import {
  FakeCloudDocuments,
  provideFakeCloudDocuments,
} from '../platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { CloudRestoreService } from './cloud-restore.service';
import { DataService } from './data.service';
import { SessionService } from './session.service';

describe('SessionService', () => {
  let auth: FakeCloudAuth;
  let session: SessionService;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideFakeCloudAuth(), provideFakeCloudDocuments(), provideFakePushMessages()],
    });
    auth = TestBed.inject(FakeCloudAuth);
    session = TestBed.inject(SessionService);
  });

  it('stores each signed-in user the auth state reports, and keeps it when no one is', () => {
    session.followAuthState();
    session.followAuthState();
    const write = vi.spyOn(Storage.prototype, 'setItem');

    auth.setUser({ uid: 'u1', email: 'a@b.c', displayName: 'Ann', isAnonymous: false });
    auth.setUser(null);

    expect(write).toHaveBeenCalledTimes(1);
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual({
      uid: 'u1',
      email: 'a@b.c',
      name: 'Ann',
    });
    write.mockRestore();
  });

  it('logs out: stops the restore and signs out, and leaves the store to the caller', async () => {
    const docs = TestBed.inject(FakeCloudDocuments);
    docs.seed('users/u1', { uid: 'u1', favorite: [] });
    TestBed.inject(CloudRestoreService).start('u1');
    TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
    localStorage.setItem('user', '{"uid":"u1"}');

    await session.logout();
    docs.seed('users/u1', { uid: 'u1', favorite: [{ title: 'Late' }] });

    expect(auth.signOutCalls).toBe(1);
    expect(localStorage.getItem('favouriteback')).toBe('[]');
    expect(localStorage.getItem('user')).toBe('{"uid":"u1"}');
    expect(TestBed.inject(DataService).user).toBeUndefined();
  });
});
