/**
 * The game's preferences store: the save's copies in the page's folder, checked with the
 * profile's rules. The start-up opens it; the settings stores reach the same one.
 */
import { browserClock } from '../platform/browser_clock';
import { openPreferences, type PreferencesStore, type StorageTimer } from '../platform/preferences';
import { profileDocumentRules } from './profile_store';

/** Opens the game's store, with the save's time limits on `timer`. */
export function openGamePreferences(timer: StorageTimer): Promise<PreferencesStore> {
  return openPreferences({ timer, rules: profileDocumentRules });
}

let _shared: Promise<PreferencesStore> | null = null;

/** The game's one store, opened on first use (the start-up's, and the settings stores'). */
export function getPreferences(): Promise<PreferencesStore> {
  _shared ??= openGamePreferences(browserClock);
  return _shared;
}
