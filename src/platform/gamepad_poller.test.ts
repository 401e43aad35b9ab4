/*
 * Feeds `GamepadPoller` hand-built samples through the shared `pads` variable and checks the lines
 * its sink collects in `heard`. Each `poll()` is compared with the one before it, so the order of
 * the samples matters.
 */
import { describe, expect, it } from 'vitest';
import type { PadSample } from './game_input';
import { GamepadPoller } from './gamepad_poller';

function pad(index: number, held: number[], timestamp: number, connected = true): PadSample {
  return {
    index,
    connected,
    timestamp,
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i) })),
  };
}

describe('GamepadPoller', () => {
  it('reports each button going down and up once, stamped with its sample, and lets go of a pad that went away', () => {
    let pads: (PadSample | null)[] = [];
    const heard: string[] = [];
    const poller = new GamepadPoller(() => pads, {
      padButton: (p, i, down, at) => heard.push(`${p}:${i} ${down ? 'down' : 'up'} @${at}`),
    });
    pads = [null, pad(1, [0], 100)];
    poller.poll();
    // The same sample read again, and a held button, tell nothing new.
    poller.poll();
    pads = [null, pad(1, [0, 9], 130)];
    poller.poll();
    pads = [null, pad(1, [9], 150)];
    poller.poll();
    // A pad that is present but not connected counts as gone, so button 9 is let go although this
    // sample still shows it pressed.
    pads = [null, pad(1, [9], 170, false)];
    poller.poll();
    expect(heard.slice(0, 3)).toEqual(['1:0 down @100', '1:9 down @130', '1:0 up @150']);
    // That last release is stamped with `performance.now()`, not 170, so its time is cut off.
    expect(heard.slice(3).map((line) => line.replace(/@.*/, ''))).toEqual(['1:9 up ']);
  });
});
