/** A warm ending: slow seventh chords, a plucked arpeggio, a singing melody. */
import {
  bass,
  chordsOf,
  drums,
  lead,
  major,
  melody,
  pad,
  range,
  struck,
  type Track,
} from './studio.ts';

/**
 * `compose` ignores its `bars` argument: the eight chords and the 8 given to `drums` fix the
 * length, so a change of `bars` needs both changed too.
 */
export const endingTrack: Track = {
  bpm: 75,
  bars: 8,
  compose: (loop) => {
    // prettier-ignore
    const chords = chordsOf([[50, 'maj7'], [47, 'min7'], [43, 'maj7'], [45, 'sus'], [50, 'maj7'], [54, 'min7'], [43, 'maj7'], [45, 'maj']]);
    chords.forEach((chord, bar) => {
      // A bar lasts 3.2 s, so each 4.5 s pad rings into the next, and the last one wraps round to
      // the loop's start.
      for (const m of chord) loop.put('pad', bar * 4, pad(m + 12, 4.5, 'saw', 1300), 0.3);
      loop.put('bass', bar * 4, bass((chord[0] ?? 50) - 12, 3.6, 'sine', 500), 0.9);
      // Up the chord, the octave, and back down: a seventh chord gives eight notes, one per
      // eighth. A triad gives only six, so the index wraps and replays the first two.
      const arp = [...chord, (chord[0] ?? 50) + 12, ...chord.slice(1).reverse()];
      range(0, 4, 0.5).forEach((b, i) =>
        loop.put(
          'keys',
          bar * 4 + b,
          struck((arp[i % arp.length] ?? 50) + 12, 1.6, 0.45, [1, 2, 3.99]),
          0.3,
        ),
      );
    });
    // prettier-ignore
    const rhythm = [[0, 1.5], [1.5, 0.5], [2, 2]] as const;
    for (const [beat, length, midi] of melody(
      loop,
      chords,
      major.map((x) => (x + 2) % 12),
      rhythm,
      69,
      83,
      4,
    )) {
      loop.put('lead', beat, lead(midi, length * 0.95, 'triangle', 2600, 0.006), 0.4);
    }
    loop.echo('lead', 1.5, 0.3, 2);
    drums(loop, 8, { kick: [0], hat: [2] }, {});
    return loop.mix({ pad: -6, bass: -6, keys: -7, lead: -3, drums: -16, hats: -20 }, -26, -5);
  },
};
