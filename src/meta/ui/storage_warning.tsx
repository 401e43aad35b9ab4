import { PhraseText } from '../../assets/phrase_text';
import { ObservableValue, useObservable } from '../../platform/observable';
import { STORAGE_WARNING_TEXT, useSaveTools, useStorageMayBeCleared } from './storage_kept_warning';

const _notYet = new ObservableValue(false);

/**
 * The home screen's lasting storage line: where this browser keeps nothing (storage blocked),
 * that it cannot save; where it may clear the save (not kept, not installed), that it may,
 * with the ways out, until the player writes the save out. Nothing where the save is safe.
 */
export function StorageWarning(props: { persistent: boolean }) {
  const mayBeCleared = useStorageMayBeCleared();
  const exported = useObservable(useSaveTools()?.storage.exported ?? _notYet);
  const text = !props.persistent
    ? '⚠️ このブラウザではセーブできません'
    : mayBeCleared && !exported
      ? STORAGE_WARNING_TEXT
      : null;
  if (text === null) return null;
  return (
    <p
      role="status"
      data-testid="storage-warning"
      style={{
        margin: 0,
        padding: '6px 12px',
        fontSize: '14px',
        lineHeight: 1.4,
        textAlign: 'center',
        color: '#ffe08a',
        background: 'rgba(0, 0, 0, 0.55)',
        borderRadius: '8px',
      }}
    >
      <PhraseText text={text} />
    </p>
  );
}
