/**
 * The game's preferences store: the save's copies in the page's folder, checked with the
 * profile's rules. The start-up opens it once and the services are built over it.
 */
import { openPreferences, type PreferencesStore, type StorageTimer } from '../platform/preferences';
import { profileDocumentRules } from './profile_store';

/** Opens the game's store, with the save's time limits on `timer`. */
export function openGamePreferences(timer: StorageTimer): Promise<PreferencesStore> {
  return openPreferences({ timer, rules: profileDocumentRules });
}
