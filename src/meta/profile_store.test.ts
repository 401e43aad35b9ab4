/*
 * Runs the shared store cases on an in-memory IndexedDB with a new factory for each setup.
 */
import { IDBFactory, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { specialCatalogue } from '../battle/logic/special';
import { SPECIAL_IDS } from './profile_store';
import { describeProfileStore } from './profile_store_test_cases';

describeProfileStore(() => ({
  factory: new IDBFactory(),
  databaseName: 'profile_test',
  objectStorePrototype: FakeIDBObjectStore.prototype,
}));

describe('the special ids a profile keeps', () => {
  it("are the fight catalogue's, in its order", () => {
    // `SPECIAL_IDS` is a separate list, so a catalogue change fails here until both agree.
    expect(SPECIAL_IDS).toEqual(specialCatalogue.map((special) => special.id));
  });
});
