/*
 * Checks that showLoadedDialog opens a dialog whose code arrives late only if the navigator saw no
 * change while it waited. A bare NavigatorHost supplies the navigator and the mounted check, and a
 * loader released by hand keeps the call pending while one entry of a table acts on the stack. The
 * call must come before that action, because it notes the navigator's change count when it starts.
 */
import { describe, expect, it } from 'vitest';
import { useMounted } from '../../platform/mounted';
import { NavigatorHost, useNavigator, type Navigator } from '../../platform/navigator';
import { testHost } from '../../testing/mount';
import { frames } from '../../testing/game_harness';
import { showLoadedDialog } from './hub_widgets';

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** A dialog's code that arrives when the test says so. */
function slowCode() {
  let arrive = () => {};
  let loaded: true | null = null;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    loaded: () => loaded,
    // The flag is set before this promise resolves, so whoever awaits load() already finds
    // loaded() true.
    load: () => arrived.then(() => (loaded = true)),
    arrive: () => arrive(),
  };
}

/** The home of a bare screen stack, and its navigator and mounted check. */
async function stack(): Promise<{ navigator: Navigator; mounted: () => boolean }> {
  // Hooks run only while a component renders, so Home passes their results out through this
  // variable.
  let found: { navigator: Navigator; mounted: () => boolean } | null = null;
  function Home() {
    found = { navigator: useNavigator(), mounted: useMounted() };
    return <p>home</p>;
  }
  view.render(<NavigatorHost home={<Home />} />);
  await expect.poll(() => found).not.toBeNull();
  return found!;
}

const late = () => document.querySelectorAll('[data-testid="late"]').length;
const other = () => document.querySelectorAll('[data-testid="other"]').length;

const meanwhile: Record<string, (navigator: Navigator) => Promise<void>> = {
  'nothing changes': async () => {},
  'another dialog opens and closes': async (navigator) => {
    void navigator.showDialog(<p data-testid="other">other</p>);
    await expect.poll(other).toBe(1);
    // The stack looks as it did before, but two changes have happened, so the late dialog must
    // still stay shut.
    navigator.closeDialog();
    await expect.poll(other).toBe(0);
  },
  'another dialog opens and stays': async (navigator) => {
    void navigator.showDialog(<p data-testid="other">other</p>);
    await expect.poll(other).toBe(1);
  },
};

describe('a dialog whose code a tap waits for', () => {
  it.each(Object.keys(meanwhile))('opens only if nothing changed on top: %s', async (name) => {
    const { navigator, mounted } = await stack();
    const code = slowCode();
    const shown = showLoadedDialog(navigator, mounted, code, () => <p data-testid="late">late</p>);
    await meanwhile[name]!(navigator);
    code.arrive();
    const stands = name === 'nothing changes';
    if (stands) {
      // Awaiting `shown` here would hang: it resolves only after the dialog closes, and nothing
      // closes it.
      await expect.poll(late).toBe(1);
    } else {
      expect(await shown).toBe(false);
      await frames();
      expect(late()).toBe(0);
    }
  });
});
