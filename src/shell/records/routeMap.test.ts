// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { isProxy, reactive } from 'vue';
import { wgsToBd09 } from '../../common/maps/gps';
import { RideRecordFormatError, type RideRecord } from '../../core/DataMapper/RideRecord';
import type { MapProvider } from '../../platform/maps';
import { RecordingMapRenderer, type RecordedMap } from '../../platform/maps.memory';
import { createRouteMaps, noPositionPicture, OFFLINE_MAP_TEXT, type RouteMaps, type RouteMapState } from './routeMap';

/** A ride of `n` seconds heading north-east from (40, 8), speed 5.0 km/h then 30.0 km/h. */
function ride(n = 21, fields: Partial<RideRecord> = {}): RideRecord {
  // Positions move by 0.001 degrees a second, so an expected point shows its second: 40.01 is
  // second 10. The speed changes at second 10, which gives the colouring tests exactly two bands.
  const seconds = Array.from({ length: n }, (_, k) => k);
  return {
    starttime: '05_21_2019_08_03_15',
    INDOOR: '1',
    latitude_s: JSON.stringify(seconds.map((k) => 40 + k / 1000)),
    longitude_s: JSON.stringify(seconds.map((k) => 8 + k / 1000)),
    speed_s: JSON.stringify(seconds.map((k) => (k < 10 ? 50 : 300))),
    ...fields,
  };
}

/**
 * Blanks and zeros both count as no position, so a ride with these series has no base route.
 */
const NO_POSITIONS = { latitude_s: '["", 0, ""]', longitude_s: '["", 0, ""]' };

describe('route maps', () => {
  let renderers: Record<MapProvider, RecordingMapRenderer>;
  let state: RouteMapState;
  let area: HTMLElement;
  let online: boolean;
  let maps: RouteMaps;

  // The base route is read from this shared state, while a colouring reads the ride passed to it,
  // so tests that colour a route pass the same object to both. Building a new consoleData also
  // drops any marker positions kept for the previous ride.
  const show = (shown: RideRecord) => {
    state.consoleData = { totalrawdata: [shown], focus_totalrawdatatabl: shown };
    return shown;
  };
  // The assertion hides a missing map from the type checker only; a test that expects no map
  // counts the renderer's maps instead.
  const lastMap = (provider: MapProvider): RecordedMap => renderers[provider].lastMap!;

  beforeEach(() => {
    renderers = { google: new RecordingMapRenderer('google'), baidu: new RecordingMapRenderer('baidu') };
    state = {};
    document.body.innerHTML = '<div id="map"></div>';
    area = document.getElementById('map')!;
    online = true;
    // The callbacks look up renderers, online and the map element at call time. A test can
    // therefore swap a renderer or go offline after this point and the same maps object follows.
    maps = createRouteMaps({
      state,
      renderer: (provider) => renderers[provider],
      online: () => online,
      mapArea: () => document.getElementById('map'),
      text: (key) => (key === 'NO_INDOOR' ? 'Outdoor rides only.' : undefined),
    });
  });

  it('draws the base route on the provider used elsewhere: zoom 13, road map, fitted north to south', () => {
    show(ride());
    maps.reMap('google');
    const map = lastMap('google');
    expect(map.container).toBe(area);
    expect(map.setup).toEqual({ center: { lat: 40, lng: 8 }, zoom: 13, roadMap: true });
    expect(map.lines).toHaveLength(1);
    // The base route takes every tenth second, so 21 seconds give the points of seconds 0, 10 and
    // 20. The first of them is also the map's centre.
    expect(map.lines[0].points).toEqual([
      { lat: 40, lng: 8 },
      { lat: 40.01, lng: 8.01 },
      { lat: 40.02, lng: 8.02 },
    ]);
    expect(map.lines[0].style).toEqual({ color: '#4057ff', weight: 5, opacity: 1, geodesic: true });
    // The order matters: fitBounds receives the northern point first, then the southern one.
    expect(map.bounds).toEqual([
      { lat: 40.02, lng: 8.02 },
      { lat: 40, lng: 8 },
    ]);
    // markRaw returns the object it is given, so identity with the renderer's own map and line
    // still holds.
    expect(state.map).toBe(map);
    expect(state.gpsPath).toBe(map.lines[0]);
    // A view that wraps the shared state leaves the provider's objects alone.
    expect(isProxy(reactive(state).map)).toBe(false);
  });

  it('draws the base route on the mainland China provider in BD-09 with its controls', () => {
    show(ride());
    maps.reMap('baidu');
    const map = lastMap('baidu');
    // The converter names its longitude lon while map points use lng, hence the renaming in the
    // expected values.
    const bd = wgsToBd09(40, 8);
    expect(map.setup).toEqual({ center: { lat: bd.lat, lng: bd.lon }, zoom: 16 });
    expect(map.scrollWheelZoom).toBe(true);
    expect(map.controls).toEqual(['scale:top-left', 'navigation']);
    expect(map.lines[0].style).toEqual({ color: 'blue', weight: 6, opacity: 0.9 });
    // The third point is second 20, which shows that each point of the line is converted and not
    // just the centre.
    expect(map.lines[0].points[2]).toEqual({ lat: wgsToBd09(40.02, 8.02).lat, lng: wgsToBd09(40.02, 8.02).lon });
  });

  it('takes a replaced map down, also one of the other provider', () => {
    show(ride());
    maps.reMap('google');
    const first = lastMap('google');
    // Only one map is kept in the state whichever provider made it, so drawing on the second
    // provider must destroy the first one's map before using the element.
    maps.reMap('baidu');
    expect(first.destroyed).toBe(true);
    expect(state.map).toBe(lastMap('baidu'));
    maps.leaveRouteMap();
    expect(lastMap('baidu').destroyed).toBe(true);
    expect([state.map, state.gpsPath, state.marker]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    { name: 'a provider not loaded yet', provider: 'google' as string, loaded: false },
    { name: 'another provider value', provider: 'osm', loaded: true },
  ])('draws nothing with $name, and the area keeps what it shows', ({ provider, loaded }) => {
    // The renderer is replaced after createRouteMaps has run, which works because it is looked up
    // on each drawing. Both cases are turned away before the old map would be taken down, so the
    // area is not touched.
    renderers.google = new RecordingMapRenderer('google', { loaded });
    area.textContent = 'Loading';
    show(ride());
    maps.process_initMap(area, ride(), provider, '30.0', 'speed');
    expect(renderers.google.maps).toHaveLength(0);
    expect(area.textContent).toBe('Loading');
  });

  it.each([
    { fields: { INDOOR: '2', FORMAT: 'iPavo', CFV: 'V7.00' }, src: 'img/record/no_indoor.png', notice: 'NO_INDOOR' },
    { fields: { INDOOR: '3', FORMAT: 'SORVIK', CFV: 'V8.01' }, src: 'img/record/no_indoor.png', notice: 'NO_INDOOR' },
    { fields: { INDOOR: '0', FORMAT: 'SORVIK2', CFV: 'V9.01' }, src: 'img/record/no_indoor.png', notice: 'NO_INDOOR' },
    { fields: { INDOOR: '2', FORMAT: 'SORVIK', CFV: 'V2.00' }, src: 'img/record/img_indoor_mode_madro.png' },
    { fields: { INDOOR: '0', FORMAT: 'SORVIK2', CFV: 'V0.00' }, src: 'img/record/img_indoor_mode_madro.png' },
    { fields: { INDOOR: '1', FORMAT: 'iPavo', CFV: 'V8.00' }, src: 'img/record/img_indoor_mode_pavo.png' },
  ])('pictures a ride without positions: $fields', ({ fields, src, notice }) => {
    // INDOOR 1 is decided first, so the last case gets the pavo picture in spite of its iPavo
    // format and V8 version. Otherwise the iPavo format or model code 8 or 9 gives the notice, and
    // what remains gets the madro picture.
    expect(noPositionPicture(fields)).toEqual(notice ? { src, notice } : { src });
  });

  it('shows the picture and its text in place of the map, and the colourings then draw nothing', () => {
    show(ride());
    maps.reMap('google');
    const before = lastMap('google');
    const indoor = show(ride(3, { ...NO_POSITIONS, INDOOR: '2', FORMAT: 'iPavo' }));
    maps.process_initMap(area, indoor, 'google', '30.0', 'speed');
    // The old map goes because its container is the very element the picture is about to fill.
    expect(before.destroyed).toBe(true);
    // The picture outcome ends the colouring before a run is drawn, so the count stays at the one
    // map made by reMap.
    expect(renderers.google.maps).toHaveLength(1);
    // The attribute is read because the src property would give the resolved address instead of
    // the relative path.
    expect(area.querySelector('img')?.getAttribute('src')).toBe('img/record/no_indoor.png');
    expect(area.querySelector('p')?.textContent).toBe('Outdoor rides only.');
  });

  it('finds no base route for positions only at seconds 3, 13 and 23', () => {
    // Base points are taken at seconds 0, 10 and 20, and all three are blank here. The recorded
    // positions fall between them, so the ride is treated as having none; its INDOOR of 1 then
    // selects the pavo picture.
    const latitude = Array.from({ length: 25 }, (_, k) => (k % 10 === 3 ? 40 + k / 1000 : ''));
    const sparse = show(ride(25, { latitude_s: JSON.stringify(latitude), longitude_s: JSON.stringify(latitude.map((l) => (l === '' ? '' : 8))) }));
    maps.process_initMap(area, sparse, 'google', '30.0', 'speed');
    expect(renderers.google.maps).toHaveLength(0);
    expect(area.querySelector('img')?.getAttribute('src')).toBe('img/record/img_indoor_mode_pavo.png');
  });

  it('says so offline and draws nothing', () => {
    show(ride());
    maps.reMap('google');
    // The online check comes before the ride or the colouring is looked at, and writing the text
    // takes down the map in that area.
    online = false;
    maps.process_initMap(area, ride(), 'google', undefined, 'normal');
    expect(area.textContent).toBe(OFFLINE_MAP_TEXT);
    expect(renderers.google.maps).toHaveLength(1);
    expect(state.map).toBeUndefined();
  });

  it('writes a text in place of the map, taking the map shown down first', () => {
    show(ride());
    maps.reMap('google');
    maps.showMapText('The map is currently unavailable');
    expect([area.textContent, lastMap('google').destroyed, state.map]).toEqual(['The map is currently unavailable', true, undefined]);
  });

  it('colours by speed on a fresh map: the base route emptied, one line per colour run', () => {
    const shown = show(ride());
    maps.process_initMap(area, shown, 'google', '30.0', 'speed');
    const map = lastMap('google');
    const [base, ...runs] = map.lines;
    // The emptied base line stays on the map as gpsPath. On this provider the coloured runs are
    // added without replacing it.
    expect(base.points).toEqual([]);
    expect(state.gpsPath).toBe(base);
    // Seconds 0-9 at 5.0 km/h (below a third of 30), 10-20 at 30.0 km/h; the segment from 9 to 10 takes second 9's colour.
    expect(runs.map((line) => [line.style.color, line.points.length])).toEqual([
      ['#005d96', 11],
      ['#00c9ff', 11],
    ]);
    expect(runs[0].style).toEqual({ color: '#005d96', weight: 5, opacity: 1, geodesic: true });
  });

  it('draws runs in BD-09 on the mainland China provider, the last becoming the route line', () => {
    const shown = show(ride());
    // The ride has no power_s and "-" gives no reference, so the whole route is a single run,
    // drawn without a colour key.
    maps.process_initMap(area, shown, 'baidu', '-', 'power');
    const map = lastMap('baidu');
    const run = map.lines[1];
    // No reference: no band colour, so the provider's default.
    expect(run.style).toEqual({ weight: 6, opacity: 0.9 });
    expect(run.points[0]).toEqual({ lat: wgsToBd09(40, 8).lat, lng: wgsToBd09(40, 8).lon });
    // Unlike on google, each line added here replaces gpsPath, so it ends as the last run and not
    // the emptied base line.
    expect(state.gpsPath).toBe(run);
  });

  it('waits for the difference series before colouring the slope', () => {
    const shown = show(ride());
    maps.reMap('google');
    maps.process_initMap(area, shown, 'google', undefined, 'ascent');
    // The missing series are noticed before the base route is redrawn, so the map from reMap
    // stays.
    expect(renderers.google.maps).toHaveLength(1);

    // Adding the fields to the same ride works because a series is parsed again once its text
    // differs from the remembered one. Second 0 has no climb and colours the first segment; the
    // later seconds, each 0.500 over 0.010, share the second colour.
    shown.psensor_s_1 = JSON.stringify([0, ...Array.from({ length: 20 }, () => '0.500')]);
    shown.distance_s_1 = JSON.stringify([0, ...Array.from({ length: 20 }, () => '0.010')]);
    maps.process_initMap(area, shown, 'google', undefined, 'ascent');
    expect(lastMap('google').lines.slice(1).map((line) => line.style.color)).toEqual(['#00b775', '#075928']);
  });

  it('leaves the map as it is when a series can’t be read', () => {
    const shown = show(ride());
    maps.reMap('google');
    // The base route does not need speed_s, so the bad text first matters in the colouring, which
    // reads its series before taking the old map down.
    shown.speed_s = 'not a list';
    expect(() => maps.process_initMap(area, shown, 'google', '30.0', 'speed')).toThrow(RideRecordFormatError);
    expect(renderers.google.maps).toHaveLength(1);
    expect(lastMap('google').destroyed).toBe(false);
  });

  it('moves the bike marker, taking the previous one off; an empty position leaves it', () => {
    show(ride());
    maps.reMap('google');
    const map = lastMap('google');
    // A coordinate given as text is accepted and reaches the map as a number.
    maps.addMarker('40.001', 8.001, 'google', 'add');
    maps.addMarker(40.002, 8.002, 'google', 'add');
    expect(map.markers.map((m) => [m.position, m.onMap])).toEqual([
      [{ lat: 40.001, lng: 8.001 }, false],
      [{ lat: 40.002, lng: 8.002 }, true],
    ]);
    expect(map.markers[1].style).toEqual({ iconUrl: 'img/dot/bike.png' });
    // Neither call may touch the marker: the first lacks a longitude, and the second names a
    // provider that did not make the current map. Both return before the previous marker is
    // removed.
    maps.addMarker(40.003, '', 'google', 'add');
    maps.addMarker(40.003, 8.003, 'baidu', 'add');
    expect(map.markers).toHaveLength(2);
    expect(state.marker).toBe(map.markers[1]);
  });

  it('places the marker by second from the positions it keeps, in BD-09 on that provider', () => {
    // Only the longitude of second 5 is blank, which is enough to make that position empty, so the
    // marker stays at second 4.
    const shown = show(ride(21, { longitude_s: JSON.stringify(Array.from({ length: 21 }, (_, k) => (k === 5 ? '' : 8 + k / 1000))) }));
    maps.reMap('baidu');
    maps.addMarkerAtSecond(4, 'baidu');
    maps.addMarkerAtSecond(5, 'baidu');
    const map = lastMap('baidu');
    const bd = wgsToBd09(40.004, 8.004);
    expect(map.markers).toHaveLength(1);
    expect(map.markers[0].position).toEqual({ lat: bd.lat, lng: bd.lon });
    expect(map.markers[0].style).toEqual({ iconUrl: 'img/dot/bike.png', iconSize: { width: 25, height: 25 } });
    expect((state.consoleData as { gpstracker?: unknown }).gpstracker).toEqual({ lat: expect.any(Array), lng: expect.any(Array) });
    // A redraw forgets the marker; the next touch places a new one on the new map.
    maps.process_initMap(area, shown, 'baidu', undefined, 'normal');
    // The marker belonged to the map just taken down. If it were kept, the next placement would
    // ask the new map to remove an overlay it never had.
    expect(state.marker).toBeUndefined();
  });

  it('does nothing for initMap without arguments, as the provider loader calls it', () => {
    // Without an area, points or a provider, the drawing stops before a renderer is asked for, so
    // the call is harmless even with no ride on screen.
    maps.initMap();
    expect(renderers.google.maps).toHaveLength(0);
  });
});
