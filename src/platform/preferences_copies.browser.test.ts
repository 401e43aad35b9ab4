import { describePreferenceCopies } from './preferences_copies_cases';

describePreferenceCopies({
  factory: indexedDB,
  freshName: () => `copies_${crypto.randomUUID()}`,
});
