import type { ComponentChildren } from 'preact';
import { useAudio } from '../audio_scope';
import { AudioSettings, type SettingsStore } from '../audio_settings';
import {
  roundHubButtonStyle,
  showLoadedDialog,
  useOneFlow,
  useRedraw,
} from '../../meta/ui/hub_widgets';
import { lazyComponent } from '../../platform/lazy_module';
import { useMounted } from '../../platform/mounted';
import { useNavigator } from '../../platform/navigator';
import { provide, serviceKey, ServiceScope, useService } from '../../platform/service_scope';

// The sound dialog loads after the home screen (prefetched once it is idle).
const AudioDialog = lazyComponent(() => import('./audio_dialog'), 'AudioDialog');

/** Where the sound dialog keeps the player's choice, in the service scope. */
export const settingsStoreKey = serviceKey<SettingsStore | null>('settingsStore');

/** Gives the sound dialogs below it the store they keep the player's choice in. */
export function SettingsStoreScope(props: {
  value: SettingsStore | null;
  children?: ComponentChildren;
}) {
  return (
    <ServiceScope services={[provide(settingsStoreKey, props.value)]}>
      {props.children}
    </ServiceScope>
  );
}

/** The settings store in scope; none outside any (the choice then lasts for this run only). */
export function useSettingsStore(): SettingsStore | null {
  return useService(settingsStoreKey);
}

function _SpeakerIcon({ on }: { on: boolean }) {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-sound={on ? 'on' : 'off'}
    >
      <path d="M3 9h4l5-4v14l-5-4H3z" fill="#fff" />
      {on ? (
        <g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round">
          <path d="M15.5 9a4 4 0 0 1 0 6" />
          <path d="M18 6.5a7.5 7.5 0 0 1 0 11" />
        </g>
      ) : (
        <g stroke="#fff" stroke-width="2" stroke-linecap="round">
          <path d="M15 9l6 6" />
          <path d="M21 9l-6 6" />
        </g>
      )}
    </svg>
  );
}

/**
 * The speaker on the home screen: waves while music or effects are on, crossed out when
 * both are off. A press opens the sound dialog; the icon follows what the dialog changes.
 */
export function AudioSettingsButton() {
  const audio = useAudio();
  const navigator = useNavigator();
  const redraw = useRedraw();
  const mounted = useMounted();
  const runFlow = useOneFlow();
  const settings = audio?.settings ?? AudioSettings.defaults;
  const on = settings.bgmEnabled || settings.seEnabled;
  // The dialog's storage line is known before it opens.
  return (
    <button
      type="button"
      class="hub-button"
      aria-label="音設定"
      title="音設定"
      onClick={() =>
        runFlow(async () => {
          const shown = await showLoadedDialog(navigator, mounted, AudioDialog, () => (
            <AudioDialog onChange={redraw} />
          ));
          if (shown) redraw();
        })
      }
      style={roundHubButtonStyle}
    >
      <_SpeakerIcon on={on} />
    </button>
  );
}
