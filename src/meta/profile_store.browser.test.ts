import { describeProfileStore } from './profile_store_test_cases';

describeProfileStore(() => {
  const databaseName = `profile_test_${crypto.randomUUID()}`;
  return {
    factory: indexedDB,
    databaseName,
    objectStorePrototype: IDBObjectStore.prototype,
    // The store's connection closes itself when the database is being deleted.
    dispose: () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(databaseName);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  };
});
