// The save as the game makes it (the document to every copy side by side), timed 200 times in a row.
import { getPreferences } from '../../src/meta/game_preferences';
import { ProfileStore } from '../../src/meta/profile_store';

const w = window as unknown as { runSaves: (count: number) => Promise<number[]> };
w.runSaves = async (count) => {
  const store = new ProfileStore(getPreferences);
  const profile = await store.load();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    profile.addMoney(1);
    const start = performance.now();
    await store.save(profile);
    times.push(performance.now() - start);
  }
  return times;
};
