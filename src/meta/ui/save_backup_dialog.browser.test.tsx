/*
 * Drives the save backup from the player's side: writing a save to a file, reading one back,
 * refusing bad files and warning about storage that may be cleared. Downloads never reach the
 * disk; the browser calls behind them are replaced before each test, and what would have been
 * saved lands in `downloads`. Files go in through the real file input. After a load or a refusal
 * the tests compare both the profile in play and the one read back from the store, because either
 * could be wrong alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AudioSettings, SettingsStore } from '../../audio/audio_settings';
import { testHost } from '../../testing/mount';
import {
  findButton,
  frames,
  homeLine,
  startGame,
  tap,
  type StartOptions,
} from '../../testing/game_harness';
import { Materials, PlayerProfile } from '../logic/player_profile';
import { SaveBackup } from '../save_backup';
import { STORAGE_WARNING_TEXT } from './save_backup_dialog';
import '../../styles/base.css';

// Pictures of the dialogs for a developer to look at: VITE_BACKUP_SHOTS=<folder> npx vitest …
const shots = import.meta.env.VITE_BACKUP_SHOTS as string | undefined;

const view = testHost('position: fixed; inset: 0; display: flex; flex-direction: column;');

/** What the page handed out for download: the file's name and its text. */
let downloads: Array<Promise<{ name: string; text: string }>> = [];

// Stands in for the browser's download path: creating an object URL remembers the blob, and
// clicking a link to that URL records the file. The list is emptied first so that counts start
// from zero in each test.
beforeEach(() => {
  downloads = [];
  let lastBlob: Blob | null = null;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    lastBlob = blob as Blob;
    return 'blob:test-save';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Copied at the click, so the record keeps this blob even if another is created later.
    const blob = lastBlob;
    if (this.href === 'blob:test-save' && blob) {
      // Reading a blob is asynchronous, so the promise is stored at once. `downloads.length`
      // therefore counts clicks, and a test awaits the entry to get the text.
      downloads.push(blob.text().then((text) => ({ name: this.download, text })));
    }
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Starts the game over a fresh store, the sound dialog and the backup using that store. */
async function start(options: StartOptions = {}) {
  return startGame(view, options);
}

/**
 * Builds a new profile on each call. A game may change the one it was given, and the expected
 * value must not change along with it.
 */
const played = () =>
  new PlayerProfile({
    money: 4321,
    unlockedSpecials: new Set(['punch', 'kick']),
    materials: new Materials(3, 2, 1),
    dojoRepaired: true,
    constructionSiteAvailable: true,
    exp: 4,
    level: 5,
    comboBudgetBonus: 1,
    comboJuiceStock: 0,
    restaurantRepaired: true,
    seenEnding: false,
    adDayKey: 0,
    adWatchCount: 0,
    currentHp: 30,
    unlockedStageCount: 2,
    clearedStages: new Set([0]),
    seenDistrictIntros: new Set([0]),
    soulsByStage: [2],
  });

/**
 * The last dialog in document order is taken as the top one. Searching inside it keeps a button of
 * the same name elsewhere on the page from being tapped.
 */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].at(-1);
const dialogCount = () => document.querySelectorAll('[role="dialog"]').length;

/** Opens the backup dialog from the sound dialog's row, which gives way to it. */
async function openBackup(): Promise<void> {
  await tap(await findButton('音設定'));
  await tap(await findButton('💾 セーブ管理', topDialog()));
  await expect
    .poll(() => document.querySelector('[data-testid="save-backup-dialog"]'))
    .not.toBeNull();
  // One dialog at a time: the sound dialog went.
  expect(dialogCount()).toBe(1);
}

function picker(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('[data-testid="save-file-picker"]')!;
}

/** Picks `file` as the player would: the button, then the file in the picker. */
async function pick(file: File): Promise<void> {
  // The button is tapped as a player would, but the file is handed straight to the input, since a
  // test cannot operate the system's file window.
  await tap(await findButton('📂 セーブを読み込む'));
  await userEvent.upload(picker(), file);
}

const problem = () => document.querySelector('[data-testid="save-backup-problem"]');

async function shot(name: string): Promise<void> {
  // Does nothing unless the folder is set, so ordinary runs write no pictures. Waiting for the
  // fonts and some frames keeps a picture from catching unfinished text.
  if (!shots) return;
  await document.fonts.ready;
  await frames();
  await page.screenshot({ path: `${shots}/${name}.png` });
}

describe('the save backup dialogs', () => {
  it('writes a save out on one profile and loads it back whole on an empty one', async () => {
    const first = await start({ saved: played(), settings: new AudioSettings(false, true) });
    // The sound choice is also saved in this game's store, so it is there for the backup to carry
    // into the file.
    await new SettingsStore(async () => first.preferences).save(new AudioSettings(false, true));
    await openBackup();
    await shot('backup-dialog');
    await tap(await findButton('💾 セーブを書き出す'));
    await expect.poll(() => downloads.length).toBe(1);
    await expect
      .poll(() => document.querySelector('[data-testid="save-written"]')?.textContent)
      .toBe('💾 書き出しました');
    const written = await downloads[0]!;
    expect(written.name).toMatch(/^machi-fight-save-\d{8}\.json$/);
    const today = new Date();
    // Only the year is compared, so a run that passes midnight between writing and checking still
    // succeeds, except at New Year.
    expect(written.name).toContain(String(today.getFullYear()));
    // A partial match: the file may hold further fields, such as its checksum, without failing
    // here.
    expect(JSON.parse(written.text)).toMatchObject({
      game: 'machi-fight',
      format: 2,
      profile: { money: 4321, level: 5, clearedStages: ['0'] },
      settings: { audio_bgm_enabled: false, audio_se_enabled: true },
    });
    // Takes the first game off the page before the second starts in the same host; otherwise the
    // page-wide queries could find elements of both.
    view.render(null);

    // A first start on another store, with sound on.
    const second = await start();
    expect(homeLine('money')).toBe('💰 0');
    // Music is playing and nothing else has been called, so a final `stop` later on can only come
    // after this point.
    await expect.poll(() => second.engine.calls).toEqual(['bgm home']);
    await openBackup();
    await pick(new File([written.text], written.name, { type: 'application/json' }));
    await expect
      .poll(() => document.querySelector('[data-testid="confirm-overwrite"]'))
      .not.toBeNull();
    expect(topDialog()?.textContent).toContain('今のセーブを上書きしますか？');
    // What the file holds, before it replaces the save: level, money, districts restored.
    expect(document.querySelector('[data-testid="save-file-summary"]')?.textContent).toBe(
      '⭐ Lv 5    💰 4321    🏙 復興 1/8',
    );
    // Asked in the same dialog, with no "閉じる" of its own under the question.
    expect(dialogCount()).toBe(1);
    expect(topDialog()?.textContent).not.toContain('閉じる');
    await shot('backup-confirm');
    await tap(await findButton('上書きする'));

    // Back at the home screen, with the file's profile in play and in the store.
    await expect.poll(dialogCount).toBe(0);
    await expect.poll(() => homeLine('money')).toBe('💰 4321');
    expect(homeLine('level')).toContain('Lv 5');
    // The materials are spread into plain objects on both sides, so the comparison is about their
    // values and not their class.
    const expected = { ...played(), materials: { ...played().materials } };
    const loaded = await second.reload();
    expect({ ...loaded, materials: { ...loaded.materials } }).toEqual(expected);
    expect({
      ...second.session.profile,
      materials: { ...second.session.profile.materials },
    }).toEqual(expected);
    // The sound choice came with it: the music stopped.
    expect(second.audio.settings).toEqual(new AudioSettings(false, true));
    expect(second.engine.calls.at(-1)).toBe('stop');
    expect(await new SettingsStore(async () => second.preferences).load()).toEqual(
      new AudioSettings(false, true),
    );
    // The home screen answers as usual, and back closes what it opens.
    await tap(await findButton('🛠 金具屋'));
    // The home page and the shop make two pages; going back must leave one.
    await expect.poll(() => document.querySelectorAll('[data-nav-page]').length).toBe(2);
    history.back();
    await expect.poll(() => document.querySelectorAll('[data-nav-page]').length).toBe(1);
    expect(homeLine('money')).toBe('💰 4321');
  });

  it('refuses a file that is not a whole save of ours, says why, and changes nothing', async () => {
    const game = await start({ saved: played() });
    // A valid file made from the same profile. The cases below are derived from it where possible,
    // so each is refused for the one thing it changes.
    const good = JSON.parse(await new SaveBackup(async () => game.preferences).write(played()));
    const cases: Array<[string, BlobPart, string]> = [
      ['not JSON', 'hello', '街ファイトのセーブファイルではありません'],
      ['wrong shape', JSON.stringify({ ...good, profile: [1, 2] }), 'セーブファイルが壊れています'],
      [
        'newer',
        JSON.stringify({ ...good, format: 99 }),
        '新しいバージョンのゲームで書き出されたセーブです',
      ],
      [
        'negative money',
        // As an earlier build wrote it: no checksum to break first.
        JSON.stringify({
          game: good.game,
          format: 1,
          profile: { ...good.profile, money: -1 },
          settings: good.settings,
        }),
        'セーブの中に範囲外の値があります',
      ],
      [
        'changed under its checksum',
        JSON.stringify({ ...good, profile: { ...good.profile, money: 1 } }),
        'セーブファイルが壊れています',
      ],
      ['10 MB', new Uint8Array(10 * 1024 * 1024), 'ファイルが大きすぎます'],
    ];
    await openBackup();
    // No two neighbouring cases share a reason, so a message left over from the previous file
    // cannot satisfy the poll. `message` names the case that failed. A money value of 1 is in
    // range, so only the checksum can tell that file was changed, and the 10 MB file is not JSON
    // either, so its reason shows that size is judged before content.
    for (const [name, content, reason] of cases) {
      await pick(new File([content], `${name}.json`, { type: 'application/json' }));
      await expect
        .poll(() => problem()?.textContent, { message: name })
        .toBe('⚠️ このファイルは読み込めません' + reason);
      // Never asked to overwrite.
      expect(document.querySelector('[data-testid="confirm-overwrite"]')).toBeNull();
      if (name === 'negative money') await shot('backup-refused');
    }
    // One check after the whole loop is enough, since a change by any of the refused files would
    // still show in the store.
    expect(await game.reload()).toEqual(played());
    expect(homeLine('money')).toBe('💰 4321');

    // "やめる" on a good file (one an earlier build wrote) keeps the save too.
    const earlier = { game: good.game, format: 1, profile: { ...good.profile, money: 7 } };
    // Money of 7 differs from the 4321 in play, so an overwrite by mistake would be seen below.
    await pick(new File([JSON.stringify({ ...earlier, settings: good.settings })], 'a.json'));
    await tap(await findButton('やめる'));
    await expect.poll(() => document.querySelector('[data-testid="confirm-overwrite"]')).toBeNull();
    // The refusal of the 10 MB file must be gone once a readable file has been picked.
    expect(problem()).toBeNull();
    expect((await game.reload()).money).toBe(4321);
    expect(game.session.profile.money).toBe(4321);
    // The back action while asking answers "やめる" and keeps the dialog.
    await pick(new File([JSON.stringify({ ...earlier, settings: good.settings })], 'a.json'));
    await expect
      .poll(() => document.querySelector('[data-testid="save-file-summary"]')?.textContent)
      .toBe('⭐ Lv 5    💰 7    🏙 復興 1/8');
    history.back();
    await expect.poll(() => document.querySelector('[data-testid="confirm-overwrite"]')).toBeNull();
    // Back closed only the question. The backup dialog is still open and has to be closed by its
    // own button.
    expect(dialogCount()).toBe(1);
    expect((await game.reload()).money).toBe(4321);
    await tap(await findButton('閉じる', topDialog()));
    await expect.poll(dialogCount).toBe(0);
  });

  it('opens from the 💾 beside the speaker on the home screen, and writes out from there', async () => {
    await start({ saved: played() });
    const button = await findButton('💾 セーブ管理');
    const speaker = await findButton('音設定');
    // Beside the speaker, on the money line, at a finger's size.
    const box = button.getBoundingClientRect();
    const beside = speaker.getBoundingClientRect();
    // The button ends where the speaker begins or earlier, so the two do not overlap. Their tops
    // may differ by less than 4 pixels and still count as one line.
    expect(box.right).toBeLessThanOrEqual(beside.left);
    expect(Math.abs(box.top - beside.top)).toBeLessThan(4);
    // The smaller side is measured, so neither width nor height may fall below 44 pixels.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await tap(button);
    await expect
      .poll(() => document.querySelector('[data-testid="save-backup-dialog"]'))
      .not.toBeNull();
    expect(dialogCount()).toBe(1);
    await tap(await findButton('💾 セーブを書き出す'));
    await expect.poll(() => downloads.length).toBe(1);
    await expect
      .poll(() => document.querySelector('[data-testid="save-written"]')?.textContent)
      .toBe('💾 書き出しました');
    await tap(await findButton('閉じる', topDialog()));
    await expect.poll(dialogCount).toBe(0);
  });

  it('says in the sound dialog, above the save row, when the browser may clear the save', async () => {
    await start({ storageMayBeCleared: true });
    await tap(await findButton('音設定'));
    // Retries until the warning is on the page, then returns the element itself for the checks
    // that follow.
    const warning = await vi.waitFor(() => {
      const found = document.querySelector('[data-testid="storage-kept-warning"]');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(warning.textContent).toBe(STORAGE_WARNING_TEXT);
    const row = await findButton('💾 セーブ管理');
    // The result is a set of bits. The following bit is set when the row comes after the warning
    // in the document, which puts the warning above it.
    expect(warning.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await shot('sound-dialog-warning');
    await tap(await findButton('閉じる'));
    await expect.poll(dialogCount).toBe(0);
    view.render(null);

    await start({ storageMayBeCleared: false });
    await tap(await findButton('音設定'));
    await findButton('💾 セーブ管理');
    // Gives a late warning some frames to appear; checking at once could pass merely because it
    // had not been drawn yet.
    await frames();
    expect(document.querySelector('[data-testid="storage-kept-warning"]')).toBeNull();
  });

  it('says on the home screen that the browser may clear the save, until it is written out', async () => {
    await start({ saved: played(), storageMayBeCleared: true });
    // Gives undefined when the line is not on the page, which is how its absence is checked below.
    const line = () => document.querySelector('[data-testid="storage-warning"]')?.textContent;
    await expect.poll(line).toBe(STORAGE_WARNING_TEXT);
    await shot('home-storage-warning');
    await openBackup();
    await tap(await findButton('💾 セーブを書き出す'));
    await expect.poll(() => downloads.length).toBe(1);
    await tap(await findButton('閉じる', topDialog()));
    await expect.poll(dialogCount).toBe(0);
    // Writing the save out is what clears the warning; it was still up before the dialog was
    // opened.
    await expect.poll(line).toBeUndefined();
    view.render(null);

    // Nothing where the storage is kept.
    await start({ saved: played() });
    await findButton('音設定');
    await frames();
    expect(line()).toBeUndefined();
  });
});
