/*
 * Checks that useAudio gives a component the controller of the closest AudioScope around it, and
 * that a new controller gets through to readers whose parents refuse to redraw. Small Reader
 * components note what useAudio returned while they rendered, and the tests compare those notes
 * once pending work has run. Mounts within one test share a host element, which is unmounted and
 * removed afterwards.
 */
import { Component, render, type ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioController } from './audio_controller';
import type { AudioEngine } from './audio_engine';
import { AudioScope, useAudio } from './audio_scope';
import { AudioSettings } from './audio_settings';

/**
 * The controllers need an engine to be built, but these tests never ask for sound, so it does
 * nothing.
 */
const silentEngine: AudioEngine = {
  playSfx: async () => {},
  playBgmLoop: async () => {},
  stopBgm: async () => {},
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Keeps a parent's redraw from reaching its children; only a scope change can. */
class _Wall extends Component<{ children?: ComponentChildren }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return this.props.children;
  }
}

describe('AudioScope', () => {
  let host: HTMLElement | undefined;
  afterEach(() => {
    if (host) render(null, host);
    host?.remove();
    host = undefined;
  });

  function mount(tree: ComponentChildren): void {
    // A second mount in the same test reuses the host, so Preact updates the existing tree. A new
    // host would mount Reader afresh and add an entry to `seen` even with an unchanged controller.
    host ??= document.createElement('div');
    document.body.append(host);
    render(tree, host);
  }

  it('gives the nearest controller, and none outside every scope', async () => {
    const outer = new AudioController(silentEngine, AudioSettings.defaults);
    const inner = new AudioController(silentEngine, AudioSettings.defaults);
    const seen: Record<string, AudioController | null> = {};
    function Reader(props: { name: string }) {
      seen[props.name] = useAudio();
      return null;
    }
    mount(
      <div>
        <Reader name="outside" />
        <AudioScope controller={outer}>
          <Reader name="outer" />
          <AudioScope controller={inner}>
            <Reader name="inner" />
          </AudioScope>
        </AudioScope>
      </div>,
    );
    await settle();
    expect(seen).toEqual({ outside: null, outer, inner });
  });

  it('redraws the screens beneath it only when it holds a different controller', async () => {
    const [first, second] = [0, 1].map(
      () => new AudioController(silentEngine, AudioSettings.defaults),
    ) as [AudioController, AudioController];
    const seen: (AudioController | null)[] = [];
    function Reader() {
      seen.push(useAudio());
      return null;
    }
    const tree = (controller: AudioController) => (
      <AudioScope controller={controller}>
        <_Wall>
          <Reader />
        </_Wall>
      </AudioScope>
    );
    mount(tree(first));
    mount(tree(first));
    // Gives a redraw that should not happen time to show up before the count is checked.
    await settle();
    expect(seen).toEqual([first]);
    mount(tree(second));
    // Polls because the reader's redraw may come after mount has returned.
    await expect.poll(() => seen).toEqual([first, second]);
  });
});
