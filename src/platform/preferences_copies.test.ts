import { IDBFactory } from 'fake-indexeddb';
import { describePreferenceCopies } from './preferences_copies_cases';

let count = 0;
describePreferenceCopies({ factory: new IDBFactory(), freshName: () => `copies_${(count += 1)}` });
