import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { updateKey, type AppUpdate } from '../../platform/app_update';
import { useMounted } from '../../platform/mounted';
import { ObservableValue, useObservable } from '../../platform/observable';
import { useService } from '../../platform/service_scope';

export interface UpdateButtonProps {
  /**
   * Runs before the new version reloads the page: the home screen saves the profile
   * (`() => session.save()`). A save that reports failure (`false`) or throws keeps the page,
   * so the progress held in memory is not reloaded away.
   */
  readonly onBeforeReload: () => Promise<void | boolean>;
  /** The updater of the service scope unless a test hands in its own. */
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

const _never = new ObservableValue(false);

/** `update`, else the scope's updater; none where the scope gives none. */
function useUpdater(update: AppUpdate | undefined): AppUpdate | null {
  const scoped = useService(updateKey);
  return update ?? scoped;
}

function _report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * "🔄 更新" on the home screen while a new version of the game waits; nothing otherwise. A
 * tap saves first (`onBeforeReload`), then lets the new version take over, which reloads the
 * page. It is only ever shown at the hub, so an update never cuts a fight short. When the new
 * version does not take over (another tab of the game holds it back), the button says so,
 * "🔄 更新できませんでした", and a tap on it tries again.
 */
export function UpdateButton({ onBeforeReload, update: given, style }: UpdateButtonProps) {
  const update = useUpdater(given);
  const ready = useObservable(update?.updateReady ?? _never);
  const mounted = useMounted();
  // The ref stops a second tap before the redraw; the state shows the button as taken.
  const runningRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  if (!ready || !update) return null;
  const updater = update;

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
    await updater.applyUpdate();
    runningRef.current = false;
    if (mounted()) {
      setBusy(false);
      setFailed(true);
    }
  }

  return (
    <button
      type="button"
      data-testid="update-button"
      style={{ ..._buttonStyle, opacity: busy ? 0.6 : 1, ...style }}
      disabled={busy}
      onClick={() => void apply()}
    >
      {failed ? '🔄 更新できませんでした' : '🔄 更新'}
    </button>
  );
}

/**
 * Reloads the page into a new version that took it over unasked (`AppUpdate.takenOver`), as
 * soon as the home screen it sits in is on top, after saving (`onBeforeReload`, as the button
 * does): never while a fight, a shop or a dialog covers the hub.
 */
export function ReloadAfterTakeover({
  onBeforeReload,
  update: given,
}: Pick<UpdateButtonProps, 'onBeforeReload' | 'update'>) {
  const update = useUpdater(given);
  const takenOver = useObservable(update?.takenOver ?? _never);
  const markerRef = useRef<HTMLSpanElement>(null);
  const startedRef = useRef(false);
  const latestRef = useRef(onBeforeReload);
  useEffect(() => {
    latestRef.current = onBeforeReload;
  });
  useEffect(() => {
    const marker = markerRef.current;
    if (!takenOver || !marker || !update) return undefined;
    const reloadIfOnTop = (): void => {
      if (startedRef.current || marker.closest('[inert]')) return;
      startedRef.current = true;
      void (async () => {
        let saved: void | boolean;
        try {
          saved = await latestRef.current();
        } catch (error) {
          _report(error);
          saved = false;
        }
        if (saved === false) startedRef.current = false;
        else update.reloadIntoNewVersion();
      })();
    };
    reloadIfOnTop();
    // The hub's layer turns inert while something covers it, and back when it is on top.
    const observer = new MutationObserver(reloadIfOnTop);
    for (let node = marker.parentElement; node; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: ['inert'] });
    }
    return () => observer.disconnect();
  }, [takenOver, update]);
  return <span ref={markerRef} hidden />;
}
