import type { CSSProperties } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { appUpdate, type AppUpdate } from '../../platform/app_update';
import { useMounted } from '../../platform/mounted';
import { useObservable } from '../../platform/observable';

export interface UpdateButtonProps {
  /**
   * Runs before the new version reloads the page: the home screen saves the profile
   * (`() => session.save()`). A save that reports failure (`false`) or throws keeps the page,
   * so the progress held in memory is not reloaded away.
   */
  readonly onBeforeReload: () => Promise<void | boolean>;
  /** The game's updater unless a test hands in its own. */
  readonly update?: AppUpdate;
  readonly style?: CSSProperties;
}

const _buttonStyle: CSSProperties = {
  minHeight: '36px',
  padding: '6px 12px',
  fontSize: '14px',
  fontFamily: 'inherit',
  fontWeight: 'bold',
  borderRadius: '18px',
  border: '2px solid #f4c542',
  background: '#2a2a3e',
  color: '#fff',
  touchAction: 'manipulation',
  whiteSpace: 'nowrap',
};

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * "🔄 更新" on the home screen while a new version of the game waits; nothing otherwise. A
 * tap saves first (`onBeforeReload`), then lets the new version take over, which reloads the
 * page. It is only ever shown at the hub, so an update never cuts a fight short.
 */
export function UpdateButton({ onBeforeReload, update = appUpdate, style }: UpdateButtonProps) {
  const ready = useObservable(update.updateReady);
  const mounted = useMounted();
  // The ref stops a second tap before the redraw; the state shows the button as taken.
  const runningRef = useRef(false);
  const [busy, setBusy] = useState(false);
  if (!ready) return null;

  async function apply(): Promise<void> {
    if (runningRef.current) return;
    runningRef.current = true;
    setBusy(true);
    let saved: void | boolean;
    try {
      saved = await onBeforeReload();
    } catch (error) {
      _report(error);
      saved = false;
    }
    if (saved === false) {
      // Not saved: keep the page (and the progress in memory) rather than reload over it.
      runningRef.current = false;
      if (mounted()) setBusy(false);
      return;
    }
    // Completes only when the new version did not take over (else the page reloads first).
    await update.applyUpdate();
    runningRef.current = false;
    if (mounted()) setBusy(false);
  }

  return (
    <button
      type="button"
      data-testid="update-button"
      style={{ ..._buttonStyle, opacity: busy ? 0.6 : 1, ...style }}
      disabled={busy}
      onClick={() => void apply()}
    >
      🔄 更新
    </button>
  );
}
