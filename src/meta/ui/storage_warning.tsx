import { PhraseText } from '../../assets/phrase_text';

/**
 * The home screen's lasting line where this browser keeps nothing (storage blocked): the game
 * plays, but progress ends with the page. Nothing is shown where the save persists.
 */
export function StorageWarning(props: { persistent: boolean }) {
  if (props.persistent) return null;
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
      <PhraseText text="⚠️ このブラウザではセーブできません" />
    </p>
  );
}
