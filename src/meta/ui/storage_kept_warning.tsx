/**
 * Whether the browser may clear the save (the storage is not kept and the game is not
 * installed), the lines that say so, and how screens reach the save's tools. Small, so the
 * sound dialog and the home screen carry it without the backup dialog itself.
 */
import type { ComponentChildren } from 'preact';
import { PhraseText } from '../../assets/phrase_text';
import { isInstalledApp } from '../../platform/files';
import { ObservableValue, useObservable, type ReadonlyObservable } from '../../platform/observable';
import type { PersistentStorage } from '../../platform/persistent_storage';
import { provide, serviceKey, ServiceScope, useService } from '../../platform/service_scope';
import type { SaveBackup } from '../save_backup';

/** What the dialog closes with once a save file has replaced the save. */
export const SAVE_RESTORED = 'restored';

/** The line shown where the browser may clear the save. */
export const STORAGE_WARNING_TEXT =
  '⚠️ ブラウザがセーブを消すことがあります。ホーム画面に追加するか、セーブを書き出してください';

/**
 * Follows whether the browser may clear the save: undefined until the browser answered (or
 * its time ran out), then true where the storage is not kept and the game is not installed.
 */
export class StorageKeptCheck {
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

/** The save's tools the screens use, built once by the start-up. */
export interface SaveTools {
  readonly backup: Pick<SaveBackup, 'write' | 'restore'>;
  readonly storage: StorageKeptCheck;
}

/** The save's tools in the service scope. */
export const saveToolsKey = serviceKey<SaveTools | null>('saveTools');

export function SaveToolsScope(props: { tools: SaveTools | null; children?: ComponentChildren }) {
  return (
    <ServiceScope services={[provide(saveToolsKey, props.tools)]}>{props.children}</ServiceScope>
  );
}

/** The save's tools of the running game; null where there are none (screens skip them). */
export function useSaveTools(): SaveTools | null {
  return useService(saveToolsKey);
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
