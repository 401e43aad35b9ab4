/*
 * Runs the shared store cases on the browser's own IndexedDB, under a random database name for
 * each setup.
 */
import { describeProfileStore } from './profile_store_test_cases';

describeProfileStore(() => {
  const databaseName = `profile_test_${crypto.randomUUID()}`;
  const drop = (name: string) =>
    new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      // Errors and blocked deletions resolve too, so cleaning up neither fails nor hangs a test.
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
  return {
    factory: indexedDB,
    databaseName,
    objectStorePrototype: IDBObjectStore.prototype,
    // The store's connection closes itself when the database is being deleted.
    dispose: async () => {
      for (const name of [databaseName, `${databaseName}_preferences`]) await drop(name);
    },
  };
});
