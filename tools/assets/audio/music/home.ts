/** Calm hub: slow, soft pads, a bell melody, a light pulse. */
import { bass, chordsOf, drums, melody, pad, struck, type Track } from './studio.ts';

/**
 * Chords are laid one per bar, so the list must hold as many as `bars`.
 */
export const homeTrack: Track = {
  bpm: 80,
  bars: 8,
  compose: (loop, bars) => {
    // prettier-ignore
    const chords = chordsOf([[53, 'maj7'], [50, 'min7'], [46, 'maj7'], [48, 'sus'], [53, 'maj7'], [57, 'min'], [46, 'maj'], [48, 'maj']]);
    chords.forEach((chord, bar) => {
      for (const m of chord) loop.put('pad', bar * 4, pad(m + 12, 4.4, 'triangle', 1800), 0.5);
      loop.put('bass', bar * 4, bass((chord[0] ?? 53) - 12, 1.9, 'triangle', 600), 0.8);
      // The second half of the bar moves to the fifth, seven semitones up: root 53 gives 41, then
      // 48.
      loop.put('bass', bar * 4 + 2, bass((chord[0] ?? 53) - 12 + 7, 1.9, 'triangle', 600), 0.6);
    });
    // prettier-ignore
    const rhythm = [[0, 1.5], [1.5, 0.5], [2, 1], [3, 1]] as const;
    // A five-note scale on F serves the weak beats; beats 0 and 2 take any chord note, even one
    // outside it.
    for (const [beat, length, midi] of melody(
      loop,
      chords,
      [0, 2, 5, 7, 9].map((x) => (x + 5) % 12),
      rhythm,
      72,
      86,
      4,
    )) {
      loop.put('lead', beat, struck(midi, length + 1.2, 0.5, [1, 3.01, 5.2]), 0.45);
    }
    // Runs after the melody is written, since only notes already on the bus are echoed, at gains
    // 0.35, 0.12 and 0.04.
    loop.echo('lead', 0.75, 0.35, 3);
    drums(loop, bars, { kick: [0, 2.5], hat: [1, 3] });
    return loop.mix({ pad: -4, bass: -6, lead: -2, drums: -14, hats: -16 }, -26, -5);
  },
};
