/** Heavier boss: lower, gritty chugging bass, toms, brass-like stabs. */
import { bass, chordsOf, drums, lead, melody, minor, range, tom, type Track } from './studio.ts';

/**
 * The loop lasts 16 × 4 × 60 / 128 = 30 s, which has to agree with `musicLoopSeconds`.
 */
export const bossTrack: Track = {
  bpm: 128,
  bars: 16,
  compose: (loop, bars) => {
    // prettier-ignore
    const prog = chordsOf([[50, 'min'], [46, 'maj'], [48, 'maj'], [45, 'maj']]);
    const chords = range(0, bars, 1).map((b) => prog[b % 4]!);
    chords.forEach((chord, bar) => {
      const [r = 50] = chord;
      [0, 0.5, 0.75, 1.5, 2, 2.5, 2.75, 3.5].forEach((b) =>
        loop.put('bass', bar * 4 + b, bass(r - 24, 0.24, 'saw', 900, 3), 0.7),
      );
      // prettier-ignore
      for (const [b, l] of [[0, 0.4], [1.5, 0.4], [3, 0.9]] as const) {
        for (const m of chord) loop.put('brass', bar * 4 + b, lead(m, l, 'saw', 2200, 0.002), 0.22);
      }
      // Bars 3, 7, 11 and 15 end in a fill falling through 140, 122, 104 and 86 Hz. The toms take
      // the same `loop.rng` as the melody below, so moving this after it, or adding hits, can
      // change the tune.
      if (bar % 4 === 3)
        [2, 2.5, 3, 3.5].forEach((b, i) =>
          loop.put('drums', bar * 4 + b, tom(loop.rng, 140 - i * 18, 0.12), 0.6),
        );
    });
    // prettier-ignore
    const rhythm = [[0, 2], [2, 1], [3, 1]] as const;
    // Shifting by 2 puts the minor scale on D. The chords repeat every four bars, so bars 8 to 14
    // replay the notes of bars 0 to 6.
    for (const [beat, length, midi] of melody(
      loop,
      chords,
      minor.map((x) => (x + 2) % 12),
      rhythm,
      62,
      76,
      4,
    )) {
      loop.put('lead', beat, lead(midi, length * 0.95, 'saw', 1800, 0.006), 0.3);
    }
    drums(
      loop,
      bars,
      { kick: [0, 0.75, 2, 2.5], snare: [1, 3], hat: range(0, 4, 0.5) },
      { weight: 1.4, snareTone: 160 },
    );
    return loop.mix({ bass: -10, brass: -5, lead: -3, drums: -7, hats: -14 }, -25, -5);
  },
};
