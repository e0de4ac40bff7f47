/**
 * The map provider used in mainland China (JavaScript API v2, the `BMap` global), loaded the
 * way its own loader does: the host type and the load start time are set on the page, then
 * the API script comes from "/getscript" under the configured address with the configured key.
 * Positions reach it in BD-09 (the caller converts).
 */
import { clock } from '../../base/clock';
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
import { insertScript, joinAddress, LoadOnce } from './scriptLoader';

export const BAIDU_SCRIPT_PATH = '/getscript';
/** The API version and build stamp the script is asked for with. */
export const BAIDU_SCRIPT_VERSION = '2.0';
export const BAIDU_SCRIPT_STAMP = '20220113143013';
/** What the provider's loader sets before it fetches the API script. */
export const BAIDU_HOST_TYPE = '2';

/** The part of the API this app uses. */
interface BaiduPoint {
  lng: number;
  lat: number;
}
/**
 * `setPath` is optional because markers pass through the same type and have no path.
 */
interface BaiduOverlay {
  setPath?(points: BaiduPoint[]): void;
}
interface BaiduMap {
  centerAndZoom(center: BaiduPoint, zoom: number): void;
  enableScrollWheelZoom(enable?: boolean): void;
  addControl(control: unknown): void;
  addOverlay(overlay: BaiduOverlay): void;
  removeOverlay(overlay: BaiduOverlay): void;
  clearOverlays(): void;
  setViewport(points: BaiduPoint[]): void;
}
export interface BaiduApi {
  Map: new (container: HTMLElement) => BaiduMap;
  Point: new (lng: number, lat: number) => BaiduPoint;
  Polyline: new (points: BaiduPoint[], options: { strokeColor?: string; strokeWeight: number; strokeOpacity: number }) => BaiduOverlay & { setPath(points: BaiduPoint[]): void };
  Marker: new (point: BaiduPoint, options: { icon: unknown }) => BaiduOverlay;
  Icon: new (url: string, size: unknown) => unknown;
  Size: new (width: number, height: number) => unknown;
  ScaleControl: new (options: { anchor: unknown }) => unknown;
  NavigationControl: new () => unknown;
}

/**
 * The page globals this renderer shares with the API script: the first two are read once the
 * script has run, the last two are written before it is fetched. `BMap` stays undefined until
 * then.
 */
interface BaiduWindow {
  BMap?: BaiduApi;
  BMAP_ANCHOR_TOP_LEFT?: unknown;
  HOST_TYPE?: string;
  BMap_loadScriptTime?: number;
}

const DEFAULT_ICON_SIZE = { width: 25, height: 25 };

/** The API script's address for a base address and key. */
export function baiduScriptUrl(base: string, key: string): string {
  // URLSearchParams escapes the values, so a key holding "&" or "=" still arrives as one
  // parameter.
  const query = new URLSearchParams({ v: BAIDU_SCRIPT_VERSION, ak: key, services: '', t: BAIDU_SCRIPT_STAMP });
  return `${joinAddress(base, BAIDU_SCRIPT_PATH)}?${query}`;
}

/**
 * One provider map behind the common `MapView` interface. Callers get plain overlay objects, and
 * the provider's own objects stay inside, found again through `natives`.
 */
class BaiduMapView implements MapView {
  /**
   * Keyed weakly: an entry goes once the caller drops its overlay, so `destroy` has nothing to
   * clear here.
   */
  private readonly natives = new WeakMap<MapOverlay, BaiduOverlay>();

  constructor(
    private readonly api: BaiduApi,
    private readonly anchorTopLeft: unknown,
    private readonly map: BaiduMap,
    readonly container: HTMLElement,
  ) {}

  /**
   * The provider's constructor takes longitude first. Positions for lines, markers and bounds all
   * pass through here, which keeps that order in one place.
   */
  private point(position: MapPoint): BaiduPoint {
    return new this.api.Point(position.lng, position.lat);
  }

  addLine(points: readonly MapPoint[], style: LineStyle): MapLine {
    // Without a colour the `strokeColor` key is left out altogether, rather than passed as
    // undefined, so the provider's default applies.
    const options = { strokeWeight: style.weight, strokeOpacity: style.opacity, ...(style.color === undefined ? {} : { strokeColor: style.color }) };
    const native = new this.api.Polyline(points.map((p) => this.point(p)), options);
    this.map.addOverlay(native);
    // Replaces the whole path of the line already on the map; every new point is converted again,
    // and the overlay need not be added a second time.
    const line: MapLine = { kind: 'line', setPath: (next) => native.setPath(next.map((p) => this.point(p))) };
    this.natives.set(line, native);
    return line;
  }

  addMarker(position: MapPoint, style: MarkerStyle): MapMarker {
    // The provider's icon takes a size, so a style without one gets 25 by 25.
    const size = style.iconSize ?? DEFAULT_ICON_SIZE;
    const icon = new this.api.Icon(style.iconUrl, new this.api.Size(size.width, size.height));
    const native = new this.api.Marker(this.point(position), { icon });
    this.map.addOverlay(native);
    const marker: MapMarker = { kind: 'marker' };
    this.natives.set(marker, native);
    return marker;
  }

  removeOverlay(overlay: MapOverlay): void {
    // An overlay that this view did not create has no entry and is ignored.
    const native = this.natives.get(overlay);
    if (native) this.map.removeOverlay(native);
  }

  fitBounds(a: MapPoint, b: MapPoint): void {
    // The provider picks the centre and zoom level that bring both points into view.
    this.map.setViewport([this.point(a), this.point(b)]);
  }

  addScaleControl(): void {
    this.map.addControl(new this.api.ScaleControl({ anchor: this.anchorTopLeft }));
  }

  addNavigationControl(): void {
    this.map.addControl(new this.api.NavigationControl());
  }

  enableScrollWheelZoom(): void {
    this.map.enableScrollWheelZoom(true);
  }

  /**
   * Takes the overlays off first, then empties the container element, which itself stays in the
   * page for its owner.
   */
  destroy(): void {
    this.map.clearOverlays();
    this.container.replaceChildren();
  }
}

export function createBaiduRenderer(page: Window = window): MapRenderer {
  const scope = page as unknown as BaiduWindow;
  // The work of one load attempt. It must end with `BMap` on the page or throw, because
  // `createMap` relies on `once.loaded` to mean that the API is there.
  const once = new LoadOnce(async () => {
    scope.HOST_TYPE = BAIDU_HOST_TYPE;
    scope.BMap_loadScriptTime = clock().now();
    // Read inside the attempt, not when the renderer is created, so the address and key are those
    // configured at that moment.
    const { baiduMapsUrl, baiduMapsKey } = settings();
    try {
      await insertScript(baiduScriptUrl(baiduMapsUrl, baiduMapsKey), page.document);
    } catch (error) {
      throw new MapScriptError('baidu', { cause: error });
    }
    // A script can arrive and run without defining the API, for example when the address answers
    // with other content; that counts as a failed load too.
    if (scope.BMap === undefined) throw new MapScriptError('baidu');
  });
  return {
    load: () => once.run(),
    isLoaded: () => once.loaded,
    createMap(container: HTMLElement, setup: MapSetup): MapView {
      const api = scope.BMap;
      // `createMap` does not load by itself: callers wait for `load()` first, or get this error.
      // The second test also narrows the type for the lines below.
      if (!once.loaded || api === undefined) throw new MapScriptError('baidu');
      const map = new api.Map(container);
      // The map needs a centre and zoom before it shows anything, so this comes before the view is
      // handed out. The point is built directly, longitude first, as no view exists yet.
      map.centerAndZoom(new api.Point(setup.center.lng, setup.center.lat), setup.zoom);
      // The anchor constant is defined by the API script, so it is read here, after loading, and
      // passed on for the scale control.
      return new BaiduMapView(api, scope.BMAP_ANCHOR_TOP_LEFT, map, container);
    },
  };
}
