import { useAudio } from '../audio_scope';
import { AudioSettings } from '../audio_settings';
import { DialogCloseButton, useRedraw } from '../../meta/ui/hub_widgets';
import { openSaveBackup } from '../../meta/ui/save_button';
import { StorageKeptWarning } from '../../meta/ui/storage_kept_warning';
import { useMounted } from '../../platform/mounted';
import { useNavigator } from '../../platform/navigator';
import { useSettingsStore } from './audio_settings_button';

function _Switch(props: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: '48px',
      }}
    >
      <span style={{ color: '#fff', fontSize: '18px' }}>{props.label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        aria-label={props.label}
        class="hub-button"
        onClick={() => props.onToggle(!props.on)}
        style={{
          position: 'relative',
          width: '60px',
          height: '44px',
          padding: 0,
          border: 'none',
          background: 'transparent',
          touchAction: 'manipulation',
        }}
      >
        <span
          style={{
            position: 'absolute',
            left: '4px',
            right: '4px',
            top: '11px',
            height: '22px',
            borderRadius: '11px',
            background: props.on ? '#26a69a' : '#546e7a',
          }}
        />
        <span
          style={{
            position: 'absolute',
            top: '8px',
            left: props.on ? '28px' : '4px',
            width: '28px',
            height: '28px',
            borderRadius: '14px',
            background: '#fff',
            transition: 'left 100ms linear',
          }}
        />
      </button>
    </div>
  );
}

/** The row under the switches that opens the save's own dialog. */
function _SaveRow({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      class="hub-button"
      aria-label="💾 セーブ管理"
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: '100%',
        minHeight: '48px',
        marginTop: '4px',
        padding: '0 4px 0 0',
        border: 'none',
        borderTop: '1px solid rgba(255, 255, 255, 0.12)',
        background: 'transparent',
        color: '#fff',
        fontFamily: 'inherit',
        fontSize: '18px',
        textAlign: 'left',
        touchAction: 'manipulation',
      }}
    >
      <span>💾 セーブ管理</span>
      <span aria-hidden="true" style={{ fontSize: '22px', color: 'rgba(255, 255, 255, 0.6)' }}>
        ›
      </span>
    </button>
  );
}

/**
 * The sound dialog, opened by the speaker on the home screen: the music and effects switches,
 * the save's row (with a warning above it where the browser may clear the save; it opens the
 * save's dialog in place of this one), and "閉じる".
 */
export function AudioDialog({ onChange }: { onChange: () => void }) {
  const audio = useAudio();
  const navigator = useNavigator();
  const mounted = useMounted();
  const redraw = useRedraw();
  const settingsStore = useSettingsStore();
  const shown = audio?.settings ?? AudioSettings.defaults;

  async function apply(settings: AudioSettings): Promise<void> {
    // The controller first, so the music stops or starts at once.
    audio?.applySettings(settings);
    onChange();
    try {
      await settingsStore?.save(settings);
    } catch (error) {
      // The choice holds for this run; nothing else to do about a store that cannot write.
      console.warn(error);
    }
    if (mounted()) redraw();
  }

  return (
    <div
      style={{
        width: '280px',
        padding: '20px 20px 12px',
        borderRadius: '14px',
        background: '#232330',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.6)',
        color: '#fff',
      }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: '20px', fontWeight: 700, color: '#fff' }}>
        音設定
      </h2>
      <_Switch
        label="BGM"
        on={shown.bgmEnabled}
        onToggle={(on) => void apply(shown.copyWith({ bgmEnabled: on }))}
      />
      <_Switch
        label="SE"
        on={shown.seEnabled}
        onToggle={(on) => void apply(shown.copyWith({ seEnabled: on }))}
      />
      <StorageKeptWarning />
      <_SaveRow
        onPress={() => {
          // In place of this dialog: one dialog at a time, one "閉じる" to press. This dialog
          // is gone from here on, so only the stack's changes tell whether the tap stands.
          navigator.closeDialog();
          void openSaveBackup(navigator, () => true);
        }}
      />
      <DialogCloseButton marginTop={8} />
    </div>
  );
}
