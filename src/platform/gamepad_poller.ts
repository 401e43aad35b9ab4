import type { PadInputSink, PadSample } from './game_input';

/**
 * Reads the connected game pads once per frame and tells `sink` which buttons went down or up
 * since the last reading, stamped with the pad's own sample time (the time base of
 * `performance.now`), so a press is judged when it was made. Pads without the standard layout
 * are read as if they had it. Loaded only once a pad has shown up.
 */
export class GamepadPoller {
  /** The buttons held at the last reading, by pad index. */
  private readonly _held = new Map<number, boolean[]>();

  constructor(
    private readonly _read: () => readonly (PadSample | null)[],
    private readonly _sink: PadInputSink,
  ) {}

  poll(): void {
    const seen = new Set<number>();
    for (const pad of this._read()) {
      if (!pad || !pad.connected) continue;
      seen.add(pad.index);
      const before = this._held.get(pad.index) ?? [];
      const now = pad.buttons.map((button) => button.pressed);
      const stamp =
        Number.isFinite(pad.timestamp) && pad.timestamp > 0 ? pad.timestamp : performance.now();
      this._held.set(pad.index, now);
      for (let i = 0; i < Math.max(now.length, before.length); i++) {
        const down = now[i] ?? false;
        if (down !== (before[i] ?? false)) this._sink.padButton(pad.index, i, down, stamp);
      }
    }
    // A pad that went away lets go of everything it held.
    for (const [index, before] of this._held) {
      if (seen.has(index)) continue;
      this._held.delete(index);
      before.forEach((down, i) => {
        if (down) this._sink.padButton(index, i, false, performance.now());
      });
    }
  }
}
