import { IDBFactory, IDBObjectStore as FakeIDBObjectStore } from 'fake-indexeddb';
import { describeProfileStore } from './profile_store_test_cases';

describeProfileStore(() => ({
  factory: new IDBFactory(),
  databaseName: 'profile_test',
  objectStorePrototype: FakeIDBObjectStore.prototype,
}));
