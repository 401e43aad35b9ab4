/**
 * What every track is made with: the loop being written (a bus per part, each wrapping at
 * the loop's length, so a note ringing past the end sounds again at its start), the
 * instruments (each gives one note's samples), and the composition helpers (chords, a melody
 * drawn from them with the loop's seeded generator, drum patterns).
 */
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
} from '../synth.ts';

/** One loop being written: a bus per part, each wrapping at the loop's length. */
export class Loop {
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

export function pad(midi: number, seconds: number, wave: Wave, cutoff: number): Float32Array {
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

export function bass(
  midi: number,
  seconds: number,
  wave: Wave,
  bright: number,
  grit = 1,
): Float32Array {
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

export function lead(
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
export function struck(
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

export function kick(weight: number): Float32Array {
  const body = decay(osc('sine', glide(150 * weight, 45, 0.07), 0.4), 0.12 + 0.05 * weight, 0.001);
  return saturate(body, 1.2 + weight * 0.4);
}

export function snare(rng: Rng, tone: number): Float32Array {
  const rattle = decay(biquad(noise(rng, 0.25), 'bandpass', 2500, 0.8), 0.06, 0.001);
  const body = decay(osc('triangle', tone, 0.2), 0.05, 0.001);
  return layer([rattle, 0.9], [body, 0.6]);
}

export function hat(rng: Rng, open: boolean): Float32Array {
  return decay(
    biquad(noise(rng, open ? 0.3 : 0.06), 'highpass', 7500),
    open ? 0.09 : 0.018,
    0.0005,
  );
}

export function tom(rng: Rng, hz: number, tau: number): Float32Array {
  return layer(
    [decay(osc('sine', glide(hz * 1.6, hz, 0.05), tau * 4), tau, 0.001), 1],
    [decay(biquad(noise(rng, 0.1), 'lowpass', 900), 0.02), 0.4],
  );
}

export function clap(rng: Rng): Float32Array {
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

export function anvil(hz: number): Float32Array {
  return layer(
    ...[1, 2.76, 5.4].map(
      (r, i) => [decay(osc('sine', hz * r, 0.35), 0.09 / (1 + i), 0.0005), 1 / (1 + i)] as const,
    ),
  );
}

// ---- composition helpers ----

/** A chord as MIDI notes. */
export type Chord = readonly number[];

/** A melody over the chords: each bar's rhythm (beat offsets and lengths), notes near the last. */
export function melody(
  loop: Loop,
  chords: readonly Chord[],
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

export interface Drums {
  kick?: readonly number[];
  snare?: readonly number[];
  hat?: readonly number[];
  openHat?: readonly number[];
  clap?: readonly number[];
}

/** One bar's drum pattern, in beats, repeated over every bar from `fromBar` on. */
export function drums(
  loop: Loop,
  bars: number,
  pattern: Drums,
  o: { weight?: number; snareTone?: number; fromBar?: number } = {},
): void {
  const rng = loop.rng;
  for (let bar = o.fromBar ?? 0; bar < bars; bar++) {
    const at = bar * 4;
    for (const b of pattern.kick ?? []) loop.put('drums', at + b, kick(o.weight ?? 1), 0.9);
    for (const b of pattern.snare ?? [])
      loop.put('drums', at + b, snare(rng, o.snareTone ?? 190), 0.55);
    for (const b of pattern.hat ?? [])
      loop.put('hats', at + b, hat(rng, false), 0.25 + 0.1 * rng.next());
    for (const b of pattern.openHat ?? []) loop.put('hats', at + b, hat(rng, true), 0.22);
    for (const b of pattern.clap ?? []) loop.put('drums', at + b, clap(rng), 0.5);
  }
}

export function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let x = from; x < to - 1e-9; x += step) out.push(x);
  return out;
}

export const major = [0, 2, 4, 5, 7, 9, 11];
export const minor = [0, 2, 3, 5, 7, 8, 10];
export const phrygian = [0, 1, 3, 5, 7, 8, 10];

/** Chords from root names: a triad (or a seventh when `seventh`) in the given octave. */
export function chordsOf(
  roots: readonly (readonly [number, 'maj' | 'min' | 'dim' | 'maj7' | 'min7' | 'sus'])[],
): Chord[] {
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

/** A track: its tempo, its length in bars (4 beats each), and how it is composed into a loop. */
export interface Track {
  readonly bpm: number;
  readonly bars: number;
  readonly compose: (loop: Loop, bars: number) => Float32Array;
}
