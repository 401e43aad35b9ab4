/**
 * The sound dialog's warning where the browser may clear the save, and what the backup dialog
 * closes with. Small, so the sound dialog carries it without the backup dialog itself.
 */
import { useEffect, useState } from 'preact/hooks';
import { PhraseText } from '../../assets/phrase_text';
import { isInstalledApp } from '../../platform/files';
import { useMounted } from '../../platform/mounted';
import { requestPersistentStorage } from '../../platform/preferences';
/** What the dialog closes with once a save file has replaced the save. */
export const SAVE_RESTORED = 'restored';

/** The line shown where the browser may clear the save. */
export const STORAGE_WARNING_TEXT =
  '⚠️ ブラウザがセーブを消すことがあります。ホーム画面に追加するか、セーブを書き出してください';

/** True where the browser refused to keep the storage and the game is not installed. */
async function _storageMayBeCleared(): Promise<boolean> {
  return !(await requestPersistentStorage()) && !isInstalledApp();
}

let _storageCheck: () => Promise<boolean> = _storageMayBeCleared;
let _answer: Promise<boolean> | null = null;
/** The check's answer once it came, so a dialog opened later shows the line from its first frame. */
let _known: boolean | undefined;

function _ask(): Promise<boolean> {
  _answer ??= _storageCheck().then(
    (answer) => (_known = answer),
    () => (_known = false),
  );
  return _answer;
}

/** Asks now, so the sound dialog knows the answer when it opens (its layout does not jump). */
export function primeStorageCheck(): void {
  void _ask();
}

/** Replaces the check behind the storage warning (tests); null puts the game's own back. */
export function setStorageCheck(check: (() => Promise<boolean>) | null): void {
  _storageCheck = check ?? _storageMayBeCleared;
  _answer = null;
  _known = undefined;
}

/** The sound dialog's one line where the browser may clear the save; nothing otherwise. */
export function StorageKeptWarning() {
  const mounted = useMounted();
  const [mayBeCleared, setMayBeCleared] = useState(_known ?? false);
  useEffect(() => {
    if (_known !== undefined) return;
    void _ask().then((answer) => {
      if (mounted()) setMayBeCleared(answer);
    });
    // Once, on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!mayBeCleared) return null;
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
