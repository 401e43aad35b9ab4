/**
 * Whether the browser may clear the save (the storage is not kept and the game is not
 * installed), and the lines that say so. Small, so the sound dialog and the home's storage
 * line carry it without the backup dialog itself; the game builds the check right after the
 * home's first frame (`LateStorageKept`).
 */
import type { ComponentChildren } from 'preact';
import { PhraseText } from '../../assets/phrase_text';
import { isInstalledApp } from '../../platform/files';
import { ObservableValue, useObservable, type ReadonlyObservable } from '../../platform/observable';
import { PersistentStorage } from '../../platform/persistent_storage';
import { browserGlobal } from '../../platform/preferences_copies';
import type { StorageTimer } from '../../platform/preferences';
import { provide, ServiceScope } from '../../platform/service_scope';
import { saveToolsKey, useSaveTools, type SaveTools, type StorageKept } from '../save_tools';

export { saveToolsKey, useSaveTools, type SaveTools } from '../save_tools';

/** What the dialog closes with once a save file has replaced the save. */
export const SAVE_RESTORED = 'restored';

/** The line shown where the browser may clear the save. */
export const STORAGE_WARNING_TEXT =
  '⚠️ ブラウザがセーブを消すことがあります。ホーム画面に追加するか、セーブを書き出してください';

/**
 * Follows whether the browser may clear the save: undefined until the browser answered (or
 * its time ran out), then true where the storage is not kept and the game is not installed.
 */
export class StorageKeptCheck implements StorageKept {
  private readonly _mayBeCleared = new ObservableValue<boolean | undefined>(undefined);
  private readonly _exported = new ObservableValue(false);

  constructor(
    private readonly _persistence: Pick<PersistentStorage, 'kept' | 'check' | 'askAgain'>,
    private readonly _installed: () => boolean = isInstalledApp,
  ) {
    const follow = (kept: boolean | undefined) => {
      this._mayBeCleared.value = kept === undefined ? undefined : !kept && !this._installed();
    };
    follow(_persistence.kept.value);
    _persistence.kept.subscribe(follow);
    void _persistence.check();
  }

  get mayBeCleared(): ReadonlyObservable<boolean | undefined> {
    return this._mayBeCleared;
  }

  /** True once the player wrote the save out in this run. */
  get exported(): ReadonlyObservable<boolean> {
    return this._exported;
  }

  /** The player writes the save out: called from the tap, it asks the browser again too. */
  exporting(): void {
    this._exported.value = true;
    void this._persistence.askAgain();
  }
}

/** The check over this browser's storage, asking it (now) to keep the save. */
export function browserStorageKept(timer: StorageTimer): StorageKeptCheck {
  return new StorageKeptCheck(
    new PersistentStorage(
      browserGlobal(() => globalThis.navigator?.storage),
      timer,
    ),
  );
}

export function SaveToolsScope(props: { tools: SaveTools | null; children?: ComponentChildren }) {
  return (
    <ServiceScope services={[provide(saveToolsKey, props.tools)]}>{props.children}</ServiceScope>
  );
}

const _never = new ObservableValue<boolean | undefined>(false);

/** Whether the browser may clear the save, redrawing the caller when that changes. */
export function useStorageMayBeCleared(): boolean {
  const tools = useSaveTools();
  return useObservable(tools?.storage.mayBeCleared ?? _never) === true;
}

/** The sound dialog's one line where the browser may clear the save; nothing otherwise. */
export function StorageKeptWarning() {
  if (!useStorageMayBeCleared()) return null;
  return (
    <p
      role="status"
      data-testid="storage-kept-warning"
      style={{ margin: '4px 0', fontSize: '13px', lineHeight: 1.45, color: '#ffe08a' }}
    >
      <PhraseText text={STORAGE_WARNING_TEXT} />
    </p>
  );
}
