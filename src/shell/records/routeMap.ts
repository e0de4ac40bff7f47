/**
 * The ride detail's route map over a ride record: the base route, the four colourings, the
 * pictures of a ride without positions, and the bike marker. The map, its base route line and
 * the marker live on `login` (`map`, `gpsPath`, `marker`), kept raw so that a view wrapping
 * `login` never proxies a provider's objects; a map that is replaced is taken down.
 *
 * Positions are WGS-84 as recorded; on the provider used in mainland China every position
 * goes through GCJ-02 to BD-09 first. A drawing with a provider other than "google" or
 * "baidu", or before that provider's script has loaded, draws nothing and says nothing.
 *
 * Drawn differently from one line per second: consecutive segments of one colour are drawn
 * as one line (the same look, a fraction of the lines).
 */
import { markRaw } from 'vue';
import { login, type LoginState } from '../../common/global';
import { wgsToBd09 } from '../../common/maps/gps';
import {
  baiduZoom,
  baseRoutePoints,
  boundsPoints,
  colouredSegments,
  colourRuns,
  coordinateOf,
  isColouring,
  NORMAL_COLOR,
  referenceOf,
  type Colouring,
  type ColouringSeries,
} from '../../common/maps/routeRules';
import type { Sample } from '../../common/numbers';
import { pageElement } from '../../common/pageDocument';
import { online_or_offline } from '../../common/shellHooks';
import { langText } from '../../common/translation';
import { modelCodeOf, RIDE_FORMAT, type RideRecord } from '../../core/DataMapper/RideRecord';
import {
  isMapProvider,
  mapRenderer,
  type LineStyle,
  type MapLine,
  type MapMarker,
  type MapPoint,
  type MapProvider,
  type MapRenderer,
  type MapView,
  type MarkerStyle,
} from '../../platform/maps';
import { rideSeries } from './rideSeries';

export const OFFLINE_MAP_TEXT = 'Must be connected to the internet, to display the map.';

/** The element the ride detail shows its map in. */
export const MAP_AREA_ID = 'map';

export const NO_POSITION_PICTURES = {
  /** i-series devices: positions on outdoor rides only (with the NO_INDOOR text). */
  iSeries: 'img/record/no_indoor.png',
  madro: 'img/record/img_indoor_mode_madro.png',
  pavo: 'img/record/img_indoor_mode_pavo.png',
} as const;

export const BIKE_ICON = 'img/dot/bike.png';

const NO_INDOOR_KEY = 'NO_INDOOR';
const NO_INDOOR_DEFAULT = 'This device records the route on outdoor rides only.';

/** Model codes whose devices record positions only outdoors, like the i-Pavo format. */
const OUTDOOR_ONLY_MODELS = new Set(['8', '9']);

const GOOGLE_ZOOM = 13;

const BASE_LINE: Record<MapProvider, LineStyle> = {
  google: { color: NORMAL_COLOR, weight: 5, opacity: 1, geodesic: true },
  baidu: { color: 'blue', weight: 6, opacity: 0.9 },
};

const SEGMENT_LINE: Record<MapProvider, LineStyle> = {
  google: { weight: 5, opacity: 1, geodesic: true },
  baidu: { weight: 6, opacity: 0.9 },
};

const MARKER: Record<MapProvider, MarkerStyle> = {
  google: { iconUrl: BIKE_ICON },
  baidu: { iconUrl: BIKE_ICON, iconSize: { width: 25, height: 25 } },
};

/** A ride without positions: the picture shown in place of the map, and the text under it. */
export interface NoPositionPicture {
  src: string;
  /** The language key of the text under the picture. */
  notice?: string;
}

/** Which picture a ride without positions shows, by `INDOOR`, `FORMAT` and the model code of `CFV`. */
export function noPositionPicture(ride: Pick<RideRecord, 'INDOOR' | 'FORMAT' | 'CFV'>): NoPositionPicture {
  if (ride.INDOOR === '1') return { src: NO_POSITION_PICTURES.pavo };
  if (ride.FORMAT === RIDE_FORMAT.liveIPavo || OUTDOOR_ONLY_MODELS.has(modelCodeOf(ride.CFV))) {
    return { src: NO_POSITION_PICTURES.iSeries, notice: NO_INDOOR_KEY };
  }
  return { src: NO_POSITION_PICTURES.madro };
}

/** The bike marker's positions: the ride's parsed latitude and longitude series. */
export interface MarkerPositions {
  lat: readonly Sample[];
  lng: readonly Sample[];
}

/** What the route map reads of the ride detail's record data (`consoleData`). */
export interface RouteMapRecordData {
  /** The ride on screen. */
  focus_totalrawdatatabl?: RideRecord;
  /** Built on the first marker placement, kept until another ride replaces the record data. */
  gpstracker?: MarkerPositions;
}

export type RouteMapState = Pick<LoginState, 'map' | 'gpsPath' | 'marker' | 'consoleData'>;

export interface RouteMapEnvironment {
  state: RouteMapState;
  renderer(provider: MapProvider): MapRenderer | undefined;
  /** The web view's online flag. */
  online(): boolean;
  /** The element with id `map`. */
  mapArea(): HTMLElement | null;
  /** The current language's text of a key. */
  text(key: string): string | undefined;
}

/** What a base-route drawing did. */
type BaseRouteOutcome = 'map' | 'picture' | 'nothing';

export interface RouteMaps {
  /** Draws the route in a colouring; offline, the map area says so instead. */
  process_initMap(mapArea: HTMLElement, ride: RideRecord, provider: string, reference: string | number | null | undefined, colouring: string): void;
  /** A new map of the ride shown with its base route, or the no-position picture. */
  reMap(provider: string): void;
  /** A new map in `mapArea` with the base route through `points`, fitted to them; without arguments, nothing. */
  initMap(mapArea?: HTMLElement, points?: readonly MapPoint[], centre?: MapPoint, provider?: string): void;
  /** One more line through `points` on the current map (`mapArea` and `centre` are not used). */
  initMap_r(mapArea: HTMLElement | null | undefined, points: readonly MapPoint[], centre: MapPoint | undefined, colour: string | undefined, provider: string): void;
  /** `reMap`, then the base route line emptied. */
  initMap_d(provider: string): void;
  initMap_normal(mapArea: HTMLElement, ride: RideRecord, provider: string): void;
  initMap_Speed(mapArea: HTMLElement, ride: RideRecord, provider: string, reference: string | number | null | undefined): void;
  initMap_Power(mapArea: HTMLElement, ride: RideRecord, provider: string, reference: string | number | null | undefined): void;
  /** The slope colouring ("ascent"); the reference is not used. */
  initMap_Cadence(mapArea: HTMLElement, ride: RideRecord, provider: string, reference?: string | number | null): void;
  /** Moves the bike marker to a WGS-84 position; a position that is empty leaves the marker where it was. */
  addMarker(lat: Sample | null | undefined, lng: Sample | null | undefined, provider: string, action?: string): void;
  /** Moves the bike marker to where the rider was at `second` (the chart under the map). */
  addMarkerAtSecond(second: number, provider: string): void;
  /** A text in place of the map (the screen's failure and offline notes); a map shown there is taken down first. */
  showMapText(text: string): void;
  /** The screen is left: the map taken down, map, line and marker forgotten. */
  leaveRouteMap(): void;
}

function toBd09(point: MapPoint): MapPoint {
  const converted = wgsToBd09(point.lat, point.lng);
  return { lat: converted.lat, lng: converted.lon };
}

function recordData(state: RouteMapState): RouteMapRecordData | undefined {
  const data = state.consoleData;
  return typeof data === 'object' && data !== null ? (data as RouteMapRecordData) : undefined;
}

function lineStyle(base: LineStyle, color: string | undefined): LineStyle {
  return color === undefined ? { ...base } : { ...base, color };
}

export function createRouteMaps(env: RouteMapEnvironment): RouteMaps {
  const { state } = env;
  // Which provider made each map, so lines and markers go only onto a map of theirs.
  const providerOf = new WeakMap<MapView, MapProvider>();

  const currentMap = (): MapView | undefined => state.map as MapView | undefined;
  const currentMapOf = (provider: MapProvider): MapView | undefined => {
    const map = currentMap();
    return map !== undefined && providerOf.get(map) === provider ? map : undefined;
  };

  function takeDownMap(): void {
    const map = currentMap();
    state.map = undefined;
    state.gpsPath = undefined;
    map?.destroy();
  }

  /** The area's content is about to be replaced: a map shown in it goes first. */
  function clearArea(area: HTMLElement): void {
    if (currentMap()?.container === area) takeDownMap();
  }

  function showText(area: HTMLElement, text: string): void {
    clearArea(area);
    area.textContent = text;
  }

  function showPicture(area: HTMLElement, ride: RideRecord): void {
    clearArea(area);
    const picture = noPositionPicture(ride);
    const doc = area.ownerDocument;
    const holder = doc.createElement('div');
    holder.className = 'route-map-picture';
    holder.style.textAlign = 'center';
    const image = doc.createElement('img');
    image.src = picture.src;
    image.alt = '';
    holder.append(image);
    if (picture.notice) {
      const notice = doc.createElement('p');
      notice.textContent = env.text(picture.notice) ?? NO_INDOOR_DEFAULT;
      holder.append(notice);
    }
    area.replaceChildren(holder);
  }

  function createBaseMap(area: HTMLElement | undefined, points: readonly MapPoint[] | undefined, centre: MapPoint | undefined, provider: string | undefined): boolean {
    if (!area || !points || points.length === 0 || !centre || !isMapProvider(provider)) return false;
    const renderer = env.renderer(provider);
    if (!renderer?.isLoaded()) return false;
    // The old map leaves its element before the new one moves in.
    takeDownMap();
    let map: MapView;
    let line: MapLine;
    if (provider === 'google') {
      map = renderer.createMap(area, { center: centre, zoom: GOOGLE_ZOOM, roadMap: true });
      line = map.addLine(points, BASE_LINE.google);
      const { north, south } = boundsPoints(points);
      map.fitBounds(north, south);
    } else {
      map = renderer.createMap(area, { center: toBd09(centre), zoom: baiduZoom(points) });
      map.enableScrollWheelZoom();
      map.addScaleControl('top-left');
      map.addNavigationControl();
      line = map.addLine(points.map(toBd09), BASE_LINE.baidu);
    }
    providerOf.set(map, provider);
    state.map = markRaw(map);
    state.gpsPath = markRaw(line);
    return true;
  }

  function drawBaseRoute(provider: string): BaseRouteOutcome {
    state.marker = undefined;
    const ride = recordData(state)?.focus_totalrawdatatabl;
    const area = env.mapArea();
    if (!ride || !area) return 'nothing';
    const points = baseRoutePoints(rideSeries(ride, 'latitude_s') ?? [], rideSeries(ride, 'longitude_s') ?? []);
    if (points.length === 0) {
      showPicture(area, ride);
      return 'picture';
    }
    return createBaseMap(area, points, points[0], provider) ? 'map' : 'nothing';
  }

  function baseRouteOnly(provider: string): BaseRouteOutcome {
    const outcome = drawBaseRoute(provider);
    if (outcome === 'map') (state.gpsPath as MapLine).setPath([]);
    return outcome;
  }

  function addLine(points: readonly MapPoint[], colour: string | undefined, provider: string): void {
    if (!isMapProvider(provider) || points.length === 0) return;
    const map = currentMapOf(provider);
    if (!map) return;
    if (provider === 'google') {
      map.addLine(points, lineStyle(SEGMENT_LINE.google, colour));
    } else {
      state.gpsPath = markRaw(map.addLine(points.map(toBd09), lineStyle(SEGMENT_LINE.baidu, colour)));
    }
  }

  /** The series a colouring reads; undefined when the ascent's difference series are not built yet. */
  function colouringSeries(ride: RideRecord, colouring: Colouring): ColouringSeries | undefined {
    const series: ColouringSeries = {
      latitude: rideSeries(ride, 'latitude_s') ?? [],
      longitude: rideSeries(ride, 'longitude_s') ?? [],
    };
    switch (colouring) {
      case 'speed':
        series.speed = rideSeries(ride, 'speed_s') ?? [];
        break;
      case 'power':
        series.power = rideSeries(ride, 'power_s') ?? [];
        break;
      case 'ascent': {
        const altitudeSteps = rideSeries(ride, 'psensor_s_1');
        const distanceSteps = rideSeries(ride, 'distance_s_1');
        if (altitudeSteps === undefined || distanceSteps === undefined) return undefined;
        series.altitudeSteps = altitudeSteps;
        series.distanceSteps = distanceSteps;
        break;
      }
      case 'normal':
        break;
    }
    return series;
  }

  function drawColouring(colouring: Colouring, ride: RideRecord, provider: string, reference: string | number | null | undefined): void {
    // Read (and so checked) before the map is replaced: an unreadable series leaves the map as it is.
    const series = colouringSeries(ride, colouring);
    if (series === undefined) return;
    const segments = colouredSegments(colouring, series, referenceOf(reference));
    if (baseRouteOnly(provider) !== 'map') return;
    for (const run of colourRuns(segments)) addLine(run.points, run.color, provider);
  }

  const maps: RouteMaps = {
    process_initMap(mapArea, ride, provider, reference, colouring) {
      if (!env.online()) {
        showText(mapArea, OFFLINE_MAP_TEXT);
        return;
      }
      if (!isColouring(colouring)) return;
      drawColouring(colouring, ride, provider, reference);
    },
    reMap(provider) {
      drawBaseRoute(provider);
    },
    initMap(mapArea, points, centre, provider) {
      createBaseMap(mapArea, points, centre, provider);
    },
    initMap_r(_mapArea, points, _centre, colour, provider) {
      addLine(points, colour, provider);
    },
    initMap_d(provider) {
      baseRouteOnly(provider);
    },
    initMap_normal(_mapArea, ride, provider) {
      drawColouring('normal', ride, provider, undefined);
    },
    initMap_Speed(_mapArea, ride, provider, reference) {
      drawColouring('speed', ride, provider, reference);
    },
    initMap_Power(_mapArea, ride, provider, reference) {
      drawColouring('power', ride, provider, reference);
    },
    initMap_Cadence(_mapArea, ride, provider) {
      drawColouring('ascent', ride, provider, undefined);
    },
    addMarker(lat, lng, provider) {
      if (!isMapProvider(provider)) return;
      const position = { lat: coordinateOf(lat), lng: coordinateOf(lng) };
      if (position.lat === null || position.lng === null) return;
      const map = currentMapOf(provider);
      if (!map) return;
      const previous = state.marker as MapMarker | undefined;
      if (previous) map.removeOverlay(previous);
      const point = { lat: position.lat, lng: position.lng };
      state.marker = markRaw(map.addMarker(provider === 'baidu' ? toBd09(point) : point, MARKER[provider]));
    },
    addMarkerAtSecond(second, provider) {
      const data = recordData(state);
      const ride = data?.focus_totalrawdatatabl;
      if (!data || !ride) return;
      data.gpstracker ??= { lat: rideSeries(ride, 'latitude_s') ?? [], lng: rideSeries(ride, 'longitude_s') ?? [] };
      maps.addMarker(data.gpstracker.lat[second], data.gpstracker.lng[second], provider, 'add');
    },
    showMapText(text) {
      const area = env.mapArea();
      if (area) showText(area, text);
    },
    leaveRouteMap() {
      state.marker = undefined;
      takeDownMap();
    },
  };
  return maps;
}

let shared: RouteMaps | undefined;

/** The app's route map: over `login`, the flavour's renderers, the web view's online flag and the page's `map` element. */
export function routeMaps(): RouteMaps {
  shared ??= createRouteMaps({
    state: login,
    renderer: mapRenderer,
    online: online_or_offline,
    mapArea: () => pageElement(MAP_AREA_ID),
    text: langText,
  });
  return shared;
}
