/** The final boss: darker still — a phrygian drone, heartbeat kick, taiko, a half-step motif. */
import { bass, chordsOf, drums, kick, lead, pad, tom, type Track } from './studio.ts';

export const finalBossTrack: Track = {
  bpm: 120,
  bars: 12,
  compose: (loop, bars) => {
    // prettier-ignore
    const chords = chordsOf([[52, 'min'], [53, 'maj'], [52, 'min'], [46, 'maj'], [52, 'min'], [53, 'maj'], [48, 'maj'], [47, 'dim'], [52, 'min'], [53, 'maj'], [46, 'maj'], [47, 'dim']]);
    chords.forEach((chord, bar) => {
      loop.put('drone', bar * 4, bass(28, 4.2, 'saw', 300, 2), 0.6);
      for (const m of chord) loop.put('pad', bar * 4, pad(m, 4.3, 'saw', 900), 0.3);
      [0, 0.75].forEach((b) => loop.put('drums', bar * 4 + b, kick(1.5), 0.9));
      loop.put('drums', bar * 4 + 2, tom(loop.rng, 70, 0.25), 0.9);
      if (bar % 2 === 1)
        [3, 3.33, 3.67].forEach((b, i) =>
          loop.put('drums', bar * 4 + b, tom(loop.rng, 95 - i * 10, 0.15), 0.5),
        );
    });
    // A slow motif rising a half step and falling back, an octave lower in the answer.
    // prettier-ignore
    const motif = [[0, 1.5, 64], [1.5, 0.5, 65], [2, 2, 64], [4, 1.5, 71], [5.5, 0.5, 70], [6, 2, 64]] as const;
    for (let phrase = 0; phrase < bars / 2; phrase++) {
      for (const [b, l, m] of motif)
        loop.put(
          'lead',
          phrase * 8 + b,
          lead(m - (phrase % 2) * 12 + 12, l * 0.95, 'square', 1400, 0.008),
          0.3,
        );
    }
    loop.echo('lead', 1, 0.3, 3);
    drums(loop, bars, { hat: [1, 3], snare: [] }, {});
    return loop.mix({ drone: -9, pad: -6, lead: -3, drums: -5, hats: -16 }, -25, -5);
  },
};
