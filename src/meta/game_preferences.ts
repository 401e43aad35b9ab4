/**
 * The game's preferences store: the save's copies in the page's folder, checked with the
 * profile's rules. The start-up opens it once and the services are built over it.
 */
import {
  openPreferences,
  prefetchDocumentCode,
  type PreferencesStore,
  type StorageTimer,
} from '../platform/preferences';
import { browserGlobal, gameCopies, pageStorageNames } from '../platform/preferences_copies';
import { profileDocumentRules } from './profile_store';

/** Opens the game's store, with the save's time limits on `timer`. */
export function openGamePreferences(timer: StorageTimer): Promise<PreferencesStore> {
  return openPreferences({ timer, rules: profileDocumentRules });
}

/**
 * Gets the game's copies ready at once (their connections open while the start waits for
 * its turn to play, and where this browser has saved before, the code that reads the save
 * loads meanwhile) and gives the opening of the store over them, for once the turn is this
 * tab's: nothing is read before that.
 */
export function prepareGamePreferences(timer: StorageTimer): () => Promise<PreferencesStore> {
  const names = pageStorageNames();
  const copies = gameCopies(names);
  for (const copy of copies) copy.prepare?.();
  const storage = browserGlobal(() => globalThis.localStorage);
  if (browserGlobal(() => storage?.getItem(names.marker)) !== null) prefetchDocumentCode();
  return () => openPreferences({ timer, rules: profileDocumentRules, names, copies });
}
