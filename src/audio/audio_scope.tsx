/**
 * Makes the one audio controller reachable from every screen beneath it. The game places it
 * at the root, just inside the ad scope. A screen that finds no controller plays nothing.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { AudioController } from './audio_controller';

const _AudioContext = createContext<AudioController | null>(null);

export interface AudioScopeProps {
  readonly controller: AudioController;
  readonly children?: ComponentChildren;
}

/**
 * Holds `controller` for everything beneath it. Re-rendered with the same controller, it
 * leaves the screens that use it alone; with a different one, they redraw.
 */
export function AudioScope({ controller, children }: AudioScopeProps) {
  return <_AudioContext.Provider value={controller}>{children}</_AudioContext.Provider>;
}

/** The controller of the nearest enclosing `AudioScope`, or null when there is none. */
export function useAudio(): AudioController | null {
  return useContext(_AudioContext);
}
