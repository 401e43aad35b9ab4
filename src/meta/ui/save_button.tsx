import type { CSSProperties } from 'preact';
import { lazyComponent } from '../../platform/lazy_module';
import { useMounted } from '../../platform/mounted';
import { useNavigator, type Navigator } from '../../platform/navigator';
import { roundHubButtonStyle, showLoadedDialog, useOneFlow } from './hub_widgets';

// The backup dialog loads after the home screen (prefetched once it is idle).
const SaveBackupDialog = lazyComponent(() => import('./save_backup_dialog'), 'SaveBackupDialog');

/**
 * Opens "💾 セーブ管理" over the screen and resolves once it has closed; one not loaded yet
 * opens once it is, and a failed load opens nothing (tap again).
 */
export async function openSaveBackup(navigator: Navigator, mounted: () => boolean): Promise<void> {
  await showLoadedDialog(navigator, mounted, SaveBackupDialog, () => <SaveBackupDialog />);
}

const _style: Readonly<CSSProperties> = Object.freeze({
  ...roundHubButtonStyle,
  fontSize: '24px',
  lineHeight: 1,
});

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
      style={_style}
    >
      <span aria-hidden="true">💾</span>
    </button>
  );
}
