/**
 * The drills' way into a running development build: the in-memory profile, whether a save is
 * still under way, and a seed for the stage runs' random source. Loaded only where
 * `import.meta.env.DEV` holds, so the game's bundle never carries it.
 */
import { Materials, type PlayerProfile } from '../meta/logic/player_profile';
import type { ProfileSaver } from '../meta/profile_session';
import { BrowserRandomSource, type RunRandom } from '../platform/random';
import { SeededRandom } from '../simulation/seeded_random';

/** A profile as plain data: sets as lists in their own order, the derived HP cap beside. */
export type ProfileSnapshot = Record<string, unknown>;

export interface GameTestHook {
  /** The profile the game is playing with now. */
  profile(): ProfileSnapshot;
  /** Saves started and not yet settled. */
  pendingSaves(): number;
  /** From now on, stage runs draw from one generator seeded with `seed`. */
  seedBattles(seed: number): void;
  /**
   * Sets the given fields of the profile (lists into sets, `materials` into the stock) and
   * saves it as a screen would; resolves once stored.
   */
  saveFields(fields: ProfileSnapshot): Promise<void>;
}

/** What a drill may set before the page loads (`page.addInitScript`), for this start only. */
export interface GameTestStart {
  /** Loading gives up after this long instead of ten seconds. */
  readonly giveUpMs?: number;
}

declare global {
  interface Window {
    __gameTest?: GameTestHook;
    __gameTestStart?: GameTestStart;
  }
}

/** The start-up's settings a drill asked for before the page loaded. */
export function testStartOptions(): { giveUpMs?: number } {
  const asked = window.__gameTestStart;
  const giveUpMs = asked?.giveUpMs;
  return typeof giveUpMs === 'number' && giveUpMs > 0 ? { giveUpMs } : {};
}

export function snapshotOf(profile: PlayerProfile): ProfileSnapshot {
  const plain: ProfileSnapshot = {};
  for (const [key, value] of Object.entries(profile)) {
    if (value instanceof Set) plain[key] = [...(value as Set<unknown>)];
    else if (Array.isArray(value)) plain[key] = [...(value as unknown[])];
    else if (value !== null && typeof value === 'object') plain[key] = { ...value };
    else plain[key] = value;
  }
  plain.maxHp = profile.maxHp;
  return plain;
}

/**
 * The drills' hold on the game about to start: the stage runs' random sources (the browser's
 * own until a drill seeds them) and, once the profile has loaded, `install`.
 */
export interface GameTestServices {
  readonly runRandom: RunRandom;
  /** Gives the saver the session should use (it counts saves) and readies the hook. */
  install(profile: PlayerProfile, saver: ProfileSaver): ProfileSaver;
  /** Sets `window.__gameTest` once the game shows (the drills wait for it). */
  expose(): void;
}

export function gameTestServices(): GameTestServices {
  let runs: RunRandom = () => new BrowserRandomSource();
  let hook: GameTestHook | null = null;
  return {
    runRandom: () => runs(),
    install(profile, saver) {
      const made = _hook(profile, saver, (seed) => {
        const battles = new SeededRandom(seed);
        runs = () => battles.fork();
      });
      hook = made.hook;
      return made.saver;
    },
    expose() {
      if (hook) window.__gameTest = hook;
    },
  };
}

function _hook(
  profile: PlayerProfile,
  saver: ProfileSaver,
  seedBattles: (seed: number) => void,
): { hook: GameTestHook; saver: ProfileSaver } {
  let pending = 0;
  const tracked: ProfileSaver = {
    async save(saved) {
      pending += 1;
      try {
        await saver.save(saved);
      } finally {
        pending -= 1;
      }
    },
  };
  const hook: GameTestHook = {
    profile: () => snapshotOf(profile),
    pendingSaves: () => pending,
    seedBattles,
    async saveFields(fields) {
      const target = profile as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(fields)) {
        const current = target[key];
        if (current instanceof Set) target[key] = new Set(value as unknown[]);
        else if (current instanceof Materials) Object.assign(current, value);
        else target[key] = value;
      }
      await tracked.save(profile);
    },
  };
  return { hook, saver: tracked };
}
