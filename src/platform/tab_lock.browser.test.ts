/*
 * Plays several tabs from one page by calling `claimTab` repeatedly under one name. The handover
 * runs both through Web Locks and through the channel alone, and must keep the same order: the
 * stop runs, its writes finish, then the newer claim plays. The other tests cover a browser with
 * neither means, and a playing tab whose stop never settles.
 */
import { describe, expect, it } from 'vitest';
import { claimTab, type ClaimTabOptions, type PlayTurn } from './tab_lock';

/** Two claims from one page meet through the origin's locks and channels, as two tabs do. */
const _ways: ReadonlyArray<[string, (name: string) => ClaimTabOptions]> = [
  ['Web Locks', (name) => ({ name })],
  // The playing tab answers within a busy page's task or two; 1 s leaves room for a loaded test machine.
  ['BroadcastChannel alone', (name) => ({ name, locks: null, answerWaitMs: 1000 })],
];

describe.each(_ways)('one tab plays at a time, through %s', (_way, options) => {
  it('gives the first tab the turn and hands it to a newer tab only once the first has stopped', async () => {
    // Locks and channels are shared across the origin, so a fresh name keeps a turn still held by
    // another test out of this one.
    const name = `turn_${crypto.randomUUID()}`;
    const first = await claimTab(options(name));
    if (!first.playing) throw new Error('the first tab should play');
    const steps: string[] = [];
    let finishWrites: () => void = () => {};
    first.turn.beforeRelease(async () => {
      steps.push('asked to stop');
      await new Promise<void>((resolve) => (finishWrites = resolve));
      steps.push('writes finished');
    });

    const second = await claimTab(options(name));
    expect(second.playing).toBe(false);
    if (second.playing) return;
    expect(first.turn.released.value).toBe(false);

    const taking = second.takeOver().then((turn) => {
      steps.push('second plays');
      return turn;
    });
    // The stop must be running before `finishWrites` is called: until then it is still the empty
    // function, and the writes would stay pending.
    await expect.poll(() => steps).toEqual(['asked to stop']);
    finishWrites();
    const turn: PlayTurn = await taking;
    expect(steps).toEqual(['asked to stop', 'writes finished', 'second plays']);
    expect(first.turn.released.value).toBe(true);
    expect(turn.released.value).toBe(false);

    // A third tab now finds the second one playing.
    expect((await claimTab(options(name))).playing).toBe(false);
  });
});

it('lets every tab play where the browser has neither locks nor channels', async () => {
  // `null` means none; leaving these out would fall back to the browser's own.
  const options = { name: 'turn_alone', locks: null, openChannel: null };
  expect((await claimTab(options)).playing).toBe(true);
  expect((await claimTab(options)).playing).toBe(true);
});

it('takes the turn from a playing tab that does not answer in time, which then stops at once', async () => {
  const name = `turn_${crypto.randomUUID()}`;
  // Holds the resolver of each wait, so the test decides when time runs out. This relies on Web
  // Locks: a first claim over the channel would itself wait here and never return.
  const timeUp: Array<() => void> = [];
  const options: ClaimTabOptions = {
    name,
    wait: () => new Promise<void>((resolve) => timeUp.push(resolve)),
  };
  const frozen = await claimTab(options);
  if (!frozen.playing) throw new Error('the first tab should play');
  // Its writes never finish (as in a tab the phone froze).
  frozen.turn.beforeRelease(() => new Promise<void>(() => {}));

  const newer = await claimTab(options);
  if (newer.playing) throw new Error('the second tab should wait');
  const taking = newer.takeOver();
  await expect.poll(() => timeUp.length).toBe(1);
  expect(frozen.turn.released.value).toBe(false);
  // Ends the wait for the playing tab; the newer one then withdraws its queued request and steals
  // the lock.
  timeUp[0]!();
  const turn = await taking;
  expect(turn.released.value).toBe(false);
  // Polled because the first tab learns of the loss only when its own lock request rejects.
  await expect.poll(() => frozen.turn.released.value).toBe(true);
  expect((await claimTab(options)).playing).toBe(false);
});
