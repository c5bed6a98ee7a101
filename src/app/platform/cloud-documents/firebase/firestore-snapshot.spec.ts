/*
 * Checks that existence decides the snapshot's shape, so an empty document still counts as
 * existing.
 */
import { toDocumentSnapshot } from './firestore-snapshot';

describe('toDocumentSnapshot', () => {
  it.each<[string, boolean, object | undefined, object]>([
    [
      'an existing document with its data',
      true,
      { uid: 'u1', favorite: [] },
      { exists: true, data: { uid: 'u1', favorite: [] } },
    ],
    ['an existing empty document', true, {}, { exists: true, data: {} }],
    ['a missing document', false, undefined, { exists: false }],
  ])('reports %s', (_case, exists, data, expected) => {
    // A plain object with the two methods is enough, as the function takes FirestoreSnapshotFields
    // and not Firestore's class.
    expect(toDocumentSnapshot({ exists: () => exists, data: () => data })).toEqual(expected);
  });
});
