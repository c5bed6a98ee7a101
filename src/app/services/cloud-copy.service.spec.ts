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

  it.each([
    ['copyFavorites', { uid: 'u1', favorite: [{ title: 'A' }] }],
    ['copyLibrary', { uid: 'u1', favorite: [{ title: 'A' }], history: [] }],
  ] as const)('%s sends the stored lists, absent ones as []', (method, expected) => {
    TestBed.inject(DataService).user = { uid: 'u1', email: null, name: null };
    localStorage.setItem('favouriteback', JSON.stringify([{ title: 'A' }]));
    copy[method]();
    expect(docs.writes).toEqual([{ kind: 'update', path: 'users/u1', data: expected }]);
  });

  it('sends nothing without a signed-in user', () => {
    copy.copyLibrary();
    expect(docs.writes).toEqual([]);
  });
});
