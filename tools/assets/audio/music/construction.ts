/** Busy building site: fast, clanking anvils, claps, octave-jumping bass. */
import {
  anvil,
  bass,
  chordsOf,
  drums,
  lead,
  major,
  melody,
  range,
  struck,
  type Track,
} from './studio.ts';

export const constructionTrack: Track = {
  bpm: 160,
  bars: 16,
  compose: (loop, bars) => {
    // prettier-ignore
    const prog = chordsOf([[55, 'maj'], [60, 'maj'], [62, 'maj'], [60, 'maj']]);
    // Each chord holds for two bars, so the four fill eight bars and play twice in sixteen.
    const chords = range(0, bars, 1).map((b) => prog[Math.floor(b / 2) % 4] ?? prog[0]!);
    chords.forEach((chord, bar) => {
      const [r = 55] = chord;
      range(0, 4, 0.5).forEach((b, i) =>
        loop.put('bass', bar * 4 + b, bass(r - 24 + (i % 2) * 12, 0.28, 'square', 900), 0.6),
      );
      // Chord notes climb through two octaves and start over every six sixteenths: root 55 gives
      // 67, 71, 74, 79, 83, 86, then 67 again. Sixteen steps are not a multiple of six, so the
      // figure is cut short and restarts at each bar.
      range(0, 4, 0.25).forEach((b, i) => {
        const m = (chord[i % chord.length] ?? r) + 12 * (1 + (Math.floor(i / 3) % 2));
        loop.put('keys', bar * 4 + b, struck(m, 0.2, 0.05, [1, 3]), 0.22);
      });
      for (const b of [1.5, 3.5])
        loop.put('metal', bar * 4 + b, anvil(bar % 2 ? 1180 : 1320), 0.35);
    });
    // prettier-ignore
    const rhythm = [[0, 1], [1.5, 0.5], [2, 0.5], [3, 1]] as const;
    // Offsets 0 and 2 draw from the chord, 1.5 and 3 from the G major scale. The closing note is
    // set to the last chord's root, here 72.
    for (const [beat, length, midi] of melody(
      loop,
      chords,
      major.map((x) => (x + 7) % 12),
      rhythm,
      67,
      81,
      4,
    )) {
      loop.put('lead', beat, lead(midi, length * 0.8, 'pulse25', 3000), 0.32);
    }
    drums(loop, bars, {
      kick: [0, 1, 2, 3],
      clap: [1, 3],
      hat: [0.5, 1.5, 2.5, 3.5],
      openHat: [3.5],
    });
    return loop.mix({ bass: -8, keys: -8, metal: -9, lead: -5, drums: -9, hats: -13 }, -25, -5);
  },
};
