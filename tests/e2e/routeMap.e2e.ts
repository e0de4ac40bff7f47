/**
 * The ride detail's route map in Chromium, on the sim flavour's map page: with the local cloud's
 * stand-ins for the two providers' scripts (`?maps=providers`), and with Leaflet as the sim
 * flavour draws by default.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wgsToBd09 } from '../../src/common/maps/gps';
import { colouredSegments, colourRuns, referenceOf } from '../../src/common/maps/routeRules';
import type { RideRecord } from '../../src/core/DataMapper/RideRecord';
import type { RouteMaps } from '../../src/shell/records/routeMap';
import type { MapProvider } from '../../src/platform/maps';
import { generateRide } from '../../sim/madro/rideGenerator';
import { rideToRideRecordSeries } from '../../sim/madro/rideRecordSeries';
import { startApp, type AppUnderTest } from './browser';

interface StubCall {
  call: string;
  args: unknown[];
}
/**
 * What the test page offers on window.__maps. show takes the ride and returns the reference texts
 * that draw expects for a colouring. load resolves to 'loaded' or to an error message instead of
 * rejecting, so a failure can be compared like any other value. draw returns nothing, so its
 * effect is read from the map area or the call log.
 */
interface Harness {
  maps: RouteMaps;
  overrideSettings(changes: Record<string, string>): void;
  show(ride: RideRecord): { maxSpeed: string; averagePower: string; m2p: string };
  area(): HTMLElement;
  load(provider: MapProvider): Promise<string>;
  isLoaded(provider: MapProvider): boolean;
  draw(provider: string, colouring: string, reference?: string): void;
}
declare const window: Window & {
  __maps: Harness;
  __mapStubs?: Record<MapProvider, { loads: Record<string, unknown>[]; calls: StubCall[] }>;
  __loads?: Promise<string>[];
};

/** 21 seconds heading north-east from (47.37, 8.54): 5.0 km/h, then 30.0 km/h from second 10. */
function smallRide(): RideRecord {
  // Seconds 0 to 9 have speed 50 and seconds 10 to 20 have 300, in tenths of a km/h, so the colour
  // changes once, at second 10. Each series is JSON text, as a RideRecord holds it.
  const seconds = Array.from({ length: 21 }, (_, k) => k);
  return {
    starttime: '05_21_2019_08_03_15',
    INDOOR: '1',
    latitude_s: JSON.stringify(seconds.map((k) => (47.37 + k / 10000).toFixed(4))),
    longitude_s: JSON.stringify(seconds.map((k) => (8.54 + k / 10000).toFixed(4))),
    speed_s: JSON.stringify(seconds.map((k) => (k < 10 ? 50 : 300))),
  };
}

/**
 * The base route takes every tenth position, so the 21 seconds give three points. Passing through
 * toFixed(4) and back yields exactly the numbers parsed from the ride's strings; the bare sum
 * could differ in its last digits and fail the strict comparisons.
 */
const BASE_POINTS = [0, 10, 20].map((k) => ({ lat: Number((47.37 + k / 10000).toFixed(4)), lng: Number((8.54 + k / 10000).toFixed(4)) }));
/**
 * The converter names its longitude lon, while the logged points use lng.
 */
const bd = (point: { lat: number; lng: number }) => {
  const converted = wgsToBd09(point.lat, point.lng);
  return { lat: converted.lat, lng: converted.lon };
};

const callsOf = (page: Page, provider: MapProvider) => page.evaluate((p) => window.__mapStubs?.[p]?.calls ?? [], provider);
/**
 * Read from the cloud's log, which covers the pages of every test in this suite, whereas callsOf
 * sees one page.
 */
const requestsOf = (app: AppUnderTest, provider: MapProvider) => app.cloud.test.mapScriptRequests().filter((r) => r.provider === provider);

describe('route maps in Chromium', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  async function openMaps(query = 'maps=providers'): Promise<Page> {
    const page = await app.open('/__maps', query);
    await page.getByTestId('maps-ready').waitFor();
    return page;
  }

  it('draws on the stand-in Google script: map, base route, colour runs and marker with the given options', async () => {
    const page = await openMaps();
    // The key must be set before load, because it is sent as a parameter of the script request
    // checked below.
    await page.evaluate(() => window.__maps.overrideSettings({ googleMapsKey: 'google-key' }));
    // The page works out the speed reference for this ride, and the same text is handed back to
    // draw as the basis of its colours.
    const reference = await page.evaluate((ride) => window.__maps.show(ride).maxSpeed, smallRide());
    expect(await page.evaluate(() => window.__maps.load('google'))).toBe('loaded');
    await page.evaluate((ref) => window.__maps.draw('google', 'speed', ref), reference);
    // Two markers in a row show that the second replaces the first: the log must hold a
    // Marker.setMap with null between them.
    await page.evaluate(() => {
      window.__maps.maps.addMarkerAtSecond(10, 'google');
      window.__maps.maps.addMarkerAtSecond(20, 'google');
    });

    const loads = await page.evaluate(() => window.__mapStubs!.google.loads);
    expect(loads).toEqual([{ key: 'google-key', libraries: 'places', language: 'en', callback: 'google.maps.__ib__' }]);
    // The importLibrary calls are left out, so the expected list holds just the drawing calls.
    const calls = (await callsOf(page, 'google')).filter((c) => !['importLibrary'].includes(c.call));
    // The order matters. The base route is drawn and the view fitted to it, then its path is
    // emptied, and only then do the coloured runs follow, so they don't lie over a second line.
    // The bounds list the north-east end before the start.
    expect(calls).toEqual([
      { call: 'Map', args: [{ center: BASE_POINTS[0], zoom: 13, mapTypeId: 'roadmap' }] },
      { call: 'Polyline', args: [{ path: BASE_POINTS, geodesic: true, strokeOpacity: 1, strokeWeight: 5, strokeColor: '#4057ff' }] },
      { call: 'Polyline.setMap', args: [1] },
      { call: 'Map.fitBounds', args: [1, [BASE_POINTS[2], BASE_POINTS[0]]] },
      { call: 'Polyline.setPath', args: [[]] },
      { call: 'Polyline', args: [expect.objectContaining({ strokeColor: '#005d96', geodesic: true, strokeOpacity: 1, strokeWeight: 5 })] },
      { call: 'Polyline.setMap', args: [1] },
      { call: 'Polyline', args: [expect.objectContaining({ strokeColor: '#00c9ff' })] },
      { call: 'Polyline.setMap', args: [1] },
      { call: 'Marker', args: [{ position: BASE_POINTS[1], icon: 'img/dot/bike.png' }] },
      { call: 'Marker.setMap', args: [1] },
      { call: 'Marker.setMap', args: [null] },
      { call: 'Marker', args: [{ position: BASE_POINTS[2], icon: 'img/dot/bike.png' }] },
      { call: 'Marker.setMap', args: [1] },
    ]);
    // The first polyline is the base route and is skipped. The runs share the point at second 10:
    // seconds 0 to 10 and 10 to 20 make 11 points each, 22 in all from 21 positions, which leaves
    // no gap where the colour changes.
    const runs = calls.filter((c) => c.call === 'Polyline').slice(1);
    expect(runs.map((c) => (c.args[0] as { path: unknown[] }).path.length)).toEqual([11, 11]);
    // Drawn: the emptied base route and the two runs, and the one marker left.
    expect(await page.locator('[data-testid="map"] svg polyline').count()).toBe(3);
    expect(await page.locator('[data-testid="map"] svg circle[data-icon="img/dot/bike.png"]').count()).toBe(1);

    // A second drawing (and a second load) fetches no script again, and takes the first map down.
    await page.evaluate(() => window.__maps.load('google'));
    await page.evaluate(() => window.__maps.draw('google', 'normal'));
    // Exactly one request for two loads and two drawings. The count spans the whole suite, so this
    // holds only while no earlier test has asked for Google's script.
    expect(requestsOf(app, 'google')).toHaveLength(1);
    expect((await callsOf(page, 'google')).filter((c) => c.call === 'event.clearInstanceListeners')).toEqual([
      { call: 'event.clearInstanceListeners', args: [1] },
    ]);
    // The second map is the only svg left, since getAttribute fails when its locator matches more
    // than one element.
    expect(await page.locator('[data-testid="map"] svg').getAttribute('data-map-id')).toBe('2');
    await page.close();
  });

  it('draws on the stand-in Baidu script in BD-09, with its loader globals, controls and marker', async () => {
    const page = await openMaps();
    await page.evaluate(() => window.__maps.overrideSettings({ baiduMapsKey: 'baidu-key' }));
    await page.evaluate((ride) => window.__maps.show(ride), smallRide());
    expect(await page.evaluate(() => window.__maps.load('baidu'))).toBe('loaded');
    await page.evaluate(() => {
      // '-' stands for a missing reference: this ride has no power series, so the route can't be
      // split by power.
      window.__maps.draw('baidu', 'power', '-');
      window.__maps.maps.addMarkerAtSecond(10, 'baidu');
      window.__maps.maps.addMarkerAtSecond(20, 'baidu');
    });

    const [load] = await page.evaluate(() => window.__mapStubs!.baidu.loads);
    // BMap_loadScriptTime differs from run to run, so any number is accepted there; the other
    // parameters must match exactly.
    expect(load).toEqual({ v: '2.0', ak: 'baidu-key', services: '', t: '20220113143013', HOST_TYPE: '2', BMap_loadScriptTime: expect.any(Number) });
    const calls = await callsOf(page, 'baidu');
    // Converted coordinates are floating-point results, so they are compared to nine decimals
    // instead of for equality.
    const near = (point: unknown, expected: { lat: number; lng: number }) => {
      const { lat, lng } = point as { lat: number; lng: number };
      expect(lat).toBeCloseTo(expected.lat, 9);
      expect(lng).toBeCloseTo(expected.lng, 9);
    };
    // Checking the names first fixes the positions in the log, which the checks below rely on:
    // calls[5] is the base route, calls[8] the run and calls[10] the first marker.
    expect(calls.map((c) => c.call)).toEqual([
      'Map',
      'Map.centerAndZoom',
      'Map.enableScrollWheelZoom',
      'Map.addControl',
      'Map.addControl',
      'Polyline',
      'Map.addOverlay',
      'Polyline.setPath',
      'Polyline',
      'Map.addOverlay',
      'Marker',
      'Map.addOverlay',
      'Map.removeOverlay',
      'Marker',
      'Map.addOverlay',
    ]);
    // args[0] is the map's number, so the centre is args[1]: the ride's first position, converted
    // to BD-09.
    near(calls[1].args[1], bd(BASE_POINTS[0]));
    expect(calls[1].args[2]).toBe(16);
    expect(calls[2].args[1]).toBe(true);
    expect(calls[3].args[1]).toEqual({ kind: 'ScaleControl', anchor: 0 });
    expect(calls[4].args[1]).toEqual({ kind: 'NavigationControl' });
    const [basePoints, baseStyle] = calls[5].args as [unknown[], unknown];
    expect(baseStyle).toEqual({ strokeWeight: 6, strokeOpacity: 0.9, strokeColor: 'blue' });
    basePoints.forEach((point, i) => near(point, bd(BASE_POINTS[i])));
    // No power reference: one run in the provider's default colour.
    expect(calls[8].args[1]).toEqual({ strokeWeight: 6, strokeOpacity: 0.9 });
    // The single run keeps all 21 positions, unlike the base route with its three.
    expect((calls[8].args[0] as unknown[]).length).toBe(21);
    near(calls[10].args[0], bd(BASE_POINTS[1]));
    expect(calls[10].args[1]).toEqual({ icon: { url: 'img/dot/bike.png', size: { width: 25, height: 25 } } });
    expect(calls[12].args).toEqual([1, true]);
    // Two markers were added, but one circle remains, as the first was removed before the second
    // was placed.
    expect(await page.locator('[data-testid="map"] svg circle').count()).toBe(1);
    await page.close();
  });

  it('draws nothing while a script fails or is held, and loads it once on the next try', async () => {
    const page = await openMaps();
    await page.evaluate((ride) => window.__maps.show(ride), smallRide());
    // A text put there by hand serves as a witness: a draw that touches the area would replace it.
    await page.evaluate(() => (window.__maps.area().textContent = 'waiting'));
    // Earlier tests may have fetched the script already, so the counts below are relative to this
    // one.
    const before = requestsOf(app, 'google').length;

    app.cloud.test.setMapScript('google', 'fail');
    expect(await page.evaluate(() => window.__maps.load('google'))).toMatch(/^The Google map could not be loaded/);
    // With no script loaded, draw must neither throw nor clear the area.
    await page.evaluate(() => window.__maps.draw('google', 'normal'));
    expect(await page.evaluate(() => window.__maps.area().textContent)).toBe('waiting');

    app.cloud.test.setMapScript('google', 'hold');
    // The braces keep the promises from being returned. evaluate waits for a promise it gets back,
    // but these stay open until the script is released, so they are parked on window and awaited
    // later.
    await page.evaluate(() => {
      window.__loads = [window.__maps.load('google'), window.__maps.load('google')];
    });
    // One failed request plus one held request. The two loads in progress share a request, and the
    // earlier failure isn't remembered as the final result.
    await expect.poll(() => requestsOf(app, 'google').length).toBe(before + 2);
    await page.evaluate(() => window.__maps.draw('google', 'normal'));
    expect(await page.evaluate(() => window.__maps.isLoaded('google'))).toBe(false);
    expect(await page.evaluate(() => window.__maps.area().textContent)).toBe('waiting');

    app.cloud.test.setMapScript('google', 'serve');
    // One release is enough to settle both waiting loads.
    expect(app.cloud.test.releaseMapScripts('google')).toBe(1);
    expect(await page.evaluate(() => Promise.all(window.__loads!))).toEqual(['loaded', 'loaded']);
    await page.evaluate(() => window.__maps.draw('google', 'normal'));
    // The normal colouring gives two lines: the base route and one run.
    expect(await page.locator('[data-testid="map"] svg polyline').count()).toBe(2);
    // The failed try and the held one, each fetched once.
    expect(requestsOf(app, 'google')).toHaveLength(before + 2);
    await page.close();
  });

  it('shows a simulated ride’s route with Leaflet, one line per colour run, for either selector value', async () => {
    // One ride object serves both sides: the page draws it, and the test works out the expected
    // runs from it. The fixed seed and length are meant to give the same half hour on each run.
    const ride: RideRecord = { ...rideToRideRecordSeries(generateRide({ seed: 7, durationSeconds: 1800 })) };
    const page = await openMaps('');
    const references = await page.evaluate((r) => window.__maps.show(r), ride);
    // The runs the page should draw (its preparation leaves positions and speed as they are).
    const series = {
      latitude: JSON.parse(ride.latitude_s!) as string[],
      longitude: JSON.parse(ride.longitude_s!) as string[],
      speed: JSON.parse(ride.speed_s!) as string[],
    };
    // The expected lines come from the same rule functions under src/common/maps, fed with the
    // reference the page returned. The test therefore checks that the page draws the runs, not
    // whether the rules themselves choose well.
    const runs = colourRuns(colouredSegments('speed', series, referenceOf(references.maxSpeed)));
    // With a single run, the per-run checks below would prove little.
    expect(runs.length).toBeGreaterThan(1);

    // Both rounds use the same page, so the second also shows that a new drawing removes the lines
    // and marker of the first.
    for (const provider of ['google', 'baidu'] as const) {
      expect(await page.evaluate((p) => window.__maps.load(p), provider)).toBe('loaded');
      // evaluate passes a single argument, hence the object holding both values.
      await page.evaluate(({ p, ref }) => window.__maps.draw(p, 'speed', ref), { p: provider, ref: references.maxSpeed });
      await page.evaluate((p) => window.__maps.maps.addMarkerAtSecond(600, p), provider);
      // The emptied base route and the runs.
      expect(await page.locator('[data-testid="map"] .leaflet-overlay-pane path').count()).toBe(runs.length + 1);
      // The paths stand in drawing order. The first is the emptied base route, so it is skipped
      // before the colours are compared one by one.
      const strokes = await page.locator('[data-testid="map"] .leaflet-overlay-pane path').evaluateAll((paths) => paths.map((p) => p.getAttribute('stroke')));
      expect(strokes.slice(1)).toEqual(runs.map((run) => run.color));
      // getAttribute fails on several matches, so this also proves that a single marker is
      // present.
      expect(await page.locator('[data-testid="map"] img.leaflet-marker-icon').getAttribute('src')).toBe('img/dot/bike.png');
    }
    await page.close();
  });

  it('shows the shipped picture for a ride without positions', async () => {
    const page = await openMaps('');
    await page.evaluate(
      (ride) => window.__maps.show(ride),
      { starttime: '05_21_2019_08_03_15', INDOOR: '2', FORMAT: 'iPavo', CFV: 'V7.00', latitude_s: '["",""]', longitude_s: '["",""]' } as RideRecord,
    );
    await page.evaluate(() => window.__maps.load('google'));
    await page.evaluate(() => window.__maps.maps.reMap('google'));
    const picture = page.locator('[data-testid="map"] img');
    // complete is also true for a picture that failed to load, but its naturalWidth is then 0.
    // While loading, the expression yields false, which the matcher rejects, so the poll goes on
    // until real pixels have arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toBe('img/record/no_indoor.png');
    expect(await page.locator('[data-testid="map"] p').textContent()).toBe('This device records the route on outdoor rides only.');
    await page.close();
  });
});
