/**
 * The map provider used elsewhere, loaded through `@googlemaps/js-api-loader` (1.16: its `url`
 * option lets the script come from the configured address) with the configured key, the
 * "places" library and English labels. The loader's own retries are off: a failed load is tried
 * again on the next call, by the rider's next drawing.
 */
import { Loader } from '@googlemaps/js-api-loader';
import {
  MapScriptError,
  type LineStyle,
  type MapLine,
  type MapMarker,
  type MapOverlay,
  type MapPoint,
  type MapRenderer,
  type MapSetup,
  type MapView,
  type MarkerStyle,
} from '../../platform/maps';
import { settings } from '../settings';
import { joinAddress, LoadOnce } from './scriptLoader';

export const GOOGLE_SCRIPT_PATH = '/maps/api/js';
export const GOOGLE_LIBRARIES = ['places'] as const;
export const GOOGLE_LANGUAGE = 'en';

/** The part of the API this app uses. */
interface GoogleOverlay {
  setMap(map: GoogleMap | null): void;
}
interface GooglePolyline extends GoogleOverlay {
  setPath(path: readonly MapPoint[]): void;
}
/**
 * Only what the view calls is declared; the controls are switched through `setOptions`, not added
 * as objects.
 */
interface GoogleMap {
  fitBounds(bounds: unknown): void;
  setOptions(options: Record<string, unknown>): void;
}
interface MapsLibrary {
  Map: new (container: HTMLElement, options: { center: MapPoint; zoom: number; mapTypeId?: string }) => GoogleMap;
  Polyline: new (options: { path: readonly MapPoint[]; geodesic?: boolean; strokeColor?: string; strokeOpacity: number; strokeWeight: number }) => GooglePolyline;
  MapTypeId: { ROADMAP: string };
}
interface CoreLibrary {
  LatLngBounds: new () => { extend(point: MapPoint): void };
  Size: new (width: number, height: number) => unknown;
  event: { clearInstanceListeners(instance: object): void };
}
interface MarkerLibrary {
  Marker: new (options: { position: MapPoint; icon: string | { url: string; scaledSize: unknown } }) => GoogleOverlay;
}

/**
 * The three parts of the API that are imported separately, kept together so that a view gets all
 * of them or none.
 */
interface Libraries {
  maps: MapsLibrary;
  core: CoreLibrary;
  marker: MarkerLibrary;
}

/**
 * One provider map behind the common `MapView` interface. An overlay is shown by giving it the map
 * and taken off by giving it null, so the view works on the overlays, not on the map.
 */
class GoogleMapView implements MapView {
  /**
   * A plain Map, not a weak one, because `destroy` has to walk through every overlay still shown.
   */
  private readonly natives = new Map<MapOverlay, GoogleOverlay>();

  constructor(
    private readonly libraries: Libraries,
    private readonly map: GoogleMap,
    readonly container: HTMLElement,
  ) {}

  addLine(points: readonly MapPoint[], style: LineStyle): MapLine {
    // The path is copied into a new array, so the provider never holds the caller's own. As with
    // the colour, an unset style value is settled here: `geodesic` becomes false and `strokeColor`
    // is left out.
    const native = new this.libraries.maps.Polyline({
      path: [...points],
      geodesic: style.geodesic ?? false,
      strokeOpacity: style.opacity,
      strokeWeight: style.weight,
      ...(style.color === undefined ? {} : { strokeColor: style.color }),
    });
    native.setMap(this.map);
    // Changes the path of the line already shown, again from a copy, so the overlay keeps its
    // entry in `natives`.
    const line: MapLine = { kind: 'line', setPath: (next) => native.setPath([...next]) };
    this.natives.set(line, native);
    return line;
  }

  addMarker(position: MapPoint, style: MarkerStyle): MapMarker {
    const { core, marker } = this.libraries;
    // With a size the image is scaled to it; without one the bare address is passed and the image
    // keeps its own size.
    const icon = style.iconSize ? { url: style.iconUrl, scaledSize: new core.Size(style.iconSize.width, style.iconSize.height) } : style.iconUrl;
    const native = new marker.Marker({ position, icon });
    native.setMap(this.map);
    const overlay: MapMarker = { kind: 'marker' };
    this.natives.set(overlay, native);
    return overlay;
  }

  removeOverlay(overlay: MapOverlay): void {
    const native = this.natives.get(overlay);
    // Covers an overlay from another view and one already removed, so removing twice does nothing
    // the second time.
    if (!native) return;
    native.setMap(null);
    this.natives.delete(overlay);
  }

  fitBounds(a: MapPoint, b: MapPoint): void {
    // Bounds grow from empty to hold both points, so the order and the corners do not matter: (25,
    // 121) and (24, 122) as latitude and longitude give 24 to 25 by 121 to 122.
    const bounds = new this.libraries.core.LatLngBounds();
    bounds.extend(a);
    bounds.extend(b);
    this.map.fitBounds(bounds);
  }

  // The provider places its scale control itself.
  addScaleControl(): void {
    this.map.setOptions({ scaleControl: true });
  }

  addNavigationControl(): void {
    this.map.setOptions({ zoomControl: true });
  }

  enableScrollWheelZoom(): void {
    this.map.setOptions({ scrollwheel: true });
  }

  /**
   * Overlays come off before the listeners and the container's content go. Emptying `natives` lets
   * the provider's objects be freed and leaves a later `removeOverlay` without effect.
   */
  destroy(): void {
    for (const native of this.natives.values()) native.setMap(null);
    this.natives.clear();
    this.libraries.core.event.clearInstanceListeners(this.map);
    this.container.replaceChildren();
  }
}

export function createGoogleRenderer(): MapRenderer {
  // Both outlive a single load attempt: `loader` is kept even when an attempt fails, while
  // `libraries` is set only by one that succeeds.
  let loader: Loader | undefined;
  let libraries: Libraries | undefined;
  const once = new LoadOnce(async () => {
    // Read on each attempt, but only the first one's values reach the loader, since `??=` keeps
    // the instance already made.
    const { googleMapsUrl, googleMapsKey } = settings();
    // One loader per page (the library allows no other); it starts over after a failed load.
    loader ??= new Loader({
      apiKey: googleMapsKey,
      url: joinAddress(googleMapsUrl, GOOGLE_SCRIPT_PATH),
      libraries: [...GOOGLE_LIBRARIES],
      language: GOOGLE_LANGUAGE,
      retries: 0,
    });
    try {
      // All three must arrive: if one import fails, the whole attempt fails and `libraries` is not
      // assigned.
      const [maps, core, marker] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('core'), loader.importLibrary('marker')]);
      // The cast narrows the library's types to the small interfaces above. The compiler does not
      // compare the two, so a member added there must be checked against the real API by hand.
      libraries = { maps, core, marker } as unknown as Libraries;
    } catch (error) {
      // Callers see the same error type as from the other provider, with the loader's own error
      // kept as its cause.
      throw new MapScriptError('google', { cause: error });
    }
  });
  return {
    load: () => once.run(),
    isLoaded: () => once.loaded,
    createMap(container: HTMLElement, setup: MapSetup): MapView {
      // Reached when `createMap` is called before `load()` has succeeded; nothing is loaded from
      // here.
      if (!once.loaded || libraries === undefined) throw new MapScriptError('google');
      const { maps } = libraries;
      const map = new maps.Map(container, {
        center: setup.center,
        zoom: setup.zoom,
        ...(setup.roadMap ? { mapTypeId: maps.MapTypeId.ROADMAP } : {}),
      });
      return new GoogleMapView(libraries, map, container);
    },
  };
}
