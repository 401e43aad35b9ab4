/*
 * Runs the shared copy-state cases over the browser's own storages. Empty places make the copies
 * use the page's globals, so a random folder name keeps each case's save apart from the rest.
 */
import { describeCopyStates } from './preferences_copies_cases';
import { storageNames } from './preferences_copies';
import { deleteDatabase } from './preferences_test_support';

async function _removeFile(name: string): Promise<void> {
  try {
    // Rejects when no such file exists, as after a case that already dropped it.
    await (await navigator.storage.getDirectory()).removeEntry(name);
  } catch {
    // not there
  }
}

describeCopyStates({
  fresh() {
    const names = storageNames(`/copies_${crypto.randomUUID()}/`);
    const drop = async (copy: string) => {
      if (copy === 'indexedDB') await deleteDatabase(indexedDB, names.database);
      if (copy === 'opfs') await _removeFile(names.file);
      if (copy === 'localStorage') localStorage.removeItem(names.item);
    };
    return {
      names,
      places: {},
      drop,
      async clear() {
        await Promise.all(['indexedDB', 'opfs', 'localStorage'].map(drop));
        localStorage.removeItem(names.marker);
      },
    };
  },
});
