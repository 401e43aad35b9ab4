/** Driving battle: minor key, eighth-note saw bass, four on the floor, a square riff. */
import { bass, chordsOf, drums, lead, melody, minor, pad, range, type Track } from './studio.ts';

/**
 * Sixteen bars at 150 bpm last 16 × 4 × 60 / 150 = 25.6 s, and `renderMusic` throws if the music's
 * entry in `musicLoopSeconds` differs, so change both together.
 */
export const battleTrack: Track = {
  bpm: 150,
  bars: 16,
  compose: (loop, bars) => {
    // prettier-ignore
    const prog = chordsOf([[57, 'min'], [53, 'maj'], [55, 'maj'], [57, 'min'], [57, 'min'], [53, 'maj'], [55, 'maj'], [52, 'maj']]);
    const chords = range(0, bars, 1).map((b) => prog[b % 8]!);
    chords.forEach((chord, bar) => {
      const [r = 57] = chord;
      // Seven eighths stay two octaves under the root and the last jumps up one: root 57 gives 33,
      // then 45.
      range(0, 4, 0.5).forEach((b, i) =>
        loop.put(
          'bass',
          bar * 4 + b,
          bass(r - 24 + (i === 7 ? 12 : 0), 0.3, 'saw', 1400, 1.5),
          0.6,
        ),
      );
      // Root, fifth and root leave out the third, so the same shape fits major and minor chords.
      for (const m of [r - 12, r - 5, r]) loop.put('pad', bar * 4, pad(m, 1.55, 'saw', 1500), 0.25);
      for (const m of [r - 12, r - 5, r])
        loop.put('pad', bar * 4 + 2, pad(m, 1.55, 'saw', 1500), 0.2);
    });
    // prettier-ignore
    const rhythm = [[0, 0.75], [0.75, 0.75], [1.5, 0.5], [2, 1], [3, 0.5], [3.5, 0.5]] as const;
    for (const [beat, length, midi] of melody(
      loop,
      chords,
      minor.map((x) => (x + 9) % 12),
      rhythm,
      69,
      84,
      4,
    )) {
      loop.put('lead', beat, lead(midi, length * 0.85, 'square', 3200), 0.3);
    }
    // `echo` copies the bus as it stands, so it has to follow every lead note; its taps come at
    // gains 0.25 and 0.0625.
    loop.echo('lead', 0.75, 0.25, 2);
    drums(
      loop,
      bars,
      { kick: [0, 1, 2, 3], snare: [1, 3], hat: range(0, 4, 0.5), openHat: [3.5] },
      { weight: 1.1 },
    );
    return loop.mix({ bass: -7, pad: -9, lead: -4, drums: -7, hats: -14 }, -25, -5);
  },
};
