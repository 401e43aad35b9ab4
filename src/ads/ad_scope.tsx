/**
 * Makes the one ad service reachable from every screen beneath it. The game places it at
 * the root, above the audio scope. A screen that finds no service shows no ad button.
 */
import type { ComponentChildren } from 'preact';
import { provide, serviceKey, ServiceScope, useService } from '../platform/service_scope';
import type { AdService } from './ad_service';

/** The game's ad service in the service scope (null: no ad button anywhere). */
export const adsKey = serviceKey<AdService | null>('ads');

export interface AdScopeProps {
  readonly service: AdService;
  readonly children?: ComponentChildren;
}

/**
 * Holds `service` for everything beneath it. Re-rendered with the same service, it leaves
 * the screens that use it alone; with a different one, they redraw.
 */
export function AdScope({ service, children }: AdScopeProps) {
  return <ServiceScope services={[provide(adsKey, service)]}>{children}</ServiceScope>;
}

/** The service of the nearest enclosing `AdScope`, or null when there is none. */
export function useAds(): AdService | null {
  return useService(adsKey);
}
