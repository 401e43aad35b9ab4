/**
 * The game's music: one short loop per track, composed here from chords, a bass line, a
 * melody drawn from the chords with a seeded generator, and drums. Every note is written into
 * a circular buffer exactly one loop long, so a note ringing past the loop's end sounds again
 * at its start: the loop is seamless by construction.
 */
import { Bgm } from '../../../src/audio/sound_keys.ts';
import { musicLoopSeconds } from '../../../src/audio/music_loops.ts';
import {
  Rng,
  adsr,
  biquad,
  dbGain,
  decay,
  glide,
  layer,
  midiHz,
  noise,
  osc,
  peak,
  removeDc,
  rms,
  sampleRate,
  samples,
  saturate,
  scale,
  type Wave,
} from './synth.ts';

/** One loop being written: a bus per part, each wrapping at the loop's length. */
class _Loop {
  readonly length: number;
  readonly beat: number;
  readonly rng: Rng;
  private readonly _buses = new Map<string, Float32Array>();

  constructor(seconds: number, bpm: number, seed: number) {
    this.length = samples(seconds);
    this.beat = 60 / bpm;
    this.rng = new Rng(seed);
  }

  bus(name: string): Float32Array {
    let bus = this._buses.get(name);
    if (!bus) {
      bus = new Float32Array(this.length);
      this._buses.set(name, bus);
    }
    return bus;
  }

  /** Writes `sound` into `bus` from `beat` on, wrapping past the loop's end. */
  put(bus: string, beat: number, sound: Float32Array, gain = 1): void {
    const target = this.bus(bus);
    const at = Math.round(beat * this.beat * sampleRate);
    for (let i = 0; i < sound.length; i++) {
      const j = (at + i) % this.length;
      target[j] = (target[j] ?? 0) + (sound[i] ?? 0) * gain;
    }
  }

  /** Adds echoes of a bus to itself, delayed in beats, wrapping round the loop. */
  echo(bus: string, delayBeats: number, feedback: number, taps: number): void {
    const source = this.bus(bus).slice();
    const target = this.bus(bus);
    const delay = Math.round(delayBeats * this.beat * sampleRate);
    let gain = feedback;
    for (let tap = 1; tap <= taps; tap++, gain *= feedback) {
      const shift = (delay * tap) % this.length;
      // Echoes are darker than the sound itself; the filter runs in from the loop's end.
      const lead = Math.min(this.length, samples(0.1));
      const wrapped = new Float32Array(lead + this.length);
      wrapped.set(source.subarray(this.length - lead), 0);
      wrapped.set(source, lead);
      const dark = biquad(wrapped, 'lowpass', 3500 / tap).subarray(lead);
      for (let i = 0; i < this.length; i++) {
        const j = (i + shift) % this.length;
        target[j] = (target[j] ?? 0) + (dark[i] ?? 0) * gain;
      }
    }
  }

  /**
   * All buses at their gains (dB), levelled so that what a phone's speaker plays (the part
   * above 200 Hz) sits at `targetRms` dBFS, with a peak cap.
   */
  mix(gains: Readonly<Record<string, number>>, targetRms: number, peakCap: number): Float32Array {
    const out = new Float32Array(this.length);
    for (const [name, bus] of this._buses) {
      const gain = dbGain(gains[name] ?? 0);
      for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) + (bus[i] ?? 0) * gain;
    }
    // Phone speakers give nothing below about 100 Hz: rumble there would only use up the
    // headroom. The filter runs in from the loop's end, so the seam stays whole.
    const lead = Math.min(this.length, samples(0.5));
    const wrapped = new Float32Array(lead + this.length);
    wrapped.set(out.subarray(this.length - lead), 0);
    wrapped.set(out, lead);
    out.set(biquad(wrapped, 'highpass', 45).subarray(lead));
    removeDc(out);
    const heard = biquad(out.slice(), 'highpass', 200);
    scale(out, dbGain(targetRms) / Math.max(1e-9, rms(heard)));
    // Peaks above the cap are rounded off gently rather than the whole mix turned down.
    const cap = dbGain(peakCap);
    if (peak(out) > cap * 0.7) {
      for (let i = 0; i < out.length; i++) {
        const v = out[i] ?? 0;
        const a = Math.abs(v);
        const knee = cap * 0.7;
        if (a > knee)
          out[i] = Math.sign(v) * (knee + (cap - knee) * Math.tanh((a - knee) / (cap - knee)));
      }
    }
    return out;
  }
}

// ---- instruments: each returns one note's samples ----

function _pad(midi: number, seconds: number, wave: Wave, cutoff: number): Float32Array {
  const detuned = [-0.09, 0, 0.08].map(
    (cents) => [osc(wave, midiHz(midi + cents), seconds, cents + 0.3), 0.4] as const,
  );
  const tone = biquad(layer(...detuned), 'lowpass', cutoff, 0.8);
  return adsr(tone, {
    attack: Math.min(0.4, seconds * 0.3),
    decay: 0.5,
    sustain: 0.8,
    release: Math.min(0.6, seconds * 0.4),
  });
}

function _bass(midi: number, seconds: number, wave: Wave, bright: number, grit = 1): Float32Array {
  const tone = layer(
    [osc(wave, midiHz(midi), seconds), 0.7],
    [osc('sine', midiHz(midi - 12), seconds), 0.5],
  );
  biquad(tone, 'lowpass', glide(bright, bright / 4, seconds * 0.6), 1.2);
  if (grit > 1) saturate(tone, grit);
  return adsr(tone, {
    attack: 0.004,
    decay: seconds * 0.6,
    sustain: 0.5,
    release: Math.min(0.06, seconds * 0.3),
  });
}

function _lead(
  midi: number,
  seconds: number,
  wave: Wave,
  cutoff: number,
  vibrato = 0.004,
): Float32Array {
  const hz = midiHz(midi);
  const tone = osc(
    wave,
    (t) => hz * (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t * 3)),
    seconds,
  );
  biquad(tone, 'lowpass', cutoff, 0.9);
  return adsr(tone, {
    attack: 0.01,
    decay: 0.2,
    sustain: 0.6,
    release: Math.min(0.12, seconds * 0.4),
  });
}

/** A struck note: sine with a few partials, fast decay (bell, marimba, plucked string). */
function _struck(
  midi: number,
  seconds: number,
  tau: number,
  partials: readonly number[],
): Float32Array {
  const hz = midiHz(midi);
  return layer(
    ...partials.map(
      (r, i) =>
        [decay(osc('sine', hz * r, seconds), tau / (1 + i), 0.002), 1 / (1 + 2 * i)] as const,
    ),
  );
}

function _kick(weight: number): Float32Array {
  const body = decay(osc('sine', glide(150 * weight, 45, 0.07), 0.4), 0.12 + 0.05 * weight, 0.001);
  return saturate(body, 1.2 + weight * 0.4);
}

function _snare(rng: Rng, tone: number): Float32Array {
  const rattle = decay(biquad(noise(rng, 0.25), 'bandpass', 2500, 0.8), 0.06, 0.001);
  const body = decay(osc('triangle', tone, 0.2), 0.05, 0.001);
  return layer([rattle, 0.9], [body, 0.6]);
}

function _hat(rng: Rng, open: boolean): Float32Array {
  return decay(
    biquad(noise(rng, open ? 0.3 : 0.06), 'highpass', 7500),
    open ? 0.09 : 0.018,
    0.0005,
  );
}

function _tom(rng: Rng, hz: number, tau: number): Float32Array {
  return layer(
    [decay(osc('sine', glide(hz * 1.6, hz, 0.05), tau * 4), tau, 0.001), 1],
    [decay(biquad(noise(rng, 0.1), 'lowpass', 900), 0.02), 0.4],
  );
}

function _clap(rng: Rng): Float32Array {
  const out = new Float32Array(samples(0.25));
  for (const [offset, gain] of [
    [0, 0.6],
    [0.011, 0.7],
    [0.022, 1],
  ] as const) {
    const burst = decay(
      biquad(noise(rng, 0.2), 'bandpass', 1400, 1.2),
      offset === 0.022 ? 0.06 : 0.008,
      0.0005,
    );
    for (let i = 0; i < burst.length; i++) {
      const j = i + samples(offset);
      if (j < out.length) out[j] = (out[j] ?? 0) + (burst[i] ?? 0) * gain;
    }
  }
  return out;
}

function _anvil(hz: number): Float32Array {
  return layer(
    ...[1, 2.76, 5.4].map(
      (r, i) => [decay(osc('sine', hz * r, 0.35), 0.09 / (1 + i), 0.0005), 1 / (1 + i)] as const,
    ),
  );
}

// ---- composition helpers ----

/** A chord as MIDI notes. */
type _Chord = readonly number[];

/** A melody over the chords: each bar's rhythm (beat offsets and lengths), notes near the last. */
function _melody(
  loop: _Loop,
  chords: readonly _Chord[],
  scale: readonly number[],
  rhythm: readonly (readonly [number, number])[],
  low: number,
  high: number,
  beatsPerBar: number,
): [number, number, number][] {
  const notes: [number, number, number][] = [];
  let last = Math.round((low + high) / 2);
  // Two halves with the same motif, the second answering the first.
  const half = Math.ceil(chords.length / 2);
  const motif: number[] = [];
  chords.forEach((chord, bar) => {
    rhythm.forEach(([offset, length], n) => {
      const strong = offset % 2 === 0;
      const pool = [] as number[];
      for (let m = low; m <= high; m++) {
        const pc = ((m % 12) + 12) % 12;
        const inChord = chord.some((c) => ((c % 12) + 12) % 12 === pc);
        if (strong ? inChord : scale.includes(pc)) pool.push(m);
      }
      const key = (bar % half) * rhythm.length + n;
      let midi: number;
      if (
        bar >= half &&
        bar < chords.length - 1 &&
        motif[key] !== undefined &&
        pool.includes(motif[key])
      ) {
        midi = motif[key];
      } else {
        const near = pool.filter((m) => Math.abs(m - last) <= 5);
        const choices = near.length > 0 ? near : pool;
        midi = choices[loop.rng.below(choices.length)] ?? last;
        if (bar === chords.length - 1 && n === rhythm.length - 1)
          midi = pool.find((m) => m % 12 === (chord[0] ?? 0) % 12) ?? midi;
      }
      if (bar < half) motif[key] = midi;
      last = midi;
      notes.push([bar * beatsPerBar + offset, length, midi]);
    });
  });
  return notes;
}

interface _Drums {
  kick?: readonly number[];
  snare?: readonly number[];
  hat?: readonly number[];
  openHat?: readonly number[];
  clap?: readonly number[];
}

/** One bar's drum pattern, in beats, repeated over every bar from `fromBar` on. */
function _drums(
  loop: _Loop,
  bars: number,
  pattern: _Drums,
  o: { weight?: number; snareTone?: number; fromBar?: number } = {},
): void {
  const rng = loop.rng;
  for (let bar = o.fromBar ?? 0; bar < bars; bar++) {
    const at = bar * 4;
    for (const b of pattern.kick ?? []) loop.put('drums', at + b, _kick(o.weight ?? 1), 0.9);
    for (const b of pattern.snare ?? [])
      loop.put('drums', at + b, _snare(rng, o.snareTone ?? 190), 0.55);
    for (const b of pattern.hat ?? [])
      loop.put('hats', at + b, _hat(rng, false), 0.25 + 0.1 * rng.next());
    for (const b of pattern.openHat ?? []) loop.put('hats', at + b, _hat(rng, true), 0.22);
    for (const b of pattern.clap ?? []) loop.put('drums', at + b, _clap(rng), 0.5);
  }
}

function _range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let x = from; x < to - 1e-9; x += step) out.push(x);
  return out;
}

const _major = [0, 2, 4, 5, 7, 9, 11];
const _minor = [0, 2, 3, 5, 7, 8, 10];
const _phrygian = [0, 1, 3, 5, 7, 8, 10];

/** Chords from root names: a triad (or a seventh when `seventh`) in the given octave. */
function _chords(
  roots: readonly (readonly [number, 'maj' | 'min' | 'dim' | 'maj7' | 'min7' | 'sus'])[],
): _Chord[] {
  const shapes = {
    maj: [0, 4, 7],
    min: [0, 3, 7],
    dim: [0, 3, 6],
    maj7: [0, 4, 7, 11],
    min7: [0, 3, 7, 10],
    sus: [0, 5, 7],
  };
  return roots.map(([root, kind]) => shapes[kind].map((i) => root + i));
}

type _Composer = (loop: _Loop, bars: number) => Float32Array;

// Each track: tempo, bars and a composer. Loop length = bars × 4 beats at the tempo.
const _tracks: Readonly<Record<Bgm, { bpm: number; bars: number; compose: _Composer }>> =
  Object.freeze({
    // Calm hub: slow, soft pads, a bell melody, a light pulse.
    [Bgm.home]: {
      bpm: 80,
      bars: 8,
      compose: (loop, bars) => {
        const chords = _chords([
          [53, 'maj7'],
          [50, 'min7'],
          [46, 'maj7'],
          [48, 'sus'],
          [53, 'maj7'],
          [57, 'min'],
          [46, 'maj'],
          [48, 'maj'],
        ]);
        chords.forEach((chord, bar) => {
          for (const m of chord) loop.put('pad', bar * 4, _pad(m + 12, 4.4, 'triangle', 1800), 0.5);
          loop.put('bass', bar * 4, _bass((chord[0] ?? 53) - 12, 1.9, 'triangle', 600), 0.8);
          loop.put(
            'bass',
            bar * 4 + 2,
            _bass((chord[0] ?? 53) - 12 + 7, 1.9, 'triangle', 600),
            0.6,
          );
        });
        const rhythm = [
          [0, 1.5],
          [1.5, 0.5],
          [2, 1],
          [3, 1],
        ] as const;
        for (const [beat, length, midi] of _melody(
          loop,
          chords,
          [0, 2, 5, 7, 9].map((x) => (x + 5) % 12),
          rhythm,
          72,
          86,
          4,
        )) {
          loop.put('lead', beat, _struck(midi, length + 1.2, 0.5, [1, 3.01, 5.2]), 0.45);
        }
        loop.echo('lead', 0.75, 0.35, 3);
        _drums(loop, bars, { kick: [0, 2.5], hat: [1, 3] });
        return loop.mix({ pad: -4, bass: -6, lead: -2, drums: -14, hats: -16 }, -26, -5);
      },
    },
    // Light shop: bouncy marimba, walking bass, rim-shot backbeat.
    [Bgm.shop]: {
      bpm: 100,
      bars: 8,
      compose: (loop, bars) => {
        const chords = _chords([
          [60, 'maj'],
          [57, 'min'],
          [53, 'maj'],
          [55, 'maj'],
          [60, 'maj'],
          [52, 'min'],
          [53, 'maj'],
          [55, 'maj'],
        ]);
        chords.forEach((chord, bar) => {
          const [r = 60, t = 64, f = 67] = chord;
          [r, f, t + 12, f, r + 12, f, t + 12, f].forEach((m, i) =>
            loop.put('keys', bar * 4 + i * 0.5, _struck(m, 0.5, 0.12, [1, 4, 9.9]), 0.4),
          );
          [r - 24, r - 17, r - 12, r - 15].forEach((m, i) =>
            loop.put('bass', bar * 4 + i, _bass(m, 0.45, 'triangle', 1200), 0.8),
          );
        });
        const rhythm = [
          [0, 0.5],
          [0.5, 0.5],
          [1, 1],
          [2.5, 0.5],
          [3, 1],
        ] as const;
        for (const [beat, length, midi] of _melody(loop, chords, _major, rhythm, 72, 84, 4)) {
          loop.put('lead', beat, _lead(midi, length * 0.9, 'triangle', 4000), 0.4);
        }
        _drums(
          loop,
          bars,
          { kick: [0, 2], snare: [1, 3], hat: [0.5, 1.5, 2.5, 3.5] },
          { snareTone: 320 },
        );
        return loop.mix({ keys: -5, bass: -4, lead: -3, drums: -11, hats: -13 }, -26, -5);
      },
    },
    // Busy building site: fast, clanking anvils, claps, octave-jumping bass.
    [Bgm.construction]: {
      bpm: 160,
      bars: 16,
      compose: (loop, bars) => {
        const prog = _chords([
          [55, 'maj'],
          [60, 'maj'],
          [62, 'maj'],
          [60, 'maj'],
        ]);
        const chords = _range(0, bars, 1).map((b) => prog[Math.floor(b / 2) % 4] ?? prog[0]!);
        chords.forEach((chord, bar) => {
          const [r = 55] = chord;
          _range(0, 4, 0.5).forEach((b, i) =>
            loop.put('bass', bar * 4 + b, _bass(r - 24 + (i % 2) * 12, 0.28, 'square', 900), 0.6),
          );
          _range(0, 4, 0.25).forEach((b, i) => {
            const m = (chord[i % chord.length] ?? r) + 12 * (1 + (Math.floor(i / 3) % 2));
            loop.put('keys', bar * 4 + b, _struck(m, 0.2, 0.05, [1, 3]), 0.22);
          });
          for (const b of [1.5, 3.5])
            loop.put('metal', bar * 4 + b, _anvil(bar % 2 ? 1180 : 1320), 0.35);
        });
        const rhythm = [
          [0, 1],
          [1.5, 0.5],
          [2, 0.5],
          [3, 1],
        ] as const;
        for (const [beat, length, midi] of _melody(
          loop,
          chords,
          _major.map((x) => (x + 7) % 12),
          rhythm,
          67,
          81,
          4,
        )) {
          loop.put('lead', beat, _lead(midi, length * 0.8, 'pulse25', 3000), 0.32);
        }
        _drums(loop, bars, {
          kick: [0, 1, 2, 3],
          clap: [1, 3],
          hat: [0.5, 1.5, 2.5, 3.5],
          openHat: [3.5],
        });
        return loop.mix({ bass: -8, keys: -8, metal: -9, lead: -5, drums: -9, hats: -13 }, -25, -5);
      },
    },
    // Driving battle: minor key, eighth-note saw bass, four on the floor, a square riff.
    [Bgm.battle]: {
      bpm: 150,
      bars: 16,
      compose: (loop, bars) => {
        const prog = _chords([
          [57, 'min'],
          [53, 'maj'],
          [55, 'maj'],
          [57, 'min'],
          [57, 'min'],
          [53, 'maj'],
          [55, 'maj'],
          [52, 'maj'],
        ]);
        const chords = _range(0, bars, 1).map((b) => prog[b % 8]!);
        chords.forEach((chord, bar) => {
          const [r = 57] = chord;
          _range(0, 4, 0.5).forEach((b, i) =>
            loop.put(
              'bass',
              bar * 4 + b,
              _bass(r - 24 + (i === 7 ? 12 : 0), 0.3, 'saw', 1400, 1.5),
              0.6,
            ),
          );
          for (const m of [r - 12, r - 5, r])
            loop.put('pad', bar * 4, _pad(m, 1.55, 'saw', 1500), 0.25);
          for (const m of [r - 12, r - 5, r])
            loop.put('pad', bar * 4 + 2, _pad(m, 1.55, 'saw', 1500), 0.2);
        });
        const rhythm = [
          [0, 0.75],
          [0.75, 0.75],
          [1.5, 0.5],
          [2, 1],
          [3, 0.5],
          [3.5, 0.5],
        ] as const;
        for (const [beat, length, midi] of _melody(
          loop,
          chords,
          _minor.map((x) => (x + 9) % 12),
          rhythm,
          69,
          84,
          4,
        )) {
          loop.put('lead', beat, _lead(midi, length * 0.85, 'square', 3200), 0.3);
        }
        loop.echo('lead', 0.75, 0.25, 2);
        _drums(
          loop,
          bars,
          { kick: [0, 1, 2, 3], snare: [1, 3], hat: _range(0, 4, 0.5), openHat: [3.5] },
          { weight: 1.1 },
        );
        return loop.mix({ bass: -7, pad: -9, lead: -4, drums: -7, hats: -14 }, -25, -5);
      },
    },
    // Heavier boss: lower, gritty chugging bass, toms, brass-like stabs.
    [Bgm.boss]: {
      bpm: 128,
      bars: 16,
      compose: (loop, bars) => {
        const prog = _chords([
          [50, 'min'],
          [46, 'maj'],
          [48, 'maj'],
          [45, 'maj'],
        ]);
        const chords = _range(0, bars, 1).map((b) => prog[b % 4]!);
        chords.forEach((chord, bar) => {
          const [r = 50] = chord;
          [0, 0.5, 0.75, 1.5, 2, 2.5, 2.75, 3.5].forEach((b) =>
            loop.put('bass', bar * 4 + b, _bass(r - 24, 0.24, 'saw', 900, 3), 0.7),
          );
          for (const [b, l] of [
            [0, 0.4],
            [1.5, 0.4],
            [3, 0.9],
          ] as const) {
            for (const m of chord)
              loop.put('brass', bar * 4 + b, _lead(m, l, 'saw', 2200, 0.002), 0.22);
          }
          if (bar % 4 === 3)
            [2, 2.5, 3, 3.5].forEach((b, i) =>
              loop.put('drums', bar * 4 + b, _tom(loop.rng, 140 - i * 18, 0.12), 0.6),
            );
        });
        const rhythm = [
          [0, 2],
          [2, 1],
          [3, 1],
        ] as const;
        for (const [beat, length, midi] of _melody(
          loop,
          chords,
          _minor.map((x) => (x + 2) % 12),
          rhythm,
          62,
          76,
          4,
        )) {
          loop.put('lead', beat, _lead(midi, length * 0.95, 'saw', 1800, 0.006), 0.3);
        }
        _drums(
          loop,
          bars,
          { kick: [0, 0.75, 2, 2.5], snare: [1, 3], hat: _range(0, 4, 0.5) },
          { weight: 1.4, snareTone: 160 },
        );
        return loop.mix({ bass: -10, brass: -5, lead: -3, drums: -7, hats: -14 }, -25, -5);
      },
    },
    // The final boss: darker still — a phrygian drone, heartbeat kick, taiko, a half-step motif.
    [Bgm.finalBoss]: {
      bpm: 120,
      bars: 12,
      compose: (loop, bars) => {
        const chords = _chords([
          [52, 'min'],
          [53, 'maj'],
          [52, 'min'],
          [46, 'maj'],
          [52, 'min'],
          [53, 'maj'],
          [48, 'maj'],
          [47, 'dim'],
          [52, 'min'],
          [53, 'maj'],
          [46, 'maj'],
          [47, 'dim'],
        ]);
        chords.forEach((chord, bar) => {
          loop.put('drone', bar * 4, _bass(28, 4.2, 'saw', 300, 2), 0.6);
          for (const m of chord) loop.put('pad', bar * 4, _pad(m, 4.3, 'saw', 900), 0.3);
          [0, 0.75].forEach((b) => loop.put('drums', bar * 4 + b, _kick(1.5), 0.9));
          loop.put('drums', bar * 4 + 2, _tom(loop.rng, 70, 0.25), 0.9);
          if (bar % 2 === 1)
            [3, 3.33, 3.67].forEach((b, i) =>
              loop.put('drums', bar * 4 + b, _tom(loop.rng, 95 - i * 10, 0.15), 0.5),
            );
        });
        // A slow motif rising a half step and falling back, an octave lower in the answer.
        const motif = [
          [0, 1.5, 64],
          [1.5, 0.5, 65],
          [2, 2, 64],
          [4, 1.5, 71],
          [5.5, 0.5, 70],
          [6, 2, 64],
        ] as const;
        for (let phrase = 0; phrase < bars / 2; phrase++) {
          for (const [b, l, m] of motif)
            loop.put(
              'lead',
              phrase * 8 + b,
              _lead(m - (phrase % 2) * 12 + 12, l * 0.95, 'square', 1400, 0.008),
              0.3,
            );
        }
        loop.echo('lead', 1, 0.3, 3);
        _drums(loop, bars, { hat: [1, 3], snare: [] }, {});
        return loop.mix({ drone: -9, pad: -6, lead: -3, drums: -5, hats: -16 }, -25, -5);
      },
    },
    // A warm ending: slow seventh chords, a plucked arpeggio, a singing melody.
    [Bgm.ending]: {
      bpm: 75,
      bars: 8,
      compose: (loop) => {
        const chords = _chords([
          [50, 'maj7'],
          [47, 'min7'],
          [43, 'maj7'],
          [45, 'sus'],
          [50, 'maj7'],
          [54, 'min7'],
          [43, 'maj7'],
          [45, 'maj'],
        ]);
        chords.forEach((chord, bar) => {
          for (const m of chord) loop.put('pad', bar * 4, _pad(m + 12, 4.5, 'saw', 1300), 0.3);
          loop.put('bass', bar * 4, _bass((chord[0] ?? 50) - 12, 3.6, 'sine', 500), 0.9);
          const arp = [...chord, (chord[0] ?? 50) + 12, ...chord.slice(1).reverse()];
          _range(0, 4, 0.5).forEach((b, i) =>
            loop.put(
              'keys',
              bar * 4 + b,
              _struck((arp[i % arp.length] ?? 50) + 12, 1.6, 0.45, [1, 2, 3.99]),
              0.3,
            ),
          );
        });
        const rhythm = [
          [0, 1.5],
          [1.5, 0.5],
          [2, 2],
        ] as const;
        for (const [beat, length, midi] of _melody(
          loop,
          chords,
          _major.map((x) => (x + 2) % 12),
          rhythm,
          69,
          83,
          4,
        )) {
          loop.put('lead', beat, _lead(midi, length * 0.95, 'triangle', 2600, 0.006), 0.4);
        }
        loop.echo('lead', 1.5, 0.3, 2);
        _drums(loop, 8, { kick: [0], hat: [2] }, {});
        return loop.mix({ pad: -6, bass: -6, keys: -7, lead: -3, drums: -16, hats: -20 }, -26, -5);
      },
    },
  });

/** The samples of one music loop: exactly `musicLoopSeconds[bgm]` long, seamless. */
export function renderMusic(bgm: Bgm): Float32Array {
  const track = _tracks[bgm];
  const seconds = (track.bars * 4 * 60) / track.bpm;
  if (Math.abs(seconds - musicLoopSeconds[bgm]) > 1e-9) {
    throw new Error(
      `${bgm}: ${track.bars} bars at ${track.bpm} bpm last ${seconds} s, not ${musicLoopSeconds[bgm]} s`,
    );
  }
  const seed = [...bgm].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 7);
  return track.compose(new _Loop(seconds, track.bpm, seed), track.bars);
}
