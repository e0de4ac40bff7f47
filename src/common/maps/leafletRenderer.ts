/**
 * Route maps drawn with Leaflet and no tiles: the route, its colours and the marker on a plain
 * background. It stands in for either provider where their scripts can't be had (the simulated
 * flavour); each draws the positions it is given, so the mainland China provider's route shows
 * in BD-09 as that provider would place it.
 */
import type * as Leaflet from 'leaflet';
import type { LineStyle, MapLine, MapMarker, MapOverlay, MapPoint, MapProvider, MapRenderer, MapSetup, MapView, MarkerStyle } from '../../platform/maps';
import { MapScriptError } from '../../platform/maps';
import { LoadOnce } from './scriptLoader';

type LeafletApi = typeof Leaflet;

const MIN_ZOOM = 1;
const MAX_ZOOM = 19;

let leaflet: LeafletApi | undefined;

// Loaded on first use, once for every Leaflet renderer of the page.
const leafletLoad = new LoadOnce(async () => {
  const [module] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]);
  leaflet = ((module as { default?: LeafletApi }).default ?? module) as LeafletApi;
});

const latLng = (point: MapPoint): Leaflet.LatLngTuple => [point.lat, point.lng];

class LeafletMapView implements MapView {
  private readonly layers = new WeakMap<MapOverlay, Leaflet.Layer>();

  constructor(
    private readonly L: LeafletApi,
    private readonly map: Leaflet.Map,
    readonly container: HTMLElement,
  ) {}

  addLine(points: readonly MapPoint[], style: LineStyle): MapLine {
    const options: Leaflet.PolylineOptions = { weight: style.weight, opacity: style.opacity, interactive: false };
    // Leaflet copies every key given, so a missing colour must stay missing to keep its default.
    if (style.color !== undefined) options.color = style.color;
    const native = this.L.polyline(points.map(latLng), options).addTo(this.map);
    const line: MapLine = { kind: 'line', setPath: (next) => native.setLatLngs(next.map(latLng)) };
    this.layers.set(line, native);
    return line;
  }

  addMarker(position: MapPoint, style: MarkerStyle): MapMarker {
    const iconOptions: Leaflet.IconOptions = { iconUrl: style.iconUrl };
    if (style.iconSize) iconOptions.iconSize = [style.iconSize.width, style.iconSize.height];
    const native = this.L.marker(latLng(position), { icon: this.L.icon(iconOptions), interactive: false, keyboard: false }).addTo(this.map);
    const marker: MapMarker = { kind: 'marker' };
    this.layers.set(marker, native);
    return marker;
  }

  removeOverlay(overlay: MapOverlay): void {
    const layer = this.layers.get(overlay);
    if (layer && this.map.hasLayer(layer)) this.map.removeLayer(layer);
  }

  fitBounds(a: MapPoint, b: MapPoint): void {
    this.map.fitBounds(this.L.latLngBounds([latLng(a), latLng(b)]), { animate: false });
  }

  addScaleControl(): void {
    this.L.control.scale({ position: 'topleft' }).addTo(this.map);
  }

  // Leaflet's zoom buttons, shown on every map, are its navigation control.
  addNavigationControl(): void {}

  enableScrollWheelZoom(): void {
    this.map.scrollWheelZoom.enable();
  }

  destroy(): void {
    this.map.remove();
    this.container.replaceChildren();
  }
}

/** A Leaflet renderer standing in for `provider`. */
export function createLeafletRenderer(provider: MapProvider): MapRenderer {
  return {
    load: () =>
      leafletLoad.run().catch((error: unknown) => {
        throw new MapScriptError(provider, { cause: error });
      }),
    isLoaded: () => leafletLoad.loaded,
    createMap(container: HTMLElement, setup: MapSetup): MapView {
      const L = leaflet;
      if (!leafletLoad.loaded || L === undefined) throw new MapScriptError(provider);
      const map = L.map(container, {
        center: latLng(setup.center),
        zoom: setup.zoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        attributionControl: false,
      });
      return new LeafletMapView(L, map, container);
    },
  };
}
