/*
 * Checks that a new version is loaded only after the save is done, both from the player's tap and
 * after a takeover. `fakeUpdate` stands in for the updater and exposes its two observables, so a
 * test decides when a version waits or has taken over. The fakes and the saves write into one
 * shared log, and the order of its entries is what proves save before apply or reload. `heldSave`
 * keeps a save open until the test settles it, which makes the time in between observable.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppUpdate } from '../../platform/app_update';
import { ObservableValue } from '../../platform/observable';
import { testHost } from '../../testing/mount';
import { NavigatorHost, useNavigator } from '../../platform/navigator';
import { ReloadAfterTakeover, UpdateButton } from './update_button';

/** An updater whose waiting version the test controls, recording the order of events. */
function fakeUpdate(ready: boolean, log: string[]) {
  const updateReady = new ObservableValue(ready);
  const takenOver = new ObservableValue(false);
  const update: AppUpdate = {
    updateReady,
    applyUpdate: vi.fn(async () => {
      // Resolves without replacing the page, so the test goes on living after an update and can
      // look at the button.
      log.push('apply');
    }),
    takenOver,
    reloadIntoNewVersion: vi.fn(() => {
      log.push('reload');
    }),
  };
  return { update, updateReady, takenOver };
}

/** A save the test finishes by hand. */
function heldSave(log: string[]) {
  // Set anew by each save that starts, so they settle the latest one.
  let finish: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const onBeforeReload = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        log.push('save');
        finish = () => {
          log.push('saved');
          resolve();
        };
        fail = reject;
      }),
  );
  // The wrappers read the variables when called, not now, while both are still undefined. Called
  // before a save has begun, they do nothing.
  return { onBeforeReload, finish: () => finish?.(), fail: (error: Error) => fail?.(error) };
}

describe('UpdateButton', () => {
  const view = testHost();
  const button = () => page.getByRole('button', { name: '🔄 更新' });

  it('shows only while a new version waits', async () => {
    const { update, updateReady } = fakeUpdate(false, []);
    view.render(<UpdateButton update={update} onBeforeReload={async () => {}} />);
    await Promise.resolve();
    expect(view.host.childElementCount).toBe(0);

    updateReady.value = true;
    await expect.element(button()).toBeVisible();
    const box = view.host.querySelector('button')!.getBoundingClientRect();
    // Keeps the button tall enough to tap: at least 36 px.
    expect(box.height).toBeGreaterThanOrEqual(36);

    // The button must also go away again when the version stops waiting, not just appear.
    updateReady.value = false;
    await expect.poll(() => button().query()).toBeNull();
  });

  it('saves first and applies the update only once the save is done, once for many taps', async () => {
    const log: string[] = [];
    const { update } = fakeUpdate(true, log);
    const save = heldSave(log);
    view.render(<UpdateButton update={update} onBeforeReload={save.onBeforeReload} />);
    await button().click();
    // A second tap while saving starts nothing more.
    view.host.querySelector('button')!.click();
    // Confirms that the button is locked while the save is still held open.
    await expect.element(button()).toBeDisabled();
    // A single entry shows both that the second tap started no other save and that nothing was
    // applied early.
    expect(log).toEqual(['save']);

    save.finish();
    await expect.poll(() => log).toEqual(['save', 'saved', 'apply']);
    expect(save.onBeforeReload).toHaveBeenCalledTimes(1);
    expect(update.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('does not update over a save that reports failure, and can be tried again', async () => {
    const log: string[] = [];
    const { update } = fakeUpdate(true, log);
    // The first save reports false and the second true. It takes an explicit false to stop the
    // update: a save that resolves with nothing, as in other tests here, counts as done.
    const results = [false, true];
    const onBeforeReload = vi.fn(async () => results.shift());
    view.render(<UpdateButton update={update} onBeforeReload={onBeforeReload} />);
    await button().click();
    // The button is enabled before the tap as well, so the call is awaited first; otherwise the
    // next check could pass before the attempt began.
    await expect.poll(() => onBeforeReload).toHaveBeenCalledTimes(1);
    await expect.element(button()).toBeEnabled();
    // The button is free again, so the first attempt is over and a missing call is final.
    expect(update.applyUpdate).not.toHaveBeenCalled();

    await button().click();
    await expect.poll(() => update.applyUpdate).toHaveBeenCalledTimes(1);
    expect(onBeforeReload).toHaveBeenCalledTimes(2);
  });

  it('says so when the new version did not take over, and tries again on the next tap', async () => {
    const log: string[] = [];
    const { update } = fakeUpdate(true, log);
    view.render(<UpdateButton update={update} onBeforeReload={async () => {}} />);
    // The fake apply resolves while `takenOver` stays false and the page remains, which is how an
    // update that did not take over looks to the button.
    await button().click();
    const failed = page.getByRole('button', { name: '🔄 更新できませんでした' });
    await expect.element(failed).toBeEnabled();
    // The failure text is the label of the same working button, so tapping it starts another
    // attempt.
    await failed.click();
    await expect.poll(() => update.applyUpdate).toHaveBeenCalledTimes(2);
  });

  it('does not update over a save that threw, and can be tried again', async () => {
    const reported = vi.fn();
    // The button passes the error of a failed save to the global `reportError`. The stub counts
    // that call and keeps the error from reaching the test runner as an uncaught one.
    vi.stubGlobal('reportError', reported);
    try {
      const log: string[] = [];
      const { update } = fakeUpdate(true, log);
      const save = heldSave(log);
      view.render(<UpdateButton update={update} onBeforeReload={save.onBeforeReload} />);
      await button().click();
      save.fail(new Error('disk full'));
      await expect.element(button()).toBeEnabled();
      expect(update.applyUpdate).not.toHaveBeenCalled();
      // The error is reported once and not swallowed, although the button recovers.
      expect(reported).toHaveBeenCalledTimes(1);

      await button().click();
      // Settles the second save: the new tap called `onBeforeReload` again, which replaced
      // `finish`.
      save.finish();
      await expect.poll(() => update.applyUpdate).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests get the real `reportError` back.
      vi.unstubAllGlobals();
    }
  });
});

describe('ReloadAfterTakeover', () => {
  const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

  // Plays the hub: the component under test lives in the home page, and a fight is pushed on top
  // of it.
  function Home(props: { update: AppUpdate; onBeforeReload: () => Promise<void> }) {
    const navigator = useNavigator();
    return (
      <div>
        <ReloadAfterTakeover update={props.update} onBeforeReload={props.onBeforeReload} />
        <button type="button" onClick={() => void navigator.push(<Fight />)}>
          fight
        </button>
      </div>
    );
  }

  function Fight() {
    const navigator = useNavigator();
    return (
      <button type="button" onClick={() => navigator.pop()}>
        leave
      </button>
    );
  }

  it('reloads into the new version only once the hub is on top again, after saving', async () => {
    const log: string[] = [];
    const { update, takenOver } = fakeUpdate(false, log);
    // `void` drops the length that the array's push returns, so the save resolves with nothing.
    const onBeforeReload = async () => void log.push('save');
    view.render(<NavigatorHost home={<Home update={update} onBeforeReload={onBeforeReload} />} />);
    await page.getByRole('button', { name: 'fight' }).click();
    await expect.element(page.getByRole('button', { name: 'leave' })).toBeVisible();
    takenOver.value = true;
    // Leaves one frame in which a reload during the fight would show up in the log.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(log).toEqual([]);
    // Closing the fight is the sole change between the empty log and the reload, so returning to
    // the hub is what sets it off.
    await page.getByRole('button', { name: 'leave' }).click();
    await expect.poll(() => log).toEqual(['save', 'reload']);
  });

  it('reloads at once when the hub is on top as the new version takes over', async () => {
    const log: string[] = [];
    const { update, takenOver } = fakeUpdate(false, log);
    view.render(
      <NavigatorHost
        home={<Home update={update} onBeforeReload={async () => void log.push('save')} />}
      />,
    );
    // The home is already on top, so the takeover alone must start the save and then the reload,
    // with no navigation to wait for.
    takenOver.value = true;
    await expect.poll(() => log).toEqual(['save', 'reload']);
  });
});
