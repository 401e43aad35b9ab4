// The save as the game makes it (the document to every copy side by side), timed 200 times in a row.
import { openGamePreferences } from '../../src/meta/game_preferences';
import { ProfileStore } from '../../src/meta/profile_store';
import { BrowserClock } from '../../src/platform/browser_clock';

const w = window as unknown as { runSaves: (count: number) => Promise<number[]> };
w.runSaves = async (count) => {
  const preferences = openGamePreferences(new BrowserClock());
  const store = new ProfileStore(() => preferences);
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
