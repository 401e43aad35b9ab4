/*
 * Pins the exact file paths that the path helpers compose, so a changed prefix, suffix or key
 * shows up as a failed comparison. No picture is loaded: the results are compared as plain
 * strings. A table checks individual helpers and constants, two tests then walk the complete
 * attribute and icon lists, and the last one covers the step from a path to a URL.
 */
import { describe, expect, it } from 'vitest';
import { Attribute, allAttributes } from '../battle/logic/attribute';
import { Button } from '../battle/logic/button';
import { GameAssets, GameIconKey, allGameIconKeys, assetUrl } from './game_assets';

describe('GameAssets paths', () => {
  // The helpers in this table run while the tests are being collected, before any row is tested.
  // Stage indexes count from zero but file names count from one, so boss(0) must give "d1" and
  // storyDistrict(2, false) must give "d3_ruined".
  it.each([
    [GameAssets.glyph(Button.p), 'assets/images/icon/icon_glyph_punch.png'],
    [GameAssets.glyph(Button.k), 'assets/images/icon/icon_glyph_kick.png'],
    [GameAssets.uiButton(Button.p), 'assets/images/ui/ui_btn_p.png'],
    [GameAssets.uiButton(Button.k), 'assets/images/ui/ui_btn_k.png'],
    [GameAssets.hitFx(Attribute.slash), 'assets/images/fx/fx_hit_slash.png'],
    [GameAssets.hitFx(Attribute.aura), 'assets/images/fx/fx_hit_aura.png'],
    [GameAssets.enemyGrunt(Attribute.punch), 'assets/images/enemy/enemy_grunt_punch.png'],
    [GameAssets.enemyGrunt(Attribute.kick), 'assets/images/enemy/enemy_grunt_kick.png'],
    [GameAssets.boss(0), 'assets/images/boss/boss_d1.png'],
    [GameAssets.boss(7), 'assets/images/boss/boss_d8.png'],
    [GameAssets.stageBg(0), 'assets/images/bg/stage/bg_stage_d1.png'],
    [GameAssets.stageBg(7), 'assets/images/bg/stage/bg_stage_d8.png'],
    [GameAssets.cutin(0), 'assets/images/cutin/cutin_boss_d1.png'],
    [GameAssets.cutin(7), 'assets/images/cutin/cutin_boss_d8.png'],
    [GameAssets.storyDistrict(2, false), 'assets/images/story/story_district_d3_ruined.png'],
    [GameAssets.storyDistrict(7, true), 'assets/images/story/story_district_d8_restored.png'],
    [GameAssets.icon(GameIconKey.soul), 'assets/images/icon/icon_soul.png'],
    [GameAssets.facilityBg('home'), 'assets/images/bg/facility/bg_facility_home.png'],
    [GameAssets.facilityBg('stageselect'), 'assets/images/bg/facility/bg_facility_stageselect.png'],
    [GameAssets.facilityBg('restaurant'), 'assets/images/bg/facility/bg_facility_restaurant.png'],
    [GameAssets.facilityBg('dojo'), 'assets/images/bg/facility/bg_facility_dojo.png'],
    [GameAssets.facilityBg('hardware'), 'assets/images/bg/facility/bg_facility_hardware.png'],
    [
      GameAssets.facilityBg('construction'),
      'assets/images/bg/facility/bg_facility_construction.png',
    ],
    [GameAssets.uiBarHp, 'assets/images/ui/ui_bar_hp.png'],
    [GameAssets.cityMapBase, 'assets/images/map/city_map_base.png'],
    [GameAssets.cityMapRestoredFull, 'assets/images/map/city_map_restored_full.png'],
    [GameAssets.storyEnding, 'assets/images/story/story_ending.png'],
    [GameAssets.playerIdle, 'assets/images/player/player_idle.png'],
    // No range check: an index outside the stages names a file that does not exist.
    [GameAssets.boss(8), 'assets/images/boss/boss_d9.png'],
    [GameAssets.stageBg(-1), 'assets/images/bg/stage/bg_stage_d0.png'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('names the effect and grunt files after every attribute', () => {
    // Spelt out by hand in the order of `allAttributes`. The comparison covers order and length,
    // so adding or reordering an attribute fails here until this list follows.
    const words = ['punch', 'kick', 'slash', 'aura'];
    expect(allAttributes.map((a) => GameAssets.hitFx(a))).toEqual(
      words.map((w) => `assets/images/fx/fx_hit_${w}.png`),
    );
    expect(allAttributes.map((a) => GameAssets.enemyGrunt(a))).toEqual(
      words.map((w) => `assets/images/enemy/enemy_grunt_${w}.png`),
    );
  });

  it('names every icon file after its key', () => {
    // An enum value goes straight into the file name, so the literal names catch a changed value
    // that would point at another file.
    expect(allGameIconKeys.map((key) => GameAssets.icon(key))).toEqual(
      ['money', 'scrap', 'steel', 'core', 'hp', 'soul', 'exp'].map(
        (name) => `assets/images/icon/icon_${name}.png`,
      ),
    );
  });

  it('turns a path into a URL under the base and leaves URLs alone', () => {
    // Only the end is matched, because the base in front depends on where the page is served from.
    expect(assetUrl('assets/images/ui/ui_bar_hp.png')).toMatch(
      /\/assets\/images\/ui\/ui_bar_hp\.png$/,
    );
    // Both texts start with a scheme and a colon, so they return before the base is put in front.
    expect(assetUrl('blob:http://x/1')).toBe('blob:http://x/1');
    expect(assetUrl('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
  });
});
