import { ensureLoaded, lazyComponent } from '../../platform/lazy_module';
import { useMounted } from '../../platform/mounted';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { useOneFlow } from './hub_widgets';

// The backup dialog loads after the home screen (prefetched once it is idle).
const SaveBackupDialog = lazyComponent(() => import('./save_backup_dialog'), 'SaveBackupDialog');

/**
 * Opens "💾 セーブ管理" over the screen and resolves once it has closed; one not loaded yet
 * opens once it is, and a failed load opens nothing (tap again).
 */
export async function openSaveBackup(navigator: Navigator, mounted: () => boolean): Promise<void> {
  const ready = ensureLoaded(SaveBackupDialog);
  if (ready !== true && !((await ready) && mounted())) return;
  await navigator.showDialog(<SaveBackupDialog />);
}

/** The small 💾 beside the speaker on the home screen: the save's own dialog, in plain sight. */
export function SaveButton() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // One dialog for a double tap, even while it still loads.
  const runFlow = useOneFlow();
  return (
    <button
      type="button"
      class="hub-button"
      aria-label="💾 セーブ管理"
      title="💾 セーブ管理"
      data-part="save-button"
      onClick={() => runFlow(() => openSaveBackup(navigator, mounted))}
      style={{
        flex: 'none',
        width: '48px',
        height: '48px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        borderRadius: '24px',
        background: 'rgba(255, 255, 255, 0.08)',
        fontSize: '24px',
        lineHeight: 1,
        touchAction: 'manipulation',
      }}
    >
      <span aria-hidden="true">💾</span>
    </button>
  );
}
