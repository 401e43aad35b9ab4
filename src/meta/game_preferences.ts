/**
 * The game's preferences store: the save's copies in the page's folder, checked with the
 * profile's rules. The start-up opens it once and the services are built over it.
 */
import {
  openPreferences,
  prefetchDocumentCode,
  readPreferences,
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
 * Opens the game's store, read while this tab waits for its turn to play.
 *
 * Called with `true` once this tab has the turn, `false` when another tab had it first and has
 * stopped: nothing is written before either.
 */
export type GamePreferencesOpener = (firstToPlay: boolean) => Promise<PreferencesStore>;

/**
 * Reads the game's copies at once (their connections open and their reads run while the start
 * waits for its turn to play, and where this browser has saved before, the code that reads the
 * save loads meanwhile) and gives the opening of the store over what was read, for once the
 * turn is this tab's: nothing is written before that. When another tab played first, what was
 * read may be behind that tab's last save, so the copies are read again; so too when a copy no
 * longer holds what was read once the turn came (a tab that stopped meanwhile saved last).
 */
export function prepareGamePreferences(timer: StorageTimer): GamePreferencesOpener {
  const names = pageStorageNames();
  const copies = gameCopies(names);
  for (const copy of copies) copy.prepare?.();
  const storage = browserGlobal(() => globalThis.localStorage);
  if (browserGlobal(() => storage?.getItem(names.marker)) !== null) {
    prefetchDocumentCode();
    profileDocumentRules.prepare?.().catch(() => {
      // Tried again by the read that needs it.
    });
  }
  const options = { timer, rules: profileDocumentRules, names, copies };
  const early = readPreferences(options);
  // Its failure reaches the start only where what it read is used.
  early.catch(() => {});
  return async (firstToPlay) => {
    if (!firstToPlay) return openPreferences(options);
    const read = await early;
    // A tab that stopped playing just as this one asked for its turn may have saved last.
    return (await read.unchanged()) ? read.open() : openPreferences(options);
  };
}
