// Bundled by routeMap.bench.ts and injected into a page of the local cloud's origin: the route
// map over Leaflet, and the same points drawn as one line, each settling once the next frame has been painted.
import { createLeafletRenderer } from '../src/common/maps/leafletRenderer';
import { boundsPoints, colouredSegments, referenceOf } from '../src/common/maps/routeRules';
import type { MapPoint } from '../src/platform/maps';
import type { RideRecord } from '../src/core/DataMapper/RideRecord';
import { buildRideChartSeries } from '../src/shell/records/rideCharts';
import { rideSeries } from '../src/shell/records/rideSeries';
import { applyPowerFilter, summarizeRide } from '../src/shell/records/rideSummary';
import { createRouteMaps } from '../src/shell/records/routeMap';

const renderer = createLeafletRenderer('google');
const state: { map?: unknown; gpsPath?: unknown; marker?: unknown; consoleData?: unknown } = {};
const maps = createRouteMaps({
  state,
  renderer: () => renderer,
  online: () => true,
  mapArea: () => document.getElementById('map'),
  text: () => undefined,
});

let ride: RideRecord | undefined;
let reference = '';
let speedPoints: MapPoint[] = [];

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
const area = () => document.getElementById('map')!;

async function untilPainted(draw: () => void): Promise<void> {
  draw();
  await painted();
}

Object.assign(window, {
  routeMapProbe: {
    async setUp(rideText: string): Promise<{ points: number; lines: number }> {
      await renderer.load();
      ride = JSON.parse(rideText) as RideRecord;
      applyPowerFilter(ride);
      reference = summarizeRide(ride).references.maxSpeed;
      buildRideChartSeries(ride, 'metric');
      state.consoleData = { totalrawdata: [ride], focus_totalrawdatatabl: ride };
      // The points the speed colouring draws, in order.
      const segments = colouredSegments('speed', { latitude: rideSeries(ride, 'latitude_s')!, longitude: rideSeries(ride, 'longitude_s')!, speed: rideSeries(ride, 'speed_s')! }, referenceOf(reference));
      speedPoints = segments.length === 0 ? [] : [segments[0].path[0], ...segments.map((segment) => segment.path[1])];
      maps.process_initMap(area(), ride, 'google', reference, 'speed');
      const lines = area().querySelectorAll('.leaflet-overlay-pane path').length - 1;
      return { points: speedPoints.length, lines };
    },
    /** The speed colouring as the map tab draws it: a new map, its base route, the colour runs. */
    drawSpeed: () => untilPainted(() => maps.process_initMap(area(), ride!, 'google', reference, 'speed')),
    /** The same points as one line on a new map, fitted the same way. */
    drawOneLine: () =>
      untilPainted(() => {
        maps.leaveRouteMap();
        const map = renderer.createMap(area(), { center: speedPoints[0], zoom: 13 });
        map.addLine(speedPoints, { color: '#0b8bff', weight: 5, opacity: 1 });
        const { north, south } = boundsPoints(speedPoints);
        map.fitBounds(north, south);
        state.map = map;
      }),
  },
});
