/**
 * Route maps: what the ride screens ask of a map provider (a map in an element, lines,
 * a marker, removal of an overlay, bounds, controls, scroll-wheel zoom, and taking a map
 * down again). Each provider's renderer loads its own script; a renderer hands out maps
 * only once that script has loaded.
 *
 * Positions given here are already in the provider's coordinate system: the caller converts
 * (WGS-84 for the provider used elsewhere, BD-09 for the one used in mainland China).
 */
import { AppError } from '../base/promises';

/** The selector values of the two providers. */
export type MapProvider = 'google' | 'baidu';

export const MAP_PROVIDERS: readonly MapProvider[] = ['google', 'baidu'];

export function isMapProvider(value: unknown): value is MapProvider {
  return value === 'google' || value === 'baidu';
}

/** A position in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface LineStyle {
  /** A CSS colour; absent: the provider's own default line colour. */
  color?: string;
  /** Width in pixels. */
  weight: number;
  opacity: number;
  /** Drawn along great circles. */
  geodesic?: boolean;
}

export interface MarkerStyle {
  iconUrl: string;
  /** The icon's size in pixels; absent: the picture's own. */
  iconSize?: { width: number; height: number };
}

export interface MapSetup {
  center: MapPoint;
  zoom: number;
  /** The provider's road map type, where it has map types. */
  roadMap?: boolean;
}

/** A line on a map. */
export interface MapLine {
  readonly kind: 'line';
  /** Replaces the line's points (none: the line shows nothing). */
  setPath(points: readonly MapPoint[]): void;
}

/** A marker on a map. */
export interface MapMarker {
  readonly kind: 'marker';
}

export type MapOverlay = MapLine | MapMarker;

/** One map in one element. */
export interface MapView {
  readonly container: HTMLElement;
  addLine(points: readonly MapPoint[], style: LineStyle): MapLine;
  addMarker(position: MapPoint, style: MarkerStyle): MapMarker;
  /** Takes an overlay off the map; one that is not on it is left alone. */
  removeOverlay(overlay: MapOverlay): void;
  /** Fits the view to the box spanned by two positions. */
  fitBounds(a: MapPoint, b: MapPoint): void;
  addScaleControl(corner: 'top-left'): void;
  addNavigationControl(): void;
  enableScrollWheelZoom(): void;
  /** Takes the map down: its overlays, listeners and the element's content. */
  destroy(): void;
}

export interface MapRenderer {
  /**
   * Loads the provider's script: once per page; while one load runs every caller shares it, and
   * after a failed one the next call tries again. Rejects with MapScriptError.
   */
  load(): Promise<void>;
  /** Whether the script has loaded, so that maps can be made. */
  isLoaded(): boolean;
  /** A new map in `container`. Throws when the script has not loaded. */
  createMap(container: HTMLElement, setup: MapSetup): MapView;
}

export type MapRenderers = Readonly<Record<MapProvider, MapRenderer>>;

/** A provider's script that did not load (unreachable, refused, or it defined nothing). */
export class MapScriptError extends AppError {
  constructor(
    readonly provider: MapProvider,
    options?: { cause?: unknown },
  ) {
    super('server', `The ${provider === 'google' ? 'Google' : 'Baidu'} map could not be loaded. Check the connection and try again.`, options);
  }
}

let current: MapRenderers | undefined;

/** Puts the flavour's renderers in place (the composition root, or a test). */
export function setMapRenderers(renderers: MapRenderers | undefined): void {
  current = renderers;
}

/** The renderer of a provider; none before the composition root has put them in place. */
export function mapRenderer(provider: MapProvider): MapRenderer | undefined {
  return current?.[provider];
}
