/**
 * The sound toolkit of the generator: a seeded noise source, oscillators, envelopes and
 * filters, all plain loops over Float32Arrays at one sample rate (mono).
 */

export const sampleRate = 44100;

/** A small seeded generator (mulberry32): the same seed gives the same sounds. */
export class Rng {
  private _state: number;
  constructor(seed: number) {
    this._state = seed >>> 0;
  }
  /** Uniform in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** Uniform in [-1, 1). */
  bipolar(): number {
    return this.next() * 2 - 1;
  }
  /** An integer in [0, bound). */
  below(bound: number): number {
    return Math.floor(this.next() * bound);
  }
}

export function samples(seconds: number): number {
  return Math.round(seconds * sampleRate);
}

export function midiHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

export function dbGain(db: number): number {
  return Math.pow(10, db / 20);
}

/** A frequency (or any value) over time: a constant or a function of seconds since the start. */
export type Curve = number | ((t: number) => number);

function _at(curve: Curve, t: number): number {
  return typeof curve === 'number' ? curve : curve(t);
}

/** An exponential glide from `from` to `to` over `seconds`, then held. */
export function glide(from: number, to: number, seconds: number): (t: number) => number {
  return (t) => (t >= seconds ? to : from * Math.pow(to / from, t / seconds));
}

export type Wave = 'sine' | 'triangle' | 'saw' | 'square' | 'pulse25';

function _polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One band-limited oscillator; `freq` may change over time (pitch sweeps, vibrato). */
export function osc(wave: Wave, freq: Curve, seconds: number, phase0 = 0): Float32Array {
  const n = samples(seconds);
  const out = new Float32Array(n);
  let phase = phase0;
  let tri = 0;
  for (let i = 0; i < n; i++) {
    const f = _at(freq, i / sampleRate);
    const dt = Math.min(0.49, f / sampleRate);
    let v: number;
    switch (wave) {
      case 'sine':
        v = Math.sin(2 * Math.PI * phase);
        break;
      case 'saw':
        v = 2 * phase - 1 - _polyBlep(phase, dt);
        break;
      case 'square':
      case 'pulse25': {
        const width = wave === 'square' ? 0.5 : 0.25;
        v = phase < width ? 1 : -1;
        v += _polyBlep(phase, dt);
        v -= _polyBlep((phase + 1 - width) % 1, dt);
        break;
      }
      case 'triangle': {
        // An integrated band-limited square, leaking slowly so it stays centred.
        let sq = phase < 0.5 ? 1 : -1;
        sq += _polyBlep(phase, dt);
        sq -= _polyBlep((phase + 0.5) % 1, dt);
        tri = 0.999 * tri + 4 * dt * sq;
        v = tri;
        break;
      }
    }
    out[i] = v;
    phase += f / sampleRate;
    if (phase >= 1) phase -= Math.floor(phase);
  }
  return out;
}

/** White noise. */
export function noise(rng: Rng, seconds: number): Float32Array {
  const n = samples(seconds);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rng.bipolar();
  return out;
}

/**
 * An attack-decay-sustain-release envelope applied in place: linear attack, exponential decay
 * to `sustain`, held until `gate` seconds, then an exponential release of `release` seconds.
 */
export function adsr(
  signal: Float32Array,
  env: { attack: number; decay: number; sustain: number; release: number; gate?: number },
): Float32Array {
  const n = signal.length;
  const gate = env.gate ?? n / sampleRate - env.release;
  const attack = Math.max(env.attack, 0.0005);
  let level: number;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    if (t < attack) level = t / attack;
    else if (t < gate) {
      const d = (t - attack) / Math.max(env.decay, 0.0005);
      level = env.sustain + (1 - env.sustain) * Math.exp(-d * 4);
    } else {
      const gateLevel =
        env.sustain +
        (1 - env.sustain) * Math.exp((-(gate - attack) / Math.max(env.decay, 0.0005)) * 4);
      const r = (t - gate) / Math.max(env.release, 0.0005);
      level = gateLevel * Math.exp(-r * 5) * Math.max(0, 1 - r);
    }
    signal[i] = (signal[i] ?? 0) * level;
  }
  return signal;
}

/** A plain exponential decay (`tau` seconds to 1/e) with a short attack, in place. */
export function decay(signal: Float32Array, tau: number, attack = 0.001): Float32Array {
  const n = signal.length;
  const fadeOut = Math.min(n, samples(0.01));
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    let g = Math.exp(-t / tau);
    if (t < attack) g *= t / attack;
    // The very end always reaches silence, so no sound stops with a click.
    if (i >= n - fadeOut) g *= (n - i) / fadeOut;
    signal[i] = (signal[i] ?? 0) * g;
  }
  return signal;
}

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass';

/** A resonant two-pole filter (the common cookbook biquad) whose cutoff may move, in place. */
export function biquad(
  signal: Float32Array,
  kind: FilterKind,
  cutoff: Curve,
  q = 0.707,
): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let a1 = 0;
  let a2 = 0;
  for (let i = 0; i < signal.length; i++) {
    if (i % 32 === 0) {
      const f = Math.min(sampleRate * 0.45, Math.max(20, _at(cutoff, i / sampleRate)));
      const w = (2 * Math.PI * f) / sampleRate;
      const alpha = Math.sin(w) / (2 * q);
      const cos = Math.cos(w);
      const a0 = 1 + alpha;
      if (kind === 'lowpass') {
        b0 = (1 - cos) / 2;
        b1 = 1 - cos;
        b2 = (1 - cos) / 2;
      } else if (kind === 'highpass') {
        b0 = (1 + cos) / 2;
        b1 = -(1 + cos);
        b2 = (1 + cos) / 2;
      } else {
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
      }
      a1 = (-2 * cos) / a0;
      a2 = (1 - alpha) / a0;
      b0 /= a0;
      b1 /= a0;
      b2 /= a0;
    }
    const x = signal[i] ?? 0;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    signal[i] = y;
  }
  return signal;
}

/** Soft clipping: `drive` 1 is gentle, higher is grittier. In place. */
export function saturate(signal: Float32Array, drive: number): Float32Array {
  const norm = Math.tanh(drive);
  for (let i = 0; i < signal.length; i++) signal[i] = Math.tanh((signal[i] ?? 0) * drive) / norm;
  return signal;
}

export function scale(signal: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < signal.length; i++) signal[i] = (signal[i] ?? 0) * gain;
  return signal;
}

/** Adds `source` (times `gain`) into `target` from sample `at`, clipped at the target's end. */
export function mixInto(target: Float32Array, source: Float32Array, at = 0, gain = 1): void {
  const end = Math.min(target.length, at + source.length);
  for (let i = Math.max(0, at); i < end; i++) {
    target[i] = (target[i] ?? 0) + (source[i - at] ?? 0) * gain;
  }
}

/** The sum of several signals, as long as the longest. */
export function layer(...parts: readonly (readonly [Float32Array, number])[]): Float32Array {
  const n = Math.max(...parts.map(([s]) => s.length));
  const out = new Float32Array(n);
  for (const [s, gain] of parts) mixInto(out, s, 0, gain);
  return out;
}

export function multiply(a: Float32Array, b: Float32Array): Float32Array {
  for (let i = 0; i < a.length; i++) a[i] = (a[i] ?? 0) * (b[i] ?? 0);
  return a;
}

export function peak(signal: Float32Array): number {
  let p = 0;
  for (const v of signal) p = Math.max(p, Math.abs(v));
  return p;
}

export function rms(signal: Float32Array): number {
  let s = 0;
  for (const v of signal) s += v * v;
  return Math.sqrt(s / Math.max(1, signal.length));
}

/** Scales the signal so its peak sits at `db` dBFS. */
export function normalizePeak(signal: Float32Array, db: number): Float32Array {
  const p = peak(signal);
  return p > 0 ? scale(signal, dbGain(db) / p) : signal;
}

/** Removes any constant offset (a lossy encoder spends bits on it, and it clicks at the ends). */
export function removeDc(signal: Float32Array): Float32Array {
  let mean = 0;
  for (const v of signal) mean += v;
  mean /= Math.max(1, signal.length);
  for (let i = 0; i < signal.length; i++) signal[i] = (signal[i] ?? 0) - mean;
  return signal;
}
