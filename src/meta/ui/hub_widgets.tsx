import type { ComponentChildren, CSSProperties, VNode } from 'preact';
import { useCallback, useId, useReducer, useRef } from 'preact/hooks';
import type { GameIconKey } from '../../assets/game_assets';
import { PhraseText } from '../../assets/phrase_text';
import { ensureLoaded } from '../../platform/lazy_module';
import { useNavigator, type Navigator } from '../../platform/navigator';
import styles from './hub_widgets.module.css';

const _buttonClass = 'hub-button ' + (styles.button ?? '');
const _largeButtonClass = _buttonClass + ' ' + (styles.large ?? '');
const _badgeClass = styles.badge ?? '';
const _firstLineBadgeClass = _badgeClass + ' ' + (styles.badgeOnFirstLine ?? '');

/** The faces of the hub's buttons. */
export const hubColors = Object.freeze({
  /** Playable stages and the stage-select button. */
  red: '#c62828',
  /** Every ordinary hub button. */
  blueGrey: '#546e7a',
  /** Every disabled hub button, and locked stages. */
  darkBlueGrey: '#263238',
  /** The rewarded-ad button. */
  amber: '#ff8f00',
  /** Money. */
  amberText: '#ffc107',
  /** Title bars and dialogs. */
  screenDark: '#14141c',
});

/** The faces the sheet draws, by colour: a button of one of them sets no style of its own. */
const _faceClasses: ReadonlyMap<string, string | undefined> = new Map([
  [hubColors.red, styles.faceRed],
  [hubColors.blueGrey, styles.faceBlueGrey],
  [hubColors.darkBlueGrey, styles.faceDarkBlueGrey],
  [hubColors.amber, styles.faceAmber],
]);

export interface HubButtonProps {
  readonly label: ComponentChildren;
  /** Face colour while enabled; a disabled button always shows the dark blue-grey. */
  readonly face: string;
  readonly enabled?: boolean;
  readonly onPress?: () => void;
  /** Taller, larger text: the stage-select button. */
  readonly large?: boolean;
  readonly style?: CSSProperties;
  /** Classes of the screen's own sheet (a tile's ring), beside the button's. */
  readonly class?: string;
  /**
   * The emoji of a string label drawn as their icon pictures (the status line's); the
   * button's name stays the label's text exactly.
   */
  readonly icons?: readonly GameIconKey[];
  /** Edge of those pictures in CSS pixels. */
  readonly iconSize?: number;
  /**
   * A small note at the button's right edge, outside its name and read as its description
   * (the souls held on a stage tile).
   */
  readonly badge?: ComponentChildren;
  /** Extra attributes for tests and looks (`data-stage`, `data-next`). */
  readonly data?: Readonly<Record<`data-${string}`, string | undefined>>;
}

/**
 * The full-width button of the hub: white centred label on a coloured face, a pressed look
 * while the finger is down, and dark and `disabled` (for assistive technology too) when it
 * cannot be used. Every tap counts (a shop's buy button re-tests its rule on each); the rest of
 * a double tap that opened or closed something is ignored by the screen stack's quiet time.
 */
export function HubButton({
  label,
  face,
  enabled = true,
  onPress,
  large,
  style,
  class: extraClass,
  icons,
  iconSize,
  badge,
  data,
}: HubButtonProps) {
  const badgeId = useId();
  const shownFace = enabled ? face : hubColors.darkBlueGrey;
  const faceClass = _faceClasses.get(shownFace);
  let classes = large ? _largeButtonClass : _buttonClass;
  if (faceClass) classes += ' ' + faceClass;
  if (extraClass) classes += ' ' + extraClass;
  // The name stays the label's text, without the badge and whatever pictures it shows.
  const named =
    typeof label === 'string' && ((icons !== undefined && icons.length > 0) || badge !== undefined);
  return (
    <button
      type="button"
      class={classes}
      disabled={!enabled}
      aria-label={named ? label : undefined}
      aria-describedby={badge !== undefined ? badgeId : undefined}
      {...data}
      onClick={enabled ? () => onPress?.() : undefined}
      style={faceClass ? style : { background: shownFace, ...style }}
    >
      {typeof label === 'string' ? (
        <PhraseText text={label} icons={icons} iconSize={iconSize} />
      ) : (
        label
      )}
      {badge !== undefined && (
        <span
          id={badgeId}
          data-part="button-badge"
          class={
            typeof label === 'string' && label.includes('\n') ? _firstLineBadgeClass : _badgeClass
          }
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/**
 * One flow at a time: `run(flow)` starts `flow` unless one started here is still running, in
 * which case the call does nothing (a second tap while a screen opens or a fight runs).
 */
export function useOneFlow(): (flow: () => Promise<unknown>) => void {
  const busyRef = useRef(false);
  return useCallback((flow: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    const done = () => {
      busyRef.current = false;
    };
    flow().then(done, (error: unknown) => {
      done();
      console.error(error);
    });
  }, []);
}

/** The round 48 px buttons at the top of the home screen (the 💾 and the speaker). */
export const roundHubButtonStyle: Readonly<CSSProperties> = Object.freeze({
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
  touchAction: 'manipulation',
});

/**
 * Whether a tap still stands once its flow has waited (for a screen's code): the caller is
 * still shown and nothing opened or closed on top meanwhile. A player who tapped on in the
 * meantime has moved on, and the late flow opens nothing over what they chose next (two
 * buttons' flows waiting for the same code never open two dialogs).
 */
export function tapStillStands(navigator: Navigator, mounted: () => boolean): () => boolean {
  const seen = navigator.changes();
  return () => mounted() && navigator.changes() === seen;
}

/**
 * Opens the dialog `show()` builds from the lazy `component` over the screen, and resolves once
 * it has closed with whether it was shown: one not loaded yet opens once it is (if the tap
 * still stands, `tapStillStands`), and a failed load opens nothing (tap again).
 */
export async function showLoadedDialog(
  navigator: Navigator,
  mounted: () => boolean,
  component: { loaded(): unknown; load(): Promise<unknown> },
  show: () => VNode,
): Promise<boolean> {
  const stands = tapStillStands(navigator, mounted);
  const ready = ensureLoaded(component);
  if (ready !== true && !((await ready) && stands())) return false;
  await navigator.showDialog(show());
  return true;
}

/** A function that redraws the calling component. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(undefined), []);
}

/** The bar at the top of a screen: the back arrow and the white title. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div class={styles.titleBar}>
      <button
        type="button"
        class={'hub-button ' + (styles.backButton ?? '')}
        aria-label="戻る"
        title="戻る"
        onClick={onBack}
      >
        ←
      </button>
      <h1 class={styles.title}>{title}</h1>
    </div>
  );
}

/** The "閉じる" button at the foot of a hub dialog: closes the dialog it stands in. */
export function DialogCloseButton({ marginTop }: { marginTop: number }) {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: `${marginTop}px` }}>
      <button
        type="button"
        class="hub-button"
        onClick={() => navigator.closeDialog()}
        style={{
          minWidth: '88px',
          minHeight: '44px',
          border: 'none',
          borderRadius: '8px',
          background: hubColors.blueGrey,
          color: '#fff',
          fontFamily: 'inherit',
          fontSize: '16px',
          touchAction: 'manipulation',
        }}
      >
        閉じる
      </button>
    </div>
  );
}
