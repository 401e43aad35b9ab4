import type { HitEvent } from '../logic/hit_event';

/** How hard one blow lands on screen: the shake, the size of its effect and the freeze. */
export interface JuiceSpec {
  /** Shake amplitude in CSS pixels. */
  readonly shake: number;
  /** Size factor of the hit effect. */
  readonly fxScale: number;
  /** How long the sprites and the effect freeze, in ms. */
  readonly hitStopMs: number;
}

function _spec(shake: number, fxScale: number, hitStopMs: number): JuiceSpec {
  return Object.freeze({ shake, fxScale, hitStopMs });
}

/** The five ways a blow can land, weakest first. A successful guard uses none. */
export const JuiceProfiles = Object.freeze({
  /** A plain press, not on the enemy's weakness. */
  plain: _spec(6.0, 1.0, 40),
  /** A plain press on the enemy's weakness. */
  weak: _spec(12.0, 1.3, 80),
  /** A press that completed a special, off the beat (weakness or not). */
  special: _spec(20.0, 1.7, 140),
  /** A press that completed a special on the beat. */
  specialJust: _spec(26.0, 2.0, 180),
  /** An enemy attack that hit the player after a wrong guard button. */
  enemy: _spec(9.0, 1.2, 60),
});

/** The profile of a landed blow. */
export function juiceFor(hit: HitEvent): JuiceSpec {
  if (!hit.byPlayer) return JuiceProfiles.enemy;
  if (hit.special) return hit.just ? JuiceProfiles.specialJust : JuiceProfiles.special;
  return hit.weak ? JuiceProfiles.weak : JuiceProfiles.plain;
}
