/**
 * Makes the one audio controller reachable from every screen beneath it. The game places it
 * at the root, just inside the ad scope. A screen that finds no controller plays nothing.
 */
import type { ComponentChildren } from 'preact';
import { provide, serviceKey, ServiceScope, useService } from '../platform/service_scope';
import type { AudioController } from './audio_controller';

/** The game's audio controller in the service scope (null: the game runs silently). */
export const audioKey = serviceKey<AudioController | null>('audio');

export interface AudioScopeProps {
  readonly controller: AudioController;
  readonly children?: ComponentChildren;
}

/**
 * Holds `controller` for everything beneath it. Re-rendered with the same controller, it
 * leaves the screens that use it alone; with a different one, they redraw.
 */
export function AudioScope({ controller, children }: AudioScopeProps) {
  return <ServiceScope services={[provide(audioKey, controller)]}>{children}</ServiceScope>;
}

/** The controller of the nearest enclosing `AudioScope`, or null when there is none. */
export function useAudio(): AudioController | null {
  return useService(audioKey);
}
