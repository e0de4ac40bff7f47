/**
 * Puts the flavour's map renderers in place: on phones and in a desktop browser the providers'
 * own scripts (from the configured addresses); in the sim flavour Leaflet without tiles for
 * both selector values, unless the page asks for the providers (`?maps=providers`, which the
 * browser tests use with the local cloud's stand-in scripts).
 */
import type { Flavour } from '../common/flavour';
import { createBaiduRenderer } from '../common/maps/baiduRenderer';
import { createGoogleRenderer } from '../common/maps/googleRenderer';
import { createLeafletRenderer } from '../common/maps/leafletRenderer';
import { setMapRenderers, type MapRenderers } from '../platform/maps';

export type MapRendererKind = 'providers' | 'leaflet';

/** Which renderers a flavour draws with; `requested` is the sim flavour's page choice. */
export function mapRendererKindFor(flavour: Flavour, requested: string | null = null): MapRendererKind {
  if (flavour !== 'sim') return 'providers';
  return requested === 'providers' ? 'providers' : 'leaflet';
}

export function mapRenderersOf(kind: MapRendererKind): MapRenderers {
  if (kind === 'providers') return { google: createGoogleRenderer(), baidu: createBaiduRenderer() };
  return { google: createLeafletRenderer('google'), baidu: createLeafletRenderer('baidu') };
}

export function startMaps(flavour: Flavour, requested: string | null = null): MapRendererKind {
  const kind = mapRendererKindFor(flavour, requested);
  setMapRenderers(mapRenderersOf(kind));
  return kind;
}
