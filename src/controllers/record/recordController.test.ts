// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../base/promises';
import { closeAllDialogs, setDialogDriver, waitingDialog2 } from '../../common/dialogs';
import { RecordingDialogDriver } from '../../common/dialogs/recordingDriver';
import { globals } from '../../common/shellState';
import { login } from '../../common/global';
import { getlocalStorage, initStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { doTranslate } from '../../common/translation';
import { RecordModel } from '../../core/DataMapper/RecordModels';
import type { RideRecord } from '../../core/DataMapper/RideRecord';
import { Setting } from '../../core/Setting';
import { memoryStorageBackends } from '../../platform/keyValue.memory';
import type { MapProvider } from '../../platform/maps';
import { RecordingMapRenderer } from '../../platform/maps.memory';
import { MAP_TAB_AREAS } from '../../shell/records/rideCharts';
import { createRideChartViews, OVERLAY_CHART_AREA, PER_METRIC_CHARTS, type RideChartRecordData } from '../../shell/records/rideChartViews';
import { createRouteMaps, OFFLINE_MAP_TEXT, type RouteMaps } from '../../shell/records/routeMap';
import { useAppLanguageFiles } from '../../../tests/support/accountScreens';
import { RecordingChartHost } from '../../../tests/support/charts';
import {
  CHINA_ONLY_PROMPT_MS,
  createRecordState,
  MAP_UNAVAILABLE_TEXT,
  recordController,
  type RecordDeps,
  type RecordState,
  type RouteQuery,
} from './recordController';

/**
 * Keys read month, day, year, hour, minute, second, so KEY shows as 2019/05/21 08:03:15. PREV and
 * NEXT are the neighbours a reply names by default.
 */
const KEY = '05_21_2019_08_03_15';
const OTHER = '05_22_2019_09_00_00';
const PREV = '05_20_2019_07_00_00';
const NEXT = '05_23_2019_18_30_00';
/**
 * The width handed to the screen; the charts are expected at 0.99 of it, which is 495.
 */
const ASCENT_WIDTH = 500;

/**
 * Gives JSON text, not an array, because a ride keeps each of its series as text.
 */
const series = (n: number, value: (k: number) => number | string) => JSON.stringify(Array.from({ length: n }, (_, k) => value(k)));

/**
 * 21 seconds heading north-east, at 20.0 km/h with 36.0 km/h at second 5, 150 W throughout
 * (average power 150, too short for M2P), climbing a metre a second.
 */
function ride(fields: Partial<RideRecord> = {}): RideRecord {
  // Samples run from k = 0 to 20. Raw values are scaled: speed 200 reads 20.0 km/h, power 1500
  // reads 150 W, and the last distance, 6 * 20 = 120, reads 0.1 km. The pressure sensor rises by
  // 100 a sample, 2000 in all, which gives the total ascent of 20.0.
  const n = 21;
  return {
    console_id: 7,
    starttime: KEY,
    upload_datetime: '2019-05-21 09:00:00',
    FORMAT: '',
    CFV: 'V2.03',
    BIKE: '3',
    INDOOR: '1',
    latitude_s: series(n, (k) => 47.37 + k / 1000),
    longitude_s: series(n, (k) => 8.54 + k / 1000),
    speed_s: series(n, (k) => (k === 5 ? 360 : 200)),
    power_s: series(n, () => 1500),
    cadence_s: series(n, () => 850),
    balance_s: series(n, () => 50),
    psensor_s: series(n, (k) => 10000 + 100 * k),
    distance_s: series(n, (k) => 6 * k),
    calorie: series(n, (k) => 20 * k),
    hrm: series(n, () => 130),
    ...fields,
  };
}

/**
 * `fields` is spread last, so a test can replace a neighbour or take it away by passing undefined.
 */
function reply(rows: RideRecord[], fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { success: true, msg: '', totalrawdata: rows, prev: PREV, next: NEXT, totalduringtime: 21, ...fields };
}

/** A renderer whose loads can be held until the test lets them go. */
class HeldRenderer extends RecordingMapRenderer {
  /**
   * While null, a load goes straight through. A resolved gate stays in place but no longer delays
   * anything, until the next hold() replaces it.
   */
  gate: Deferred<void> | null = null;
  hold(): Deferred<void> {
    this.gate = deferred<void>();
    return this.gate;
  }
  /**
   * The gate is awaited before the inherited load runs, so a test may still set `failLoads` after
   * the load was asked for and before it lets the gate go.
   */
  override async load(): Promise<void> {
    if (this.gate) await this.gate.promise;
    return super.load();
  }
}

let dialogs: RecordingDialogDriver;
let renderers: Record<MapProvider, HeldRenderer>;
let host: RecordingChartHost;
let maps: RouteMaps;
let state: RecordState;
let replies: Map<string, Record<string, unknown>>;
let reads: string[];
let routes: string[];
let online: boolean;
let languageTag: string;

/**
 * Looked up on every call, because the setup of each test replaces the whole body.
 */
const mapArea = () => document.getElementById('map')!;
const mapText = () => mapArea().textContent;

/**
 * Builds the controller on the test's shared state, with real chart views and route maps over
 * recording hosts. The small functions read `online`, `languageTag`, `renderers` and `maps` when
 * called, so a test can change them before or after this call. `deps` comes last and overrides any
 * default.
 */
function screen(deps: RecordDeps = {}): recordController {
  const charts = createRideChartViews({
    host,
    recordData: () => login.consoleData as RideChartRecordData | undefined,
    element: (id) => document.getElementById(id),
    text: () => undefined,
    unit: () => (Setting.unit === 'imperial' ? 'imperial' : 'metric'),
    unitEvents: Setting.e,
    moveMarker: (second, provider) => maps.addMarkerAtSecond(second, provider),
  });
  return new recordController(state, {
    rides: {
      read: vi.fn(async (_token: string, query: { id: string }) => {
        // Noted before the answer is looked up, so `reads` also holds the keys whose read fails.
        reads.push(query.id);
        const answer = replies.get(query.id);
        if (!answer) throw new Error('DataMapper data not found');
        // Cloned so that a second read of the key starts from the rows as the test set them,
        // whatever the screen did to the first ones.
        return RecordModel.fromObj(structuredClone(answer));
      }),
    },
    maps,
    charts,
    renderer: (provider) => renderers[provider],
    mapArea,
    ascentChartWidth: () => ASCENT_WIDTH,
    online: () => online,
    languageTag: () => languageTag,
    openRoute: (path) => routes.push(path),
    ...deps,
  });
}

/** A screen entered with `query`, once its load (and, with `settle`, the redraw after it) has run. */
async function entered(query: RouteQuery = { starttime: KEY }, options: { settle?: boolean; deps?: RecordDeps } = {}) {
  // The load starts 500 ms after entry, and the async advance also lets the read's promises
  // settle. The redraw follows 1000 ms after the reply; with `settle: false` the test stops
  // between the two, while a successful load still has its overlay up.
  const ctl = screen(options.deps);
  ctl.enter(query);
  await vi.advanceTimersByTimeAsync(500);
  if (options.settle !== false) await vi.advanceTimersByTimeAsync(1000);
  return ctl;
}

/**
 * Taken from the shared login object, where the screen leaves the row it shows for the charts and
 * the map.
 */
const shownRide = () => (login.consoleData as { focus_totalrawdatatabl?: RideRecord }).focus_totalrawdatatabl;

beforeAll(() => useAppLanguageFiles());

beforeEach(async () => {
  // Only the timeouts and the date are faked. Promises run as usual, which is why the tests use
  // the async advance even for 0 ms: it lets pending loads finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Storage has to be ready before the token is stored. Setting it up for each test keeps a stored
  // key or map type from reaching the next one, where the provider tests count on an unset value.
  await initStorage(memoryStorageBackends());
  await doTranslate('en-us');
  setlocalStorage(StorageKey.token, 't0k3n');
  Setting.unit = 'metric';
  dialogs = new RecordingDialogDriver();
  setDialogDriver(dialogs);
  // The map area and every chart container must exist before a screen is built on them, as both
  // are found by their ids.
  document.body.innerHTML = [
    '<div id="map"></div>',
    ...Object.values(MAP_TAB_AREAS).map((id) => `<div id="${id}"></div>`),
    ...Object.values(PER_METRIC_CHARTS).map(({ container }) => `<div id="${container}"></div>`),
    `<div id="${OVERLAY_CHART_AREA}"></div>`,
  ].join('');
  // Neither script is loaded at the start, so a map can appear only after the screen has asked for
  // its provider's load.
  renderers = { google: new HeldRenderer('google', { loaded: false }), baidu: new HeldRenderer('baidu', { loaded: false }) };
  host = new RecordingChartHost();
  online = true;
  languageTag = 'en-US';
  maps = createRouteMaps({ state: login, renderer: (provider) => renderers[provider], online: () => online, mapArea, text: () => undefined });
  state = createRecordState();
  replies = new Map([[KEY, reply([ride()])]]);
  reads = [];
  routes = [];
  // These objects are shared by the whole module and outlive a test, so the last ride, map and
  // step record are cleared by hand.
  login.consoleData = undefined;
  login.map = undefined;
  globals.StepData = undefined;
});

// Covers a test that failed before its own leave(): a unit listener left behind would otherwise
// react when the next setup sets the unit. The real timers come back last, after the dialogs and
// the overlay are gone.
afterEach(() => {
  closeAllDialogs();
  waitingDialog2.hide();
  setDialogDriver(null);
  Setting.e.removeAllListeners('Unit');
  vi.useRealTimers();
});

describe('the route key', () => {
  it('stores a new key and loads its ride 500 ms after entry; without a key the stored ride loads again', async () => {
    setlocalStorage(StorageKey.starttime, OTHER);
    const ctl = screen();
    ctl.enter({ starttime: KEY });
    // One millisecond short of the delay there is no read and the old key is still stored, so the
    // new key is stored with the load and not on entry.
    await vi.advanceTimersByTimeAsync(499);
    expect([reads, getlocalStorage(StorageKey.starttime)]).toEqual([[], OTHER]);
    await vi.advanceTimersByTimeAsync(1);
    expect([reads, getlocalStorage(StorageKey.starttime), state.dateLine]).toEqual([[KEY], KEY, '2019/05/21 08:03:15']);
    expect(shownRide()?.starttime).toBe(KEY);

    // With no key in the route, the one stored by the first entry is read again, hence KEY twice.
    ctl.enter({});
    await vi.advanceTimersByTimeAsync(500);
    expect(reads).toEqual([KEY, KEY]);
    ctl.leave();
  });

  it.each([
    ['a path', '../../userinfo'],
    ['an encoded path', '05_21_2019_08_03_15%2F..%2Ftoken'],
    ['no real time', '13_41_2019_25_03_15'],
    ['two keys', [`${KEY}/x`, KEY]],
  ])('refuses %s before any cache or cloud call: not stored, the failure shows', async (_name, starttime) => {
    setlocalStorage(StorageKey.starttime, OTHER);
    // The stored ride could be read, so an empty `reads` shows that a refused key does not fall
    // back to the stored one.
    replies.set(OTHER, reply([ride({ starttime: OTHER })]));
    const ctl = await entered({ starttime });
    expect([reads, getlocalStorage(StorageKey.starttime), state.failed, state.loaded]).toEqual([[], OTHER, true, false]);
    expect([mapText(), dialogs.overlays.busy]).toEqual([MAP_UNAVAILABLE_TEXT, false]);
    ctl.leave();
  });

  it('shows only the second ride after two quick key changes, whatever order the replies come in', async () => {
    replies.set(OTHER, reply([ride({ starttime: OTHER, CFV: 'V8.00' })]));
    const first = deferred<void>();
    const ctl = screen({
      rides: {
        read: async (_token, query) => {
          reads.push(query.id);
          // Only the first ride's reply is held back; the second one answers at once.
          if (query.id === KEY) await first.promise;
          return RecordModel.fromObj(structuredClone(replies.get(query.id)!));
        },
      },
    });
    ctl.enter({ starttime: KEY });
    await vi.advanceTimersByTimeAsync(500);
    ctl.enter({ starttime: OTHER });
    await vi.advanceTimersByTimeAsync(500);
    // The first reply arrives when the second ride is already on screen, and must then be dropped.
    // The last advance runs the second ride's redraw, which takes the overlay down.
    first.resolve();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads).toEqual([KEY, OTHER]);
    expect([state.dateLine, state.modelLabel, shownRide()?.starttime, dialogs.overlays.busy]).toEqual(['2019/05/22 09:00:00', 'i-Madro', OTHER, false]);
    ctl.leave();
  });
});

describe('the load', () => {
  it('fills the screen in order: the last row of the key, its summary, the buttons; the overlay goes 1000 ms after the reply', async () => {
    // The model label comes from the first row, with V8.00, while the cells come from the second,
    // at a steady 4.0 km/h. The third row is last in the reply but has another start time, so it
    // must not be the one shown.
    replies.set(KEY, reply([ride({ CFV: 'V8.00', BIKE: '3' }), ride({ speed_s: series(21, () => 40) }), ride({ starttime: OTHER })]));
    const ctl = await entered({ starttime: KEY }, { settle: false });
    expect(dialogs.overlays.busy).toBe(true);
    expect(state).toMatchObject({ loaded: true, failed: false, prev: PREV, next: NEXT, showStravaBtn: true, modelLabel: 'i-Madro' });
    // The second row is the last one of the key: 4.0 km/h, so its power is filtered out.
    expect(shownRide()).toBe((login.consoleData as RecordModel).totalrawdata![1]);
    expect(state.cells).toMatchObject({ maxSpeed: '4.0', maxPower: '0', averagePower: '0', m2p: '-', distance: '0.1', totalAscent: '20.0', maxHeartRate: '130' });
    // The overlay stays through the whole wait and goes with the redraw, at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(dialogs.overlays.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs.overlays.busy).toBe(false);
    ctl.leave();
  });

  it.each([
    [{ FORMAT: 'SORVIK2', CFV: 'V0.00' }, {}, { showStravaBtn: false, modelLabel: '', prev: PREV, next: NEXT }],
    [{ FORMAT: 'iPavo', CFV: 'V7.00' }, { prev: '' }, { showStravaBtn: true, modelLabel: 'i-Pavo', prev: '', next: NEXT }],
    [{ FORMAT: 'WENK_103', CFV: 'V' }, { next: undefined }, { showStravaBtn: true, modelLabel: '', prev: PREV, next: '' }],
    // A neighbour that is no start-time key is no neighbour.
    [{ CFV: 'V3.00' }, { prev: '../x', next: `${NEXT}&x=1` }, { showStravaBtn: true, modelLabel: 'XMadro', prev: '', next: '' }],
  ])('first row %j, reply %j: %j', async (row, neighbours, expected) => {
    // Only the neighbours named in the table replace the defaults; an empty, missing or malformed
    // one ends as the empty text, which leaves nothing to open.
    replies.set(KEY, reply([ride(row)], neighbours));
    const ctl = await entered();
    expect(state).toMatchObject(expected);
    ctl.leave();
  });

  it('applies the WENK_103 rule before the summary', async () => {
    // For an ordinary ride a last distance of 120 reads 0.1, so 245 would read about 0.2. Here it
    // reads 24.5, which holds only if the rows are converted before the summary is worked out.
    replies.set(KEY, reply([ride({ FORMAT: 'WENK_103', distance_s: '[0, 120, 245]', calorie: '[1, "", 3]' })]));
    const ctl = await entered();
    expect([state.cells.distance, state.cells.calories]).toEqual(['24.5', '3.0']);
    ctl.leave();
  });

  // The arrangements are functions because `replies` is first created in the setup, after this
  // table has been built.
  it.each([
    ['the read fails', () => replies.clear()],
    ['the reply holds no ride of the key', () => replies.set(KEY, reply([ride({ starttime: OTHER })]))],
    ['a series holds no list', () => replies.set(KEY, reply([ride({ hrm: 'not a list' })]))],
  ])('when %s: the overlay goes at once and the map area says the map is unavailable; no dialog', async (_name, arrange) => {
    arrange();
    // Without the extra 1000 ms, the missing overlay shows that a failure does not wait for the
    // redraw.
    const ctl = await entered({ starttime: KEY }, { settle: false });
    expect([state.failed, state.loaded, dialogs.overlays.busy, dialogs.dialogs.length, mapText()]).toEqual([true, false, false, 0, MAP_UNAVAILABLE_TEXT]);
    ctl.leave();
  });

  it('shows the low-tire notice by the first row’s bike type, and its advice on a tap', async () => {
    replies.set(KEY, reply([ride({ paz_s: series(21, () => 650000), BIKE: '3' })]));
    const ctl = await entered();
    expect(state.lowTire).toBe(true);
    ctl.showLowTireAdvice();
    expect(dialogs.top()?.title()).toBe('Attention');
    ctl.leave();

    // The same pressures with another bike type give no notice. Both screens share `state`, so
    // this load also has to clear the flag that the first one set.
    replies.set(KEY, reply([ride({ paz_s: series(21, () => 650000), BIKE: '2' })]));
    const other = await entered();
    expect(state.lowTire).toBe(false);
    other.leave();
  });
});

describe('the map and the provider', () => {
  // A stored provider wins over the phone's language. An empty text counts like no value: then
  // zh-CN in any case of letters takes baidu, while zh-TW and en-US take google.
  it.each([
    ['baidu', 'en-US', 'baidu'],
    ['', 'ZH-CN', 'baidu'],
    [null, 'zh-cn', 'baidu'],
    [null, 'zh-TW', 'google'],
    [null, 'en-US', 'google'],
  ])('stored mapType %j, phone language %s: %s is selected and its script loaded', async (mapType, tag, provider) => {
    if (mapType !== null) setlocalStorage(StorageKey.mapType, mapType);
    languageTag = tag;
    const ctl = await entered();
    const other = provider === 'google' ? 'baidu' : 'google';
    // One load of the selected provider and none of the other: the script that is not needed is
    // never asked for.
    expect([state.provider, renderers[provider as MapProvider].loads, renderers[other].loads]).toEqual([provider, 1, 0]);
    ctl.leave();
  });

  it('draws once the script has loaded, redraws the base route and builds the charts 1000 ms after the reply', async () => {
    const gate = renderers.google.hold();
    // The ride is loaded but the script is still held, so the first draw is waiting and no map
    // exists.
    const ctl = await entered({ starttime: KEY }, { settle: false });
    expect(renderers.google.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The redraw finds no script yet and draws nothing; the charts are built in any case.
    expect(renderers.google.maps).toHaveLength(0);
    expect(host.charts().map((chart) => chart.container.id)).toEqual([OVERLAY_CHART_AREA, ...Object.values(PER_METRIC_CHARTS).map((c) => c.container)]);
    // Index 0 is the overlay chart, so this is the first of the charts per metric: 500 * 0.99 =
    // 495.
    expect(host.charts()[1].spec.width).toBe(ASCENT_WIDTH * 0.99);
    // The draw that waited for the script runs now, and leaves a single line in the base route's
    // colour.
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(renderers.google.maps).toHaveLength(1);
    expect(renderers.google.lastMap!.visibleLines().map((line) => line.style.color)).toEqual(['#4057ff']);
    ctl.leave();
  });

  it('a failing mainland China script: the prompt for 2500 ms and the map text', async () => {
    setlocalStorage(StorageKey.mapType, 'baidu');
    renderers.baidu.failLoads = true;
    const ctl = await entered();
    const prompt = dialogs.top();
    expect([prompt?.kind, prompt?.message(), mapText()]).toEqual(['prompt', 'For Mainland China use only', MAP_UNAVAILABLE_TEXT]);
    // The prompt has been up for part of its time already, so advancing by its full length is sure
    // to close it.
    await vi.advanceTimersByTimeAsync(CHINA_ONLY_PROMPT_MS);
    expect(dialogs.dialogs).toHaveLength(0);
    ctl.leave();
  });

  it('a held script: the map text 8000 ms after the change, and a later load still draws', async () => {
    const gate = renderers.google.hold();
    const ctl = await entered();
    // A marker text, so that the watchdog's own write can be told from what stood there before.
    mapArea().textContent = 'waiting';
    // The watchdog started with the load, and `entered` has used 1000 ms of its 8000 since then.
    // This stops one millisecond before it fires.
    await vi.advanceTimersByTimeAsync(8000 - 1000 - 1);
    expect(mapText()).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(mapText()).toBe(MAP_UNAVAILABLE_TEXT);
    // The watchdog only writes its text; the pending load is not given up and draws when the
    // script comes.
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(renderers.google.maps).toHaveLength(1);
    ctl.leave();
  });

  it('a provider change cancels the last watchdog, and a late load of the provider left only loads its script', async () => {
    setlocalStorage(StorageKey.mapType, 'baidu');
    const baidu = renderers.baidu.hold();
    const ctl = await entered();
    ctl.selectProvider('google');
    await vi.advanceTimersByTimeAsync(0);
    const googleMap = renderers.google.lastMap!;
    expect(googleMap.visibleLines()).toHaveLength(1);
    // Set before the gate opens, so the load that was already waiting is the one that fails, after
    // google has been selected.
    renderers.baidu.failLoads = true;
    baidu.resolve();
    // Longer than the 8000 ms watchdog of either provider. No prompt, no text and an untouched
    // google map show that the change left nothing of baidu running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([dialogs.dialogs.length, renderers.baidu.maps.length, googleMap.destroyed, mapArea().textContent]).toEqual([0, 0, false, '']);

    // A slow script that does load, after the rider has moved on, draws nothing either.
    renderers.baidu.failLoads = false;
    // The failed load left baidu without its script, so choosing it again starts a new load, and
    // this gate holds it.
    const again = renderers.baidu.hold();
    ctl.selectProvider('baidu');
    ctl.selectProvider('google');
    again.resolve();
    await vi.advanceTimersByTimeAsync(10_000);
    // The baidu script did load but drew nothing. Google has two maps, one from each time it was
    // selected.
    expect([renderers.baidu.isLoaded(), renderers.baidu.maps.length, renderers.google.maps.length]).toEqual([true, 0, 2]);
    ctl.leave();
  });

  it('an unknown stored provider draws nothing, and the watchdog finds no map', async () => {
    setlocalStorage(StorageKey.mapType, 'osm');
    const ctl = await entered();
    expect([renderers.google.loads, renderers.baidu.loads, mapText()]).toEqual([0, 0, '']);
    // No provider means no load that could fail, so the watchdog alone brings up the text.
    await vi.advanceTimersByTimeAsync(8000);
    expect(mapText()).toBe(MAP_UNAVAILABLE_TEXT);
    ctl.leave();
  });

  it.each([
    [true, { INDOOR: '1' }, ''],
    [false, { INDOOR: '1' }, OFFLINE_MAP_TEXT],
    [true, { INDOOR: '2', latitude_s: '["", ""]', longitude_s: '["", ""]' }, 'img/record/img_indoor_mode_madro.png'],
    [true, { INDOOR: '1', latitude_s: '["", ""]', longitude_s: '["", ""]' }, ''],
  ])('first pass, online %s, ride %j: %j', async (isOnline, fields, shows) => {
    online = isOnline;
    // With the script held, the area shows only what the first pass wrote and not a drawn map.
    renderers.google.hold();
    replies.set(KEY, reply([ride(fields)]));
    const ctl = await entered({ starttime: KEY }, { settle: false });
    // Gives the image's path if the area holds one, otherwise its text; the empty text therefore
    // means neither was put there.
    expect(mapArea().querySelector('img')?.getAttribute('src') ?? mapText()).toBe(shows);
    ctl.leave();
  });
});

describe('the colouring tabs', () => {
  // Reduces each recorded draw to its fifth and fourth arguments, the colouring and the reference
  // value it is measured against.
  const drawn = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((call) => [call[4], call[3]]);

  it.each(['metric', 'imperial'])('in the %s unit: each tab’s reference, and POWER’s after a provider change', async (unit) => {
    Setting.unit = unit;
    const ctl = await entered();
    // Spied on after entry, so the draws of the load itself are not in the list.
    const draw = vi.spyOn(maps, 'process_initMap');
    for (const tab of ['speed', 'power', 'ascent', 'normal'] as const) ctl.selectColouring(tab);
    ctl.selectColouring('power');
    // A tap on POWER passes the M2P, which is "-" for a ride this short. The draw after a provider
    // change passes the average power instead, 150.
    ctl.selectProvider('baidu');
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn(draw)).toEqual([
      ['speed', '36.0'],
      ['power', '-'],
      ['ascent', '150'],
      ['normal', undefined],
      ['power', '-'],
      ['power', '150'],
    ]);
    // The cell follows the unit, 36.0 km/h being 22.4 mph, while the speed reference above stays
    // "36.0" in both units.
    expect(state.cells.maxSpeed).toBe(unit === 'metric' ? '36.0' : '22.4');
    ctl.leave();
  });

  it('builds the three charts under the map on the first tap, shows the tab’s one, and builds them anew on a change of the unit', async () => {
    const ctl = await entered();
    // `created` also keeps charts that were replaced later, so the counts below tell how often the
    // three were built.
    const mapTabCharts = () => host.created.filter((chart) => Object.values(MAP_TAB_AREAS).includes(chart.container.id as never));
    expect(mapTabCharts()).toHaveLength(0);
    ctl.selectColouring('speed');
    expect(state.mapTabChart).toBe('speed');
    expect(mapTabCharts().map((chart) => [chart.container.id, chart.spec.width])).toEqual(
      Object.values(MAP_TAB_AREAS).map((id) => [id, ASCENT_WIDTH * 0.99]),
    );
    // The plain tab only hides the chart; the count stays at three because nothing is built again.
    ctl.selectColouring('normal');
    expect([state.mapTabChart, mapTabCharts().length]).toEqual([null, 3]);

    ctl.selectColouring('ascent');
    const draw = vi.spyOn(maps, 'process_initMap');
    Setting.unit = 'imperial';
    // No timer is advanced here: the listener for the unit redraws the map within the assignment
    // itself.
    expect(drawn(draw)).toEqual([['ascent', '150']]);
    // Three charts from the first tap and three new ones make six, and the selected tab survives
    // the rebuild.
    expect([state.mapTabChart, state.unitLabels, mapTabCharts().length]).toEqual(['ascent', { speed: 'mph', distance: 'mi', ascent: 'ft' }, 6]);
    // The second of the three new charts is the speed chart; its axis title proves that it was
    // built with the new unit.
    expect(mapTabCharts().at(-2)!.spec.valueAxis?.title).toBe('SPEED(mph)');
    expect(state.cells.maxSpeed).toBe('22.4');
    ctl.leave();
  });
});

describe('steps, switches and buttons', () => {
  it('opens on RECORD and keeps the older screens’ step record; the steps turn', async () => {
    // A step left over from another screen, which entering has to set back to "1" at once, before
    // the ride is loaded.
    globals.StepData = { activeTab: '2' };
    const ctl = screen();
    ctl.enter({ starttime: KEY });
    expect([state.activeStep, globals.StepData]).toEqual(['1', { activeTab: '1' }]);
    ctl.turnStep('2');
    expect([state.activeStep, globals.StepData]).toEqual(['2', { activeTab: '2' }]);
    ctl.leave();
  });

  it('Overall off then Speed on shows only the speed panel; Overall on shows them all', () => {
    const ctl = screen();
    ctl.enter({ starttime: KEY });
    expect(Object.values(state.switches).every(Boolean)).toBe(true);
    // Switching Overall off clears every panel, so the one switched on afterwards stands alone. No
    // time is advanced, so the switches need no loaded ride.
    ctl.setOverall(false);
    ctl.setSwitch('speed', true);
    expect(Object.entries(state.switches).filter(([, on]) => on)).toEqual([['speed', true]]);
    ctl.setOverall(true);
    expect([state.overall, Object.values(state.switches).every(Boolean)]).toEqual([true, true]);
    ctl.leave();
  });

  it('Prev and Next open the neighbour’s encoded route; Strava uploads the first and the shown row', async () => {
    const uploads: unknown[] = [];
    const ctl = await entered({ starttime: KEY }, { deps: { stravaUpload: (ride) => ({ UploadToStrava: async () => void uploads.push(ride) }) } });
    ctl.Madro_RECORD(state.prev);
    ctl.Madro_RECORD(state.next);
    // Not a start-time key, so it opens nothing and adds no third route.
    ctl.Madro_RECORD('../secret');
    expect(routes).toEqual([`/record?starttime=${PREV}`, `/record?starttime=${NEXT}`]);
    await ctl.UploadToStrava();
    // The reply has a single row, so the first and the shown ride are the same one.
    expect(uploads).toEqual([{ first: shownRide(), shown: shownRide() }]);
    ctl.leave();
  });

  it('leaving takes charts and map down, hides the overlay and ends the timers and the unit listeners', async () => {
    const gate = renderers.google.hold();
    const ctl = await entered({ starttime: KEY }, { settle: false });
    // Leaves while three things are pending: the redraw, the watchdog and the held script.
    ctl.leave();
    expect(dialogs.overlays.busy).toBe(false);
    // Runs past both the 1000 ms redraw and the 8000 ms watchdog, so a timer that was not ended
    // would show as a chart or as text in the map area.
    await vi.advanceTimersByTimeAsync(10_000);
    gate.resolve();
    // With a listener still attached, this change of the unit would draw again; the script and the
    // unit therefore both change only after leaving.
    Setting.unit = 'imperial';
    await vi.advanceTimersByTimeAsync(0);
    expect([host.charts().length, renderers.google.maps.length, mapText(), Setting.e.listenerCount('Unit')]).toEqual([0, 0, '', 0]);
  });
});
