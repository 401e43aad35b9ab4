/**
 * Makes the one ad service reachable from every screen beneath it. The game places it at
 * the root, above the audio scope. A screen that finds no service shows no ad button.
 */
import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { AdService } from './ad_service';

const _AdContext = createContext<AdService | null>(null);

export interface AdScopeProps {
  readonly service: AdService;
  readonly children?: ComponentChildren;
}

/**
 * Holds `service` for everything beneath it. Re-rendered with the same service, it leaves
 * the screens that use it alone; with a different one, they redraw.
 */
export function AdScope({ service, children }: AdScopeProps) {
  return <_AdContext.Provider value={service}>{children}</_AdContext.Provider>;
}

/** The service of the nearest enclosing `AdScope`, or null when there is none. */
export function useAds(): AdService | null {
  return useContext(_AdContext);
}
