// Stores the memory benchmark's profile with the game's own save code, from a page of the
// game's origin that does not start the game: the same records a save of the game writes
// (every copy of the save document), so the game finds them when it loads.
import { BrowserClock } from '../../src/platform/browser_clock';
import { openPreferences } from '../../src/platform/preferences';
import { pageFolder, storageNames } from '../../src/platform/preferences_copies';
import { profileDocumentRules, ProfileStore } from '../../src/meta/profile_store';
import { profileFileValues } from '../../src/meta/profile_values';
import { Stages } from '../../src/battle/logic/stage';

const w = window as unknown as { seedProfile: () => Promise<Record<string, unknown>> };
w.seedProfile = async () => {
  // The save's storages are named after the game's folder, the one above this page's.
  const gameFolder = pageFolder(location.pathname).replace(/[^/]+\/$/, '');
  const preferences = openPreferences({
    timer: new BrowserClock(),
    rules: profileDocumentRules,
    names: storageNames(gameFolder),
  });
  const store = new ProfileStore(() => preferences);
  // A first start's profile, so the stage runs begin where a new player's do...
  const profile = await store.load();
  // ...with every facility open, so the hub has a button for each of them...
  profile.dojoRepaired = true;
  profile.restaurantRepaired = true;
  profile.constructionSiteAvailable = true;
  // ...and every district but the first already restored (their intros seen), so the first
  // clear of stage 1 restores the whole city and the ending comes up once.
  profile.unlockedStageCount = Stages.count;
  for (let index = 1; index < Stages.count; index++) {
    profile.clearedStages.add(index);
    profile.seenDistrictIntros.add(index);
  }
  await store.save(profile);
  await (await preferences).close();
  return profileFileValues(profile);
};
