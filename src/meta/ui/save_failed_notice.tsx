import { useObservable } from '../../platform/observable';
import { useProfileSession } from '../profile_session';

/**
 * A small notice over whatever screen is shown while the last save of the profile failed.
 * It takes no touches (play goes on) and goes once a save succeeds.
 */
export function SaveFailedNotice() {
  const session = useProfileSession();
  const failed = useObservable(session.saveFailed);
  if (!failed) return null;
  return (
    <div
      role="status"
      data-part="save-failed"
      style={{
        position: 'absolute',
        top: '8px',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 10,
        padding: '6px 12px',
        borderRadius: '8px',
        background: 'rgba(183, 28, 28, 0.92)',
        color: '#fff',
        fontSize: '14px',
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      ⚠️ セーブできませんでした
    </div>
  );
}
