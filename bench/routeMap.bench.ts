/**
 * The route map of a 10-hour ride (36,000 seconds with positions, dropouts and stops).
 *   runs: each colouring's segments merged into colour runs, drawn on a recording renderer;
 *     the lines drawn must equal the runs (printed with the one-line-per-second count).
 *   drawing: in Chromium with Leaflet, the speed colouring as the map tab draws it (a new map,
 *     its base route, the runs) against the same points drawn as one line on a new map in the
 *     same page, each up to the next painted frame.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { colouredSegments, colourRuns, COLOURINGS, referenceOf, type Colouring } from '../src/common/maps/routeRules';
import { RecordingMapRenderer } from '../src/platform/maps.memory';
import type { RideRecord } from '../src/core/DataMapper/RideRecord';
import { buildRideChartSeries } from '../src/shell/records/rideCharts';
import { rideSeries } from '../src/shell/records/rideSeries';
import { applyPowerFilter, summarizeRide } from '../src/shell/records/rideSummary';
import { createRouteMaps } from '../src/shell/records/routeMap';
import { startProbeHost } from '../tests/e2e/browser';
import { pairedMedianMs, report } from './harness';
import { tenHourRideRow } from './tenHourRide';

const GOAL = 3;

interface Probe {
  setUp(rideText: string): Promise<{ points: number; lines: number }>;
  drawSpeed(): Promise<void>;
  drawOneLine(): Promise<void>;
}
declare const routeMapProbe: Probe;

function preparedRide(): { ride: RideRecord; references: ReturnType<typeof summarizeRide>['references'] } {
  const ride = tenHourRideRow();
  applyPowerFilter(ride);
  const { references } = summarizeRide(ride);
  buildRideChartSeries(ride, 'metric');
  return { ride, references };
}

/** Each colouring's runs against the lines a recording renderer is given; false when they differ. */
function checkRuns(): boolean {
  const { ride, references } = preparedRide();
  const reference: Record<Colouring, string | undefined> = { normal: undefined, speed: references.maxSpeed, power: references.m2p, ascent: undefined };
  const renderer = new RecordingMapRenderer('google');
  const area = {} as HTMLElement;
  const maps = createRouteMaps({
    state: { consoleData: { totalrawdata: [ride], focus_totalrawdatatabl: ride } },
    renderer: () => renderer,
    online: () => true,
    mapArea: () => area,
    text: () => undefined,
  });
  const series = (field: string) => rideSeries(ride, field) ?? [];
  let ok = true;
  for (const colouring of COLOURINGS) {
    const segments = colouredSegments(
      colouring,
      { latitude: series('latitude_s'), longitude: series('longitude_s'), speed: series('speed_s'), power: series('power_s'), altitudeSteps: series('psensor_s_1'), distanceSteps: series('distance_s_1') },
      referenceOf(reference[colouring]),
    );
    const runs = colourRuns(segments);
    maps.process_initMap(area, ride, 'google', reference[colouring], colouring);
    const drawn = renderer.lastMap!.lines.length - 1;
    const same = drawn === runs.length;
    ok &&= same;
    console.log(`${same ? 'ok  ' : 'FAIL'} ${colouring}: ${segments.length} segments drawn as ${drawn} lines, ${runs.length} colour runs`);
  }
  return ok;
}

async function timeDrawing(): Promise<boolean> {
  const host = await startProbeHost('../../bench/routeMapProbe.ts');
  try {
    const page: Page = await host.browser.newPage({ viewport: { width: 800, height: 600 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await host.openProbe('/route-map-bench', page);
    const require = createRequire(import.meta.url);
    await page.addStyleTag({ path: require.resolve('leaflet/dist/leaflet.css') });
    await page.evaluate(() => {
      document.body.innerHTML = '<div id="map" style="width: 760px; height: 560px"></div>';
    });
    const rideText = JSON.stringify(tenHourRideRow());
    const { points, lines } = await page.evaluate((text) => routeMapProbe.setUp(text), rideText);
    console.log(`speed colouring: ${points} points, ${lines} lines`);
    const { measuredMs, floorMs } = await pairedMedianMs(
      () => page.evaluate(() => routeMapProbe.drawSpeed()),
      () => page.evaluate(() => routeMapProbe.drawOneLine()),
      9,
    );
    return report({ name: 'speed colouring of a 10-hour ride in Chromium (Leaflet)', measuredMs, floorMs, goal: GOAL });
  } finally {
    await host.close();
  }
}

export default async function run(): Promise<boolean> {
  const runsOk = checkRuns();
  const drawingOk = await timeDrawing();
  return runsOk && drawingOk;
}
