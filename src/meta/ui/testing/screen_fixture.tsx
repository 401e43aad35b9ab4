/*
 * Sets up what a screen test needs: a recorded sound engine, a throwaway profile store and a
 * mounted screen. `showScreen` renders an empty home inside the session, clock and sound scopes,
 * takes the navigator from that home and pushes the screen over it. What it returns shares state
 * with the mounted tree, so a test moves the same clock and reads the same session the screen
 * uses. `testProfileStore` is independent of it and must be disposed by the test that made it.
 */
import type { ComponentChildren } from 'preact';
import { SaveFailedNotice } from '../save_failed_notice';
import { useLayoutEffect } from 'preact/hooks';
import { AudioController } from '../../../audio/audio_controller';
import type { AudioEngine } from '../../../audio/audio_engine';
import { AudioScope } from '../../../audio/audio_scope';
import type { GameClock } from '../../../platform/clock';
import { ClockScope } from '../../../platform/clock_scope';
import { ManualClock } from '../../../platform/manual_clock';
import { NavigatorHost, useNavigator, type Navigator } from '../../../platform/navigator';
import { openTestPreferences } from '../../../platform/preferences_test_support';
import type { TestHost } from '../../../testing/mount';
import type { PlayerProfile } from '../../logic/player_profile';
import { ProfileSession, ProfileSessionScope, type ProfileSaver } from '../../profile_session';
import { ProfileStore, profileDocumentRules } from '../../profile_store';

/** Every sound request, as "sfx:<file>" and "bgm:<file>", in order. */
export class RecordingEngine implements AudioEngine {
  readonly calls: string[] = [];
  playSfx(path: string): Promise<void> {
    // Cuts everything up to the last "sfx_" and the ".ogg" ending, so "a/sfx_tap.ogg" is recorded
    // as "sfx:tap". The `g` flag is needed to cut both ends.
    this.calls.push('sfx:' + path.replace(/^.*sfx_|\.ogg$/g, ''));
    return Promise.resolve();
  }
  playBgmLoop(path: string): Promise<void> {
    this.calls.push('bgm:' + path.replace(/^.*bgm_|\.ogg$/g, ''));
    return Promise.resolve();
  }
  stopBgm(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
}

/** A profile store over a browser database of the test's own, deleted afterwards. */
export function testProfileStore(): {
  store: ProfileStore;
  reload(): Promise<PlayerProfile>;
  dispose(): Promise<void>;
} {
  // A random name per call keeps tests from seeing each other's saves.
  const databaseName = `facility_test_${crypto.randomUUID()}`;
  const open = () => openTestPreferences(databaseName, { rules: profileDocumentRules });
  return {
    store: new ProfileStore(open),
    // A second store, as after a reload, reads what the first one wrote.
    reload: () => new ProfileStore(open).load(),
    dispose: () =>
      new Promise<void>((resolve) => {
        // Error and blocked resolve too, so cleaning up neither fails nor hangs a test. A blocked
        // deletion stays pending until the open connections close.
        const request = indexedDB.deleteDatabase(databaseName);
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      }),
  };
}

export interface ShownScreen {
  readonly session: ProfileSession;
  readonly engine: RecordingEngine;
  readonly clock: ManualClock;
  /** Resolves when the screen has closed. */
  readonly closed: Promise<unknown>;
  /** The screen's page element. */
  page(): HTMLElement;
}

function TestHome({ onNavigator }: { onNavigator: (navigator: Navigator) => void }) {
  const navigator = useNavigator();
  // A layout effect runs within the commit, so the navigator is already known when the render call
  // in `showScreen` returns; a plain effect would come too late.
  useLayoutEffect(() => onNavigator(navigator), [navigator, onNavigator]);
  return <div data-test-home="" />;
}

/**
 * Opens `screen` on top of an empty home, as the hub does, with `profile` in a session over
 * `saver`, sound recorded, and time on a manual clock (unless `clock` is given).
 */
export async function showScreen(
  view: TestHost,
  screen: ComponentChildren,
  profile: PlayerProfile,
  saver: ProfileSaver,
  options: { clock?: ManualClock; audio?: boolean } = {},
): Promise<ShownScreen> {
  const clock = options.clock ?? new ManualClock({ frameIntervalMs: 16 });
  const engine = new RecordingEngine();
  const controller = new AudioController(engine);
  const session = new ProfileSession(profile, saver);
  let navigator: Navigator | null = null;
  const tree = (
    <ProfileSessionScope session={session}>
      <NavigatorHost home={<TestHome onNavigator={(n) => (navigator = n)} />} />
      <SaveFailedNotice />
    </ProfileSessionScope>
  );
  // With `audio: false` the controller is not handed to the tree, so the screen's sounds do not
  // reach the returned `engine`.
  view.render(
    <ClockScope clock={clock as GameClock}>
      {options.audio === false ? tree : <AudioScope controller={controller}>{tree}</AudioScope>}
    </ClockScope>,
  );
  // Stops here with a clear message if the home did not hand over its navigator during the render.
  if (!navigator) throw new Error('the test home did not mount');
  // Kept as a promise and not awaited: it settles when the screen closes, so awaiting it here
  // would hang.
  const closed = (navigator as Navigator).push(screen);
  // One microtask turn, in which a redraw already queued by the push can run before the caller
  // looks for the page.
  await Promise.resolve();
  // Looks the element up on each call, so it follows redraws and throws once the screen has
  // closed.
  const page = (): HTMLElement => {
    const found = view.host.querySelector<HTMLElement>(
      '[data-nav-page]:not([data-nav-page="home"])',
    );
    if (!found) throw new Error('the screen is not shown');
    return found;
  };
  return { session, engine, clock, closed, page };
}
