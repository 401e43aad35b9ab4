/**
 * The game's sound effects, each drawn from oscillators, noise, envelopes and sweeps. Small
 * interface sounds sit well below the blows; the stronger the blow, the lower, longer and
 * louder its sound (plain hit < kick < critical < burst < knock-out).
 */
import { Sfx } from '../../../src/audio/sound_keys.ts';
import {
  Rng,
  adsr,
  biquad,
  decay,
  glide,
  layer,
  midiHz,
  mixInto,
  noise,
  normalizePeak,
  osc,
  samples,
  saturate,
  type Wave,
} from './synth.ts';

/** A short pitched note with a plain decay. */
function _blip(wave: Wave, hz: number, seconds: number, tau: number): Float32Array {
  // The length fixes how much buffer is rendered and tau how fast the note fades within it, so the
  // two are chosen together: the tap effect pairs 0.07 s with tau 0.012 and 0.02.
  return decay(osc(wave, hz, seconds), tau, 0.002);
}

/** A notes sequence [start s, midi, length s] in one wave, each with its own decay. */
function _notes(
  wave: Wave,
  notes: readonly (readonly [number, number, number])[],
  total: number,
  tau: number,
): Float32Array {
  const out = new Float32Array(samples(total));
  for (const [start, midi, length] of notes) {
    // Notes are added to the buffer rather than written over it, so neighbours may overlap. Keep
    // start plus length within the total: the level-up run's last note starts at 0.32 s and ends
    // at 0.82 s of 1.1 s.
    mixInto(out, _blip(wave, midiHz(midi), length, tau), samples(start));
  }
  return out;
}

/** The body of a blow: a sine dropping in pitch (the thump) over a burst of filtered noise. */
function _impact(
  rng: Rng,
  o: {
    /**
     * The thump starts at this pitch in Hz and reaches `to` after `sweep` seconds, which is
     * shorter than `length` in every recipe here.
     */
    from: number;
    to: number;
    sweep: number;
    length: number;
    /**
     * Decay time of the thump alone; the crack keeps its own fixed 0.035.
     */
    body: number;
    /**
     * Starting cutoff of the noise in Hz. It closes to a sixth within 0.08 s, so 4500 for the
     * punch ends at 750.
     */
    noiseCut: number;
    grit: number;
  },
): Float32Array {
  const thump = decay(osc('sine', glide(o.from, o.to, o.sweep), o.length), o.body, 0.0008);
  const crack = decay(
    biquad(noise(rng, o.length), 'lowpass', glide(o.noiseCut, o.noiseCut / 6, 0.08), 0.9),
    0.035,
    0.0005,
  );
  // Thump and crack are saturated as one mix, so a higher grit colours both and not just the
  // noise.
  return saturate(layer([thump, 1], [crack, 0.7]), o.grit);
}

/** A swish of band-passed noise sweeping between two frequencies. */
function _whoosh(rng: Rng, from: number, to: number, seconds: number): Float32Array {
  const air = biquad(noise(rng, seconds), 'bandpass', glide(from, to, seconds), 2.5);
  // Every stage is a fraction of the duration, so a short and a long swish keep the same shape: at
  // 0.12 s the attack takes 0.06 s.
  return adsr(air, {
    attack: seconds * 0.5,
    decay: seconds * 0.3,
    sustain: 0.3,
    release: seconds * 0.35,
  });
}

/** A metallic ring: inharmonic sine partials, the higher ones dying faster. */
function _ring(base: number, seconds: number, tau: number): Float32Array {
  // Multiples of the base that are not whole numbers keep the ring from sounding like a plain
  // musical note. The highest used base, 2100 Hz, already puts the last partial near 18.8 kHz, so
  // a higher one has to be weighed against the sample rate.
  const ratios = [1, 2.76, 5.4, 8.93];
  // For the fourth partial (i = 3) the decay time is tau / 3.4 and the gain 1/4.
  return layer(
    ...ratios.map(
      (r, i) =>
        [decay(osc('sine', base * r, seconds), tau / (1 + i * 0.8), 0.001), 1 / (1 + i)] as const,
    ),
  );
}

/** A boom: a long low sweep under rumbling low-passed noise. */
function _boom(rng: Rng, seconds: number, from: number): Float32Array {
  // The sweep ends at 32 Hz, so `from` has to lie above that for the pitch to fall; the recipes
  // pass 110 to 160. Sweep and decay scale with the duration, so a longer boom is a stretched one.
  const body = decay(osc('sine', glide(from, 32, seconds * 0.6), seconds), seconds * 0.28, 0.002);
  const rumble = decay(
    biquad(noise(rng, seconds), 'lowpass', glide(1800, 120, seconds * 0.7), 0.8),
    seconds * 0.25,
    0.002,
  );
  return saturate(layer([body, 1], [rumble, 0.8]), 1.6);
}

/**
 * A recipe takes its noise from the generator it is handed, so reordering its noise calls changes
 * the sound. It picks its own length and need not care about its final peak, which is set after it
 * returns.
 */
type _Recipe = (rng: Rng) => Float32Array;

/** Each effect and the peak (dBFS) it is levelled to. */
const _recipes: Readonly<Record<Sfx, readonly [_Recipe, number]>> = Object.freeze({
  [Sfx.tap]: [
    () => layer([_blip('sine', 1760, 0.07, 0.012), 1], [_blip('triangle', 880, 0.07, 0.02), 0.5]),
    -9,
  ],
  [Sfx.menu]: [
    () =>
      _notes(
        'triangle',
        [
          [0, 81, 0.09],
          [0.06, 88, 0.14],
        ],
        0.22,
        0.05,
      ),
    -8,
  ],
  [Sfx.buy]: [
    (rng) => {
      const coin = _notes(
        'square',
        [
          [0, 83, 0.09],
          [0.08, 88, 0.4],
        ],
        0.5,
        0.12,
      );
      const sparkle = decay(biquad(noise(rng, 0.5), 'highpass', 6000), 0.08);
      // The low-pass covers the whole mix: it softens the square wave's upper harmonics and leaves
      // the sparkle, already cut below 6000 Hz, mainly a narrow band.
      return biquad(layer([coin, 0.6], [sparkle, 0.25]), 'lowpass', 7000);
    },
    -6,
  ],
  [Sfx.levelUp]: [
    (rng) => {
      // Five notes of a rising C major chord, 0.08 s apart.
      const notes = [72, 76, 79, 84, 88].map((m, i) => [i * 0.08, m, 0.5] as const);
      const arp = _notes('pulse25', notes, 1.1, 0.18);
      // The pad holds the arpeggio's top two notes. Its 0.35 s attack peaks about when the last of
      // them starts at 0.32 s, so it carries the tail.
      const pad = adsr(
        layer([osc('triangle', midiHz(84), 1.1), 0.5], [osc('triangle', midiHz(88), 1.1), 0.4]),
        {
          attack: 0.35,
          decay: 0.2,
          sustain: 0.7,
          release: 0.45,
        },
      );
      const shimmer = decay(biquad(noise(rng, 1.1), 'highpass', 8000), 0.3, 0.3);
      return biquad(layer([arp, 0.5], [pad, 0.5], [shimmer, 0.12]), 'lowpass', 9000);
    },
    -4,
  ],
  [Sfx.material]: [
    (rng) => layer([_ring(1250, 0.55, 0.22), 0.8], [decay(noise(rng, 0.02), 0.004), 0.3]),
    -6,
  ],
  [Sfx.guard]: [
    (rng) =>
      layer(
        [
          _impact(rng, {
            from: 240,
            to: 90,
            sweep: 0.05,
            length: 0.3,
            body: 0.05,
            noiseCut: 3000,
            grit: 1.2,
          }),
          0.8,
        ],
        [_ring(620, 0.4, 0.12), 0.45],
      ),
    -5,
  ],
  [Sfx.hitPunch]: [
    (rng) =>
      _impact(rng, {
        from: 190,
        to: 55,
        sweep: 0.06,
        length: 0.22,
        body: 0.065,
        noiseCut: 4500,
        grit: 2.2,
      }),
    -3,
  ],
  [Sfx.hitKick]: [
    (rng) =>
      layer(
        [
          _impact(rng, {
            from: 150,
            to: 42,
            sweep: 0.09,
            length: 0.32,
            body: 0.08,
            noiseCut: 2600,
            grit: 1.7,
          }),
          1,
        ],
        [_whoosh(rng, 500, 1600, 0.12), 0.3],
      ),
    -3,
  ],
  [Sfx.critical]: [
    (rng) => {
      const hit = _impact(rng, {
        from: 170,
        to: 40,
        sweep: 0.1,
        length: 0.5,
        body: 0.11,
        noiseCut: 7000,
        grit: 2.2,
      });
      const snap = decay(biquad(noise(rng, 0.5), 'highpass', 3500), 0.02, 0.0003);
      // Falls exactly one octave in 0.3 s.
      const ring = decay(osc('saw', glide(1400, 700, 0.3), 0.5), 0.09);
      return layer([hit, 1], [snap, 0.6], [biquad(ring, 'lowpass', 5000), 0.18]);
    },
    -2.5,
  ],
  [Sfx.burstPunch]: [
    (rng) => {
      // Rendered once and mixed in twice below, 0.07 s apart and slightly louder the second time,
      // so one burst is heard as two quick blows.
      const first = _impact(rng, {
        from: 200,
        to: 45,
        sweep: 0.07,
        length: 0.3,
        body: 0.06,
        noiseCut: 5000,
        grit: 1.6,
      });
      const out = layer([_boom(rng, 0.95, 140), 0.9]);
      mixInto(out, first, 0, 0.6);
      mixInto(out, first, samples(0.07), 0.7);
      return out;
    },
    -2.2,
  ],
  [Sfx.burstKick]: [
    (rng) => {
      const out = layer([_whoosh(rng, 300, 3000, 0.22), 0.7]);
      // A longer buffer than the swish is needed, because the boom starts at 0.18 s and lasts
      // until 1.03 s.
      const grown = new Float32Array(samples(1.05));
      mixInto(grown, out);
      // Boom and impact share this start, 0.04 s before the swish ends, so the swing runs into the
      // blow without a gap.
      mixInto(grown, _boom(rng, 0.85, 120), samples(0.18), 1);
      mixInto(
        grown,
        _impact(rng, {
          from: 160,
          to: 38,
          sweep: 0.1,
          length: 0.4,
          body: 0.1,
          noiseCut: 3000,
          grit: 2,
        }),
        samples(0.18),
        0.8,
      );
      return grown;
    },
    -2.2,
  ],
  [Sfx.burstSlash]: [
    (rng) => {
      const swipe = _whoosh(rng, 1500, 9000, 0.16);
      const shing = _ring(2100, 0.7, 0.35);
      const out = new Float32Array(samples(0.9));
      mixInto(out, swipe, 0, 0.8);
      mixInto(out, shing, samples(0.12), 0.45);
      mixInto(
        out,
        _impact(rng, {
          from: 220,
          to: 60,
          sweep: 0.05,
          length: 0.35,
          body: 0.09,
          noiseCut: 8000,
          grit: 2.4,
        }),
        samples(0.12),
        0.8,
      );
      // Enters 0.02 s after the impact and ends at 0.84 s, inside the 0.9 s buffer.
      mixInto(out, _boom(rng, 0.7, 110), samples(0.14), 0.6);
      // A second saturation, over the one already inside the impact and the boom, binds the four
      // layers together.
      return saturate(out, 1.8);
    },
    -2.2,
  ],
  [Sfx.burstAura]: [
    (rng) => {
      // The pitch climbs by half its value per second, about 1.27 times after 0.55 s, with a 1 %
      // vibrato at 7 Hz.
      const rise = (midi: number) =>
        adsr(
          osc(
            'saw',
            (t) => midiHz(midi) * (1 + 0.5 * t) * (1 + 0.01 * Math.sin(2 * Math.PI * 7 * t)),
            0.55,
          ),
          {
            attack: 0.4,
            decay: 0.1,
            sustain: 0.9,
            release: 0.12,
          },
        );
      // Root, fifth and octave rise together while the opening filter brightens them.
      const charge = biquad(
        layer([rise(57), 0.4], [rise(64), 0.35], [rise(69), 0.3]),
        'lowpass',
        glide(600, 5000, 0.5),
        2,
      );
      const out = new Float32Array(samples(1.3));
      mixInto(out, charge, 0, 0.55);
      // The blast starts 0.1 s before the charge ends, so the release is covered by it.
      mixInto(out, _boom(rng, 0.8, 160), samples(0.45), 1);
      mixInto(
        out,
        decay(biquad(noise(rng, 0.8), 'bandpass', 5000, 3), 0.25, 0.002),
        samples(0.45),
        0.35,
      );
      return out;
    },
    -2.2,
  ],
  [Sfx.ko]: [
    (rng) => {
      const out = new Float32Array(samples(1.7));
      mixInto(
        out,
        _impact(rng, {
          from: 180,
          to: 36,
          sweep: 0.12,
          length: 0.6,
          body: 0.16,
          noiseCut: 6000,
          grit: 2.4,
        }),
        0,
        0.9,
      );
      mixInto(out, _boom(rng, 1.6, 110), 0, 0.9);
      // A falling tone over the boom; from 0.15 s it lasts until 1.55 s of the 1.7 s buffer.
      const fall = decay(osc('square', glide(660, 110, 1.2), 1.4), 0.45, 0.01);
      mixInto(out, biquad(fall, 'lowpass', 2500), samples(0.15), 0.22);
      return out;
    },
    -2,
  ],
});

/** The samples of one effect, levelled. The seed makes every run give the same noise. */
export function renderEffect(sfx: Sfx): Float32Array {
  const [recipe, db] = _recipes[sfx];
  // Hashes the effect's key, so each recipe has its own noise and editing one leaves the others
  // unchanged, while changing a key's text changes its noise. The shift keeps the value an
  // unsigned 32-bit number; a key "ab" would go 12, 469, 14637.
  const seed = [...sfx].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 12);
  // Below 30 Hz nothing is heard, least of all from a phone: keep the headroom for the thump.
  return normalizePeak(biquad(recipe(new Rng(seed)), 'highpass', 30), db);
}
