/** Light shop: bouncy marimba, walking bass, rim-shot backbeat. */
import { bass, chordsOf, drums, lead, major, melody, struck, type Track } from './studio.ts';

export const shopTrack: Track = {
  bpm: 100,
  bars: 8,
  compose: (loop, bars) => {
    // prettier-ignore
    const chords = chordsOf([[60, 'maj'], [57, 'min'], [53, 'maj'], [55, 'maj'], [60, 'maj'], [52, 'min'], [53, 'maj'], [55, 'maj']]);
    chords.forEach((chord, bar) => {
      // Takes root, third and fifth by position, so the chords here need to be triads in that
      // order.
      const [r = 60, t = 64, f = 67] = chord;
      [r, f, t + 12, f, r + 12, f, t + 12, f].forEach((m, i) =>
        loop.put('keys', bar * 4 + i * 0.5, struck(m, 0.5, 0.12, [1, 4, 9.9]), 0.4),
      );
      // One note per beat on root, fifth, octave and sixth: root 60 walks 36, 43, 48, 45.
      [r - 24, r - 17, r - 12, r - 15].forEach((m, i) =>
        loop.put('bass', bar * 4 + i, bass(m, 0.45, 'triangle', 1200), 0.8),
      );
    });
    // prettier-ignore
    const rhythm = [[0, 0.5], [0.5, 0.5], [1, 1], [2.5, 0.5], [3, 1]] as const;
    // The tune is in C, so `major` needs no shift. Bar 5 has another chord than bar 1, so a
    // repeated note that does not fit is drawn afresh.
    for (const [beat, length, midi] of melody(loop, chords, major, rhythm, 72, 84, 4)) {
      loop.put('lead', beat, lead(midi, length * 0.9, 'triangle', 4000), 0.4);
    }
    drums(
      loop,
      bars,
      { kick: [0, 2], snare: [1, 3], hat: [0.5, 1.5, 2.5, 3.5] },
      { snareTone: 320 },
    );
    return loop.mix({ keys: -5, bass: -4, lead: -3, drums: -11, hats: -13 }, -26, -5);
  },
};
