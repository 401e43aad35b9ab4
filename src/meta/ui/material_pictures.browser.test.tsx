import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { labelledUrl } from '../../assets/fixture_images';
import { GameAssets, GameIconKey } from '../../assets/game_assets';
import { Materials } from '../logic/player_profile';
import { profileWith } from '../logic/testing/profile_fixture';
import { testImages } from '../../testing/served_images';
import { testHost } from '../../testing/mount';
import { findButton, startGame, tap } from '../../testing/game_harness';

const images = testImages();
const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

const _pictured = [GameIconKey.scrap, GameIconKey.steel, GameIconKey.core, GameIconKey.soul];

/** Serves a picture for each material icon and the soul, so no emoji fallback is on screen. */
async function serveIcons(): Promise<void> {
  const urls: Record<string, string> = {};
  for (const key of _pictured) urls[GameAssets.icon(key)] = await labelledUrl('#888', key, 32, 32);
  images.serve(urls);
  await images.settle(...Object.keys(urls));
}

/** The text of `element` as it reads out: each icon counts as its text alternative. */
function readOut(element: Element): string {
  const read = (node: Node): string => {
    // A button's note (a stage tile's souls) is its description, not part of its label.
    if (node instanceof Element && node.getAttribute('data-part') === 'button-badge') return '';
    if (node instanceof Element && node.getAttribute('role') === 'img') {
      return node.getAttribute('aria-label') ?? '';
    }
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return [...node.childNodes].map(read).join('');
  };
  return read(element);
}

/** The icon pictures drawn inside `element`, by asset path. */
function picturesIn(element: Element): string[] {
  return [...element.querySelectorAll('img')]
    .filter((img) => !img.closest('[data-part="button-badge"]'))
    .map((img) => img.getAttribute('data-asset') ?? '');
}

/** Waits for the button named exactly `name` and checks its costs are drawn as pictures. */
async function expectPictured(name: string, assets: readonly string[]): Promise<void> {
  // The name a screen reader and a test read is the label, letter for letter.
  await expect.element(page.getByRole('button', { name, exact: true })).toBeInTheDocument();
  const button = await findButton(name);
  await expect.poll(() => picturesIn(button)).toEqual(assets);
  expect(readOut(button)).toBe(name);
  // No emoji of a pictured material is left as plain text beside its picture.
  expect(button.textContent).not.toMatch(/[🔩⛓💠]/u);
}

const scrap = GameAssets.icon(GameIconKey.scrap);
const steel = GameAssets.icon(GameIconKey.steel);
const core = GameAssets.icon(GameIconKey.core);
const soul = GameAssets.icon(GameIconKey.soul);

describe('material costs show the status line pictures, their emoji as the text alternative', () => {
  it('on the repair offers, the unlock tile and the hardware store rows', async () => {
    await serveIcons();
    await startGame(view, {
      saved: profileWith({ materials: new Materials(30, 6, 1), soulsByStage: [1] }),
    });
    await expectPictured('🔧 道場を修理 (🔩30 ⛓6 💠1)', [scrap, steel, core]);
    await expectPictured('🔧 レストランを修理 (🔩40 ⛓8 💠2)', [scrap, steel, core]);
    // The status line draws the same files.
    const materials = document.querySelector('[data-testid="materials"]')!;
    expect(picturesIn(materials)).toEqual([scrap, steel, core]);

    await tap(await findButton('🚕 ステージ選択'));
    await expectPictured('ステージ2 を開放\n🔩40 ⛓8 💠1 ＋ 👻前ステージ×1（所持1）', [
      scrap,
      steel,
      core,
      soul,
    ]);
    await tap(await findButton('戻る'));

    await tap(await findButton('🛠 金具屋'));
    const expected: [string, string, string][] = [
      ['scrap', '🔩 スクラップ  所持 30', scrap],
      ['steel', '⛓ 鋼材  所持 6', steel],
      ['core', '💠 コア  所持 1', core],
    ];
    for (const [id, text, asset] of expected) {
      const selector = `[data-row="${id}"] [data-part="row-text"]`;
      await expect.poll(() => document.querySelector(selector)).toBeTruthy();
      const row = document.querySelector(selector)!;
      await expect.poll(() => picturesIn(row)).toEqual([asset]);
      expect(readOut(row)).toBe(text);
    }
    await expect.element(page.getByRole('img', { name: '⛓', exact: true }).first()).toBeVisible();
  });

  it('keep the exact labels as text where the pictures are missing', async () => {
    await startGame(view, { saved: profileWith({ materials: new Materials(30, 6, 1) }) });
    const dojo = await findButton('🔧 道場を修理 (🔩30 ⛓6 💠1)');
    // The emoji stand in for the missing pictures, so the text reads as the label too.
    await expect.poll(() => dojo.textContent).toBe('🔧 道場を修理 (🔩30 ⛓6 💠1)');
    expect(picturesIn(dojo)).toEqual([]);
  });
});
