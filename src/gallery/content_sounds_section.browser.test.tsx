/*
 * Clicks through the sound section with a real AudioController on top of an engine that records
 * calls instead of playing. The finished log is compared as a whole, so it proves which files were
 * requested, their order, and that nothing else was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AudioController } from '../audio/audio_controller';
import type { AudioEngine } from '../audio/audio_engine';
import { AudioScope } from '../audio/audio_scope';
import { AudioSettings } from '../audio/audio_settings';
import { GameAudio, allBgm, allSfx } from '../audio/sound_keys';
import { testHost } from '../testing/mount';
import { Section, title } from './sections/content_sounds';

afterEach(() => {
  vi.restoreAllMocks();
});

const view = testHost('position: absolute; left: 0; top: 0; width: 390px;');

/** An engine that only notes what it was asked to play. */
function recordingEngine() {
  const asked: string[] = [];
  const engine: AudioEngine = {
    // void discards the number push returns, so the promise resolves to undefined as the engine's
    // type expects.
    playSfx: async (path, volume) => void asked.push(`sfx ${path} ${volume}`),
    playBgmLoop: async (path) => void asked.push(`loop ${path}`),
    stopBgm: async () => void asked.push('stop'),
  };
  return { asked, engine };
}

describe('the gallery sound section', () => {
  it('plays every effect and every track of the content tree, and stops the music', async () => {
    expect(title).toBe('Content: every sound');
    const { asked, engine } = recordingEngine();
    view.render(
      <AudioScope controller={new AudioController(engine, AudioSettings.defaults)}>
        <Section />
      </AudioScope>,
    );
    // Each click is awaited before the next, which keeps the log in list order.
    for (const sfx of allSfx) await userEvent.click(page.getByRole('button', { name: '▶ ' + sfx }));
    for (const bgm of allBgm) await userEvent.click(page.getByRole('button', { name: '♪ ' + bgm }));
    await expect
      .element(page.getByRole('button', { name: '♪ ending' }))
      .toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByRole('button', { name: '■ stop music' }));
    // The expected log ties this button to the first entry of allBgm, and the pressed check above
    // ties "ending" to the last; reordering that list affects both.
    await userEvent.click(page.getByRole('button', { name: '♪ home' }));
    // The trailing 1 is the volume that reaches the engine under the default settings.
    expect(asked).toEqual([
      ...allSfx.map((sfx) => `sfx ${GameAudio.sfx(sfx)} 1`),
      ...allBgm.map((bgm) => `loop ${GameAudio.bgm(bgm)}`),
      'stop',
      // Music back on restarts the last track, then the chosen one takes over.
      `loop ${GameAudio.bgm(allBgm[allBgm.length - 1]!)}`,
      `loop ${GameAudio.bgm(allBgm[0]!)}`,
    ]);
  }, 30_000);
});
