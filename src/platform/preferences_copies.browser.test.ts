import { describePreferenceCopies } from './preferences_copies_cases';
import { cacheStorageSpare, spareCacheName } from './preferences_spare';

describePreferenceCopies({
  factory: indexedDB,
  freshName: () => `copies_${crypto.randomUUID()}`,
  spare: (name) => cacheStorageSpare(caches, name),
  dropSpare: async (name) => void (await caches.delete(spareCacheName(name))),
});
