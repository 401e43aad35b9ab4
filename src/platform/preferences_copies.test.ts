import { IDBFactory } from 'fake-indexeddb';
import { describeCopyStates } from './preferences_copies_cases';
import { storageNames } from './preferences_copies';
import { deleteDatabase, MemoryFileSystem, MemoryStorage } from './preferences_test_support';

let count = 0;
describeCopyStates({
  fresh() {
    const names = storageNames(`/copies_${(count += 1)}/`);
    const factory = new IDBFactory();
    const storage = new MemoryStorage();
    const files = new MemoryFileSystem();
    const manager = files.manager();
    return {
      names,
      places: {
        indexedDB: () => factory,
        localStorage: () => storage,
        storageManager: () => manager,
      },
      async drop(copy) {
        if (copy === 'indexedDB') await deleteDatabase(factory, names.database);
        if (copy === 'opfs') files.files.delete(names.file);
        if (copy === 'localStorage') storage.removeItem(names.item);
      },
      clear: async () => {},
    };
  },
});
