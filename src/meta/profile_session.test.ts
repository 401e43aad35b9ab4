/*
 * Checks the order and the failure handling of `ProfileSession.apply` against a store held in
 * memory. The cases watch the callback, the version counter and the saved amounts to see which
 * steps ran.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerProfile } from './logic/player_profile';
import { StageProgress } from './logic/stage_progress';
import { profileWith } from './logic/testing/profile_fixture';
import { ProfileSession } from './profile_session';

/** A store that keeps the money of every save, and fails while `failing`. */
function recordingStore() {
  const saved: number[] = [];
  return {
    saved,
    failing: false,
    async save(profile: PlayerProfile) {
      if (this.failing) throw new Error('the disk is full');
      // Keeps the number, not the profile, which later rules go on changing in place.
      saved.push(profile.money);
    },
  };
}

describe('ProfileSession.apply', () => {
  it('runs the rule, tells what it earned before saving, saves and redraws the followers', async () => {
    const store = recordingStore();
    const session = new ProfileSession(profileWith({ money: 10 }), store, () => {});
    const seen: string[] = [];
    session.version.subscribe(() => seen.push('redraw'));
    const answer = await session.apply(
      (p) => {
        p.money += 5;
        return 'paid';
      },
      (earned) => seen.push(`sound ${earned} saves ${store.saved.length}`),
    );
    expect(answer).toBe('paid');
    // The callback runs while nothing is saved yet, and the single redraw comes from the version
    // bump that opens the save.
    expect(seen).toEqual(['sound paid saves 0', 'redraw']);
    expect(store.saved).toEqual([15]);
  });

  it('saves nothing and tells nobody when a try… rule refuses', async () => {
    const store = recordingStore();
    const session = new ProfileSession(profileWith(), store, () => {});
    let told = 0;
    session.version.subscribe(() => (told += 1));
    // A redraw would add 1 and the callback 100, so a total of 0 rules out both.
    const answer = await session.apply(StageProgress.tryUnlockNext, () => (told += 100));
    expect([answer, told, store.saved]).toEqual([false, 0, []]);
  });

  it('keeps the change in memory when the save fails, and the next save writes it', async () => {
    const store = recordingStore();
    const session = new ProfileSession(profileWith({ money: 1 }), store, () => {});
    store.failing = true;
    // `void` makes the rule answer undefined, which is not the refusal `false`, so the save is
    // attempted; its failure must not reject the promise.
    await expect(session.apply((p) => void (p.money = 7))).resolves.toBeUndefined();
    expect([session.profile.money, session.saveFailed.value]).toEqual([7, true]);
    store.failing = false;
    await session.apply((p) => void (p.money += 1));
    // Only 8 is recorded: the failed save left 7 in memory, and the next rule added 1 to it.
    expect([store.saved, session.saveFailed.value]).toEqual([[8], false]);
  });
});
