import { IDBFactory } from 'fake-indexeddb';
import { describePreferenceCopies } from './preferences_copies_cases';
import { spareItemName, storageSpare } from './preferences_spare';

let count = 0;
describePreferenceCopies({
  factory: new IDBFactory(),
  freshName: () => `copies_${(count += 1)}`,
  spare: (name, storage) => storageSpare(storage, name),
  dropSpare: async (name, storage) => storage.removeItem(spareItemName(name)),
});
