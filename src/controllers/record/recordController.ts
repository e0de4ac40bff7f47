/**
 * The ride detail: one ride of the signed-in rider, opened with its start-time key in the route
 * ("/record?starttime=MM_DD_YYYY_hh_mm_ss"), in two steps. RECORD shows the route map with its
 * provider select and colouring tabs, the chart under the map of the tab chosen, the low-tire
 * notice and the summary table; CHART shows the eight synchronised charts, each in a panel that
 * a switch shows and hides. Prev and Next open the neighbouring rides the same way.
 *
 * Every visit starts anew (Prev, Next and the day list each enter the screen again): a reply,
 * a script load or a timer of an earlier visit changes nothing. Keys from the route and from the
 * cloud are used only when they are start-time keys; any other text is never stored or sent.
 */
import { errorMessage } from '../../base/promises';
import { showBootboxForPrompt, waitingDialog2 } from '../../common/dialogs';
import { GetDate } from '../../common/dates';
import { login } from '../../common/global';
import { pageElement } from '../../common/pageDocument';
import { showLowTireDialog } from '../../common/ride/lowTire';
import type { MapTabChartKind } from '../../common/ride/chartSeries';
import { SUMMARY_ROWS, SUMMARY_UNIT_LABELS, type SummaryCellName } from '../../common/ride/summary';
import { ScreenVisit } from '../../common/screenVisit';
import { globals } from '../../common/shellState';
import { online_or_offline } from '../../common/shellHooks';
import { getlocalStorage, setlocalStorage } from '../../common/storage';
import { StorageKey } from '../../common/storageKeys';
import { translateCurrentPage } from '../../common/translation';
import { applyWenk103Rule, modelNameFromCFV, RIDE_FORMAT, type RideRecord } from '../../core/DataMapper/RideRecord';
import type { RecordModel } from '../../core/DataMapper/RecordModels';
import { RecordRepo } from '../../core/Repo/RecordRepos';
import { isDateTimeKey, rideDetailAddress } from '../../core/RyxUploadManager/ryxFileNames';
import { Setting } from '../../core/Setting';
import { ManualStravaUpload, type StravaRide } from '../../core/Strava';
import { isMapProvider, mapRenderer, type MapRenderer } from '../../platform/maps';
import { buildMapTabChart, CHART_WIDTH_SHARE, fn_algorithm_Chart, type MapTabChartTarget, type RideChartTarget } from '../../shell/records/rideCharts';
import { rideChartViews, type RideChartViews } from '../../shell/records/rideChartViews';
import { currentUnitSystem, rideSeries } from '../../shell/records/rideSeries';
import { applyPowerFilter, hasLowTirePressure, showSummaryFollowingUnit, summarizeRide, type RideSummary } from '../../shell/records/rideSummary';
import { MAP_AREA_ID, OFFLINE_MAP_TEXT, routeMaps, type RouteMaps } from '../../shell/records/routeMap';
import { shellView } from '../index/shellView';
import { queryText, type RouteQuery } from './record_listController';

export type { RouteQuery };

/** From entry to the read. */
export const LOAD_DELAY_MS = 500;
/** From the reply to hiding the busy overlay. */
export const OVERLAY_HIDE_DELAY_MS = 1000;
/** From the reply to the redraw of the route and the chart build. */
export const REDRAW_DELAY_MS = 1000;
/** How long a provider's script may take before the map area gives up on it. */
export const PROVIDER_WATCHDOG_MS = 8000;
/** The prompt after the mainland China provider's script failed. */
export const CHINA_ONLY_PROMPT_MS = 2500;
export const CHINA_ONLY_PROMPT_KEY = 'RECORD_DIALOG_REMIND';

export const MAP_UNAVAILABLE_TEXT = 'The map is currently unavailable';

/** The provider chosen for a phone whose language tag is this (compared without regard to case). */
const CHINA_LANGUAGE_TAG = 'zh-cn';

export type RecordStep = '1' | '2';
export const RECORD_STEP: RecordStep = '1';
export const CHART_STEP: RecordStep = '2';

/** The provider select's options. */
export const PROVIDER_OPTIONS = [
  { value: 'google', label: 'Google' },
  { value: 'baidu', label: 'Baidu' },
] as const;

/** The colouring tabs under the map, in order, with the chart under the map each shows. */
export const COLOURING_TABS = [
  { tab: 'normal', key: 'RECORD_NORMAL_TAB', label: 'NORMAL', chart: null },
  { tab: 'power', key: 'RECORD_POWER_TAB', label: 'POWER', chart: 'power' },
  { tab: 'speed', key: 'RECORD_SPEED_TAB', label: 'SPEED', chart: 'speed' },
  { tab: 'ascent', key: 'RECORD_ASCENT_TAB', label: 'ASCENT', chart: 'ascent' },
] as const satisfies readonly { tab: string; key: string; label: string; chart: MapTabChartKind | null }[];

export type ColouringTab = (typeof COLOURING_TABS)[number]['tab'];

const MAP_TAB_KINDS: readonly MapTabChartKind[] = ['power', 'speed', 'ascent'];

/** The CHART step's panels in order: the switch, the panel's heading and caption, the chart's container. */
export const CHART_PANELS = [
  { panel: 'power', switchKey: 'RECORD_POWER', switchLabel: 'Power', headingKey: 'RECORD_CHARTPOWER', caption: 'Power', container: 'chart_power_s' },
  { panel: 'balance', switchKey: 'RECORD_BALANCE', switchLabel: 'Balance', headingKey: 'RECORD_CHARTBALANCE', caption: 'Balance', container: 'chart_balance_s' },
  { panel: 'cadence', switchKey: 'RECORD_CADENCE', switchLabel: 'Cadence', headingKey: 'RECORD_CHARTCADENCE', caption: 'Cadence', container: 'chart_cadence_s' },
  { panel: 'speed', switchKey: 'RECORD_SPEED', switchLabel: 'Speed', headingKey: 'RECORD_CHARTSPEED', caption: 'Speed', container: 'chart_speed_s' },
  { panel: 'calories', switchKey: 'RECORD_CALORIES', switchLabel: 'Calories', headingKey: 'RECORD_CHARTCALORIES', caption: 'Calories', container: 'chart_calorie' },
  { panel: 'ascent', switchKey: 'RECORD_ASCENT', switchLabel: 'Ascent', headingKey: 'RECORD_CHARTASCENT', caption: 'Ascent', container: 'chart_psensor_s' },
  { panel: 'distance', switchKey: 'RECORD_DISTANCE', switchLabel: 'Distance', headingKey: 'RECORD_CHARTDISTANCE', caption: 'Distance', container: 'chart_distance_s' },
  { panel: 'heartRate', switchKey: 'RECORD_HR', switchLabel: 'HR', headingKey: 'RECORD_CHARTHEARTRATE', caption: 'Heart Rate', container: 'chart_hrm' },
] as const;

export type ChartPanel = (typeof CHART_PANELS)[number]['panel'];

/** The collapsible box of the switches, among the open sections. */
export const SWITCH_BOX = 'switches';

export interface RecordState {
  /** The ride's start as YYYY/MM/DD hh:mm:ss. */
  dateLine: string;
  /** The recording device's model name. */
  modelLabel: string;
  /** The neighbouring rides' keys; "" when there is none. */
  prev: string;
  next: string;
  showStravaBtn: boolean;
  activeStep: RecordStep;
  /** The provider select's value ("google", "baidu"); "" until a ride has loaded. */
  provider: string;
  activeTab: ColouringTab;
  /** The chart under the map that shows; at most one. */
  mapTabChart: MapTabChartKind | null;
  lowTire: boolean;
  /** Each summary cell's text, in the unit shown. */
  cells: Record<SummaryCellName, string>;
  /** The unit labels of speed, distance and ascent. */
  unitLabels: { speed: string; distance: string; ascent: string };
  /** The "Overall" switch. */
  overall: boolean;
  /** Each metric switch; a panel shows while its switch is on. */
  switches: Record<ChartPanel, boolean>;
  /** The open collapsible sections: the switch box and the panels. */
  openSections: string[];
  /** A ride is shown. */
  loaded: boolean;
  /** The ride could not be shown. */
  failed: boolean;
}

function allSwitches(on: boolean): Record<ChartPanel, boolean> {
  return Object.fromEntries(CHART_PANELS.map(({ panel }) => [panel, on])) as Record<ChartPanel, boolean>;
}

function emptyCells(): Record<SummaryCellName, string> {
  return Object.fromEntries(SUMMARY_ROWS.map(({ cell }) => [cell, ''])) as Record<SummaryCellName, string>;
}

export function createRecordState(): RecordState {
  return {
    dateLine: '',
    modelLabel: '',
    prev: '',
    next: '',
    showStravaBtn: false,
    activeStep: RECORD_STEP,
    provider: '',
    activeTab: 'normal',
    mapTabChart: null,
    lowTire: false,
    cells: emptyCells(),
    unitLabels: { ...SUMMARY_UNIT_LABELS[currentUnitSystem()] },
    overall: true,
    switches: allSwitches(true),
    openSections: [SWITCH_BOX, ...CHART_PANELS.map(({ panel }) => panel)],
    loaded: false,
    failed: false,
  };
}

/** A neighbour's key from the cloud: used only when it is a start-time key, else none. */
export function neighbourKey(value: unknown): string {
  return typeof value === 'string' && isDateTimeKey(value) ? value : '';
}

/** The provider at load: the stored "mapType" when there is one, else by the phone's language tag. */
export function chosenProvider(mapType: string | null, languageTag: string): string {
  if (mapType !== null && mapType !== '') return mapType;
  return languageTag.toLowerCase() === CHINA_LANGUAGE_TAG ? 'baidu' : 'google';
}

/**
 * Whether the ride has a point for the map: a tenth second (0, 10, 20 ...) whose latitude is
 * not blank and whose longitude exists.
 */
export function hasMapPoints(ride: RideRecord): boolean {
  const latitude = rideSeries(ride, 'latitude_s') ?? [];
  const longitude = rideSeries(ride, 'longitude_s') ?? [];
  for (let k = 0; k < latitude.length; k += 10) {
    if (latitude[k] !== '' && k < longitude.length) return true;
  }
  return false;
}

/** The charts the screen builds: the chart build's and the map tabs' targets, the provider for the marker, and the leave. */
export type RecordCharts = RideChartTarget & MapTabChartTarget & Pick<RideChartViews, 'setMapProvider' | 'leave'>;

export interface RecordDeps {
  rides?: Pick<RecordRepo, 'read'>;
  maps?: RouteMaps;
  charts?: RecordCharts;
  renderer?: (provider: 'google' | 'baidu') => MapRenderer | undefined;
  /** The element with id `map`. */
  mapArea?: () => HTMLElement | null;
  /** The width of the RECORD step's ascent chart area, in pixels. */
  ascentChartWidth?: () => number;
  /** The web view's online flag. */
  online?: () => boolean;
  /** The web view's language tag ("zh-CN"). */
  languageTag?: () => string;
  /** Opens an in-app route ("/record?starttime=..."). */
  openRoute?: (path: string) => void;
  /** The rider's upload of the ride shown to Strava. */
  stravaUpload?: (ride: StravaRide) => { UploadToStrava(): Promise<void> };
}

class Visit extends ScreenVisit {
  /** The visit's busy overlay is up. */
  busy = false;
  /** Cancels the running provider watchdog. */
  cancelWatchdog: () => void = () => undefined;
  /** Counts the provider changes: a script load answers only the change that started it. */
  providerChange = 0;
}

/** What one load prepared: the reply, the ride on screen and its summary. */
interface ShownRide {
  key: string;
  reply: RecordModel;
  ride: RideRecord;
  first: RideRecord;
  summary: RideSummary;
}

export class recordController {
  private readonly rides: Pick<RecordRepo, 'read'>;
  private readonly maps: RouteMaps;
  private readonly charts: RecordCharts;
  private readonly renderer: (provider: 'google' | 'baidu') => MapRenderer | undefined;
  private readonly mapArea: () => HTMLElement | null;
  private readonly ascentChartWidth: () => number;
  private readonly online: () => boolean;
  private readonly languageTag: () => string;
  private readonly openRoute: (path: string) => void;
  private readonly stravaUpload: (ride: StravaRide) => { UploadToStrava(): Promise<void> };
  private visit: Visit | null = null;
  private shown: ShownRide | null = null;
  /** The three charts under the map have been built for the unit shown. */
  private mapTabChartsBuilt = false;

  /** `state` is the object the view binds (reactive in the app, plain in tests). */
  constructor(
    readonly state: RecordState,
    deps: RecordDeps = {},
  ) {
    this.rides = deps.rides ?? RecordRepo.instance;
    this.maps = deps.maps ?? routeMaps();
    this.charts = deps.charts ?? rideChartViews();
    this.renderer = deps.renderer ?? mapRenderer;
    this.mapArea = deps.mapArea ?? (() => pageElement(MAP_AREA_ID));
    this.ascentChartWidth = deps.ascentChartWidth ?? (() => 0);
    this.online = deps.online ?? online_or_offline;
    this.languageTag = deps.languageTag ?? (() => globalThis.navigator?.language ?? '');
    this.openRoute = deps.openRoute ?? ((path) => shellView().openRoute(path));
    this.stravaUpload = deps.stravaUpload ?? ((ride) => new ManualStravaUpload(ride));
  }

  // ------------------------------------------------------------------------------ visit

  /**
   * Entry with the route's query: all switches on, the page translated, the unit labels set and
   * kept following the unit (in place of every earlier "Unit" listener), the RECORD step, and
   * the load 500 ms later.
   */
  enter(query: RouteQuery): void {
    this.leave();
    const visit = new Visit();
    this.visit = visit;
    Object.assign(this.state, createRecordState());
    void translateCurrentPage();
    Setting.e.removeAllListeners('Unit');
    visit.onEnd(Setting.e.on('Unit', () => this.setUnitLabels()));
    if (globals.StepData) this.turnStep(RECORD_STEP);
    else globals.StepData = { activeTab: RECORD_STEP };
    const routeKey = queryText(query.starttime);
    visit.later(() => this.loadFromRoute(visit, routeKey), LOAD_DELAY_MS);
  }

  /** The screen is left: its timers and listeners end, and its charts and map are taken down. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.visit = null;
    visit.end();
    this.hideBusy(visit);
    this.shown = null;
    this.mapTabChartsBuilt = false;
    this.charts.leave();
    this.maps.leaveRouteMap();
  }

  private setUnitLabels(): void {
    this.state.unitLabels = { ...SUMMARY_UNIT_LABELS[currentUnitSystem()] };
  }

  private hideBusy(visit: Visit): void {
    if (!visit.busy) return;
    visit.busy = false;
    waitingDialog2.hide();
  }

  /** The ride could not be shown: the overlay goes at once, the map area says so; what shows stays. */
  private fail(visit: Visit, reason: string): void {
    console.warn(`ride detail: ${reason}`);
    this.hideBusy(visit);
    if (!visit.alive) return;
    this.state.failed = true;
    this.maps.showMapText(MAP_UNAVAILABLE_TEXT);
  }

  // ------------------------------------------------------------------------------ load

  /** A start-time key in the route other than the stored one is stored; then the stored key's ride loads. */
  private loadFromRoute(visit: Visit, routeKey: string | undefined): void {
    const stored = getlocalStorage(StorageKey.starttime);
    if (routeKey !== undefined && routeKey !== '' && routeKey !== stored) {
      if (!isDateTimeKey(routeKey)) {
        this.fail(visit, 'the route names no ride date-time');
        return;
      }
      setlocalStorage(StorageKey.starttime, routeKey);
    }
    const key = getlocalStorage(StorageKey.starttime);
    if (key === null || !isDateTimeKey(key)) {
      this.fail(visit, 'no ride date-time to show');
      return;
    }
    void this.load(visit, key);
  }

  private async load(visit: Visit, key: string): Promise<void> {
    visit.busy = true;
    waitingDialog2.show();
    let reply: RecordModel;
    try {
      reply = await this.rides.read(getlocalStorage(StorageKey.token) ?? '', { id: key });
    } catch (error) {
      if (visit.alive) this.fail(visit, `the ride could not be read: ${errorMessage(error)}`);
      return;
    }
    // A reply for a ride no longer shown (a quick Prev or Next) is dropped.
    if (!visit.alive) return;
    try {
      this.show(visit, key, reply);
    } catch (error) {
      this.fail(visit, `the ride could not be shown: ${errorMessage(error)}`);
    }
  }

  /** The load's steps after a reply, in their order. */
  private show(visit: Visit, key: string, reply: RecordModel): void {
    visit.later(() => this.hideBusy(visit), OVERLAY_HIDE_DELAY_MS);
    login.consoleData = reply;
    this.state.prev = neighbourKey(reply.prev);
    this.state.next = neighbourKey(reply.next);
    void translateCurrentPage();
    const rows = Array.isArray(reply.totalrawdata) ? reply.totalrawdata : [];
    const ride = rows.filter((row) => row?.starttime === key).at(-1);
    if (ride === undefined) throw new Error(`the reply holds no ride of ${key}`);
    (reply as RecordModel & { focus_totalrawdatatabl?: RideRecord }).focus_totalrawdatatabl = ride;
    this.state.dateLine = GetDate(key);
    for (const row of rows) applyWenk103Rule(row);
    applyPowerFilter(ride);
    const summary = summarizeRide(ride);
    visit.onEnd(
      showSummaryFollowingUnit(summary, (texts) => {
        this.state.cells = texts.cells;
        this.state.unitLabels = { ...texts.labels };
      }),
    );
    const first = rows[0];
    this.state.modelLabel = modelNameFromCFV(first.CFV);
    this.state.showStravaBtn = first.FORMAT !== RIDE_FORMAT.livePavo;
    this.state.lowTire = hasLowTirePressure(ride, first);
    this.shown = { key, reply, ride, first, summary };
    this.state.loaded = true;
    visit.onEnd(Setting.e.on('Unit', () => this.onUnit(visit)));

    this.state.provider = chosenProvider(getlocalStorage(StorageKey.mapType), this.languageTag());
    this.providerChanged(visit);
    login.marker = undefined;
    this.firstPass(ride);
    visit.later(() => this.redrawAndBuildCharts(visit), REDRAW_DELAY_MS);
  }

  /** Before the provider's script has loaded: the offline text, or the picture of a ride without positions. */
  private firstPass(ride: RideRecord): void {
    if (hasMapPoints(ride)) {
      if (!this.online()) this.maps.showMapText(OFFLINE_MAP_TEXT);
      return;
    }
    // The redraw shows the picture for a ride without positions (it needs no script).
    if (ride.INDOOR !== '1') this.maps.reMap(this.state.provider);
  }

  private redrawAndBuildCharts(visit: Visit): void {
    const shown = this.shown;
    if (!shown) return;
    try {
      this.maps.reMap(this.state.provider);
    } catch (error) {
      console.warn(`ride detail: the route could not be redrawn: ${errorMessage(error)}`);
    }
    try {
      fn_algorithm_Chart(shown.key, shown.ride, this.charts, this.ascentChartWidth());
    } catch (error) {
      this.fail(visit, `the charts could not be built: ${errorMessage(error)}`);
    }
  }

  // ------------------------------------------------------------------------------ provider

  /** The rider picks a provider; before a ride has loaded only the select changes. */
  selectProvider(value: string): void {
    this.state.provider = value;
    const visit = this.visit;
    if (visit && this.shown) this.providerChanged(visit);
  }

  /**
   * A provider change: a fresh watchdog in place of the last one, the provider's script loaded
   * (once per page; a loaded one is not loaded again), then the active tab's colouring drawn. A
   * load that ends after another change only leaves its script loaded.
   */
  private providerChanged(visit: Visit): void {
    const provider = this.state.provider;
    this.charts.setMapProvider(provider);
    const change = ++visit.providerChange;
    const renderer = isMapProvider(provider) ? this.renderer(provider) : undefined;
    visit.cancelWatchdog();
    visit.cancelWatchdog = visit.later(() => {
      if (!renderer?.isLoaded()) this.maps.showMapText(MAP_UNAVAILABLE_TEXT);
    }, PROVIDER_WATCHDOG_MS);
    if (!isMapProvider(provider)) {
      // No script to load: drawn at once (nothing shows), and the watchdog stays.
      this.drawActiveColouring(visit);
      return;
    }
    const current = () => visit.alive && visit.providerChange === change;
    const loading = renderer ? renderer.load() : Promise.reject(new Error(`no ${provider} map renderer`));
    loading.then(
      () => {
        if (!current()) return;
        visit.cancelWatchdog();
        this.drawActiveColouring(visit);
      },
      (error: unknown) => {
        if (!current()) return;
        console.warn(`ride detail: the ${provider} map did not load: ${errorMessage(error)}`);
        visit.cancelWatchdog();
        if (provider === 'baidu') showBootboxForPrompt(CHINA_ONLY_PROMPT_KEY, CHINA_ONLY_PROMPT_MS);
        this.maps.showMapText(MAP_UNAVAILABLE_TEXT);
      },
    );
  }

  /** The active tab's colouring after a provider change: POWER and ASCENT by the average power. */
  private drawActiveColouring(visit: Visit): void {
    const shown = this.shown;
    const area = this.mapArea();
    if (!shown || !area) return;
    const { maxSpeed, averagePower } = shown.summary.references;
    const reference = { normal: undefined, speed: maxSpeed, power: averagePower, ascent: averagePower }[this.state.activeTab];
    try {
      this.maps.process_initMap(area, shown.ride, this.state.provider, reference, this.state.activeTab);
    } catch (error) {
      this.fail(visit, `the route could not be drawn: ${errorMessage(error)}`);
    }
  }

  // ------------------------------------------------------------------------------ colouring tabs

  /**
   * A tap on a colouring tab: its colouring drawn (POWER by M2P), its chart under the map shown,
   * and the three charts built when they are not (each 0.99 of the ascent chart area's width).
   */
  selectColouring(tab: ColouringTab): void {
    const visit = this.visit;
    const shown = this.shown;
    if (!visit || !shown) return;
    this.state.activeTab = tab;
    this.state.mapTabChart = null;
    const { maxSpeed, m2p, averagePower } = shown.summary.references;
    const reference = { normal: undefined, speed: maxSpeed, power: m2p, ascent: averagePower }[tab];
    try {
      const area = this.mapArea();
      if (area) this.maps.process_initMap(area, shown.ride, this.state.provider, reference, tab);
      this.state.mapTabChart = COLOURING_TABS.find((entry) => entry.tab === tab)?.chart ?? null;
      if (!this.mapTabChartsBuilt) {
        this.mapTabChartsBuilt = true;
        const width = this.ascentChartWidth() * CHART_WIDTH_SHARE;
        for (const kind of MAP_TAB_KINDS) buildMapTabChart(kind, shown.ride, this.charts, width);
      }
    } catch (error) {
      this.fail(visit, `the ${tab} tab could not be drawn: ${errorMessage(error)}`);
    }
  }

  /** A change of the unit: the charts under the map are built anew and the active tab is tapped again. */
  private onUnit(visit: Visit): void {
    if (!visit.alive) return;
    this.mapTabChartsBuilt = false;
    this.selectColouring(this.state.activeTab);
  }

  // ------------------------------------------------------------------------------ steps, switches, panels

  /** Shows a step: "1" RECORD, "2" CHART; the older screens' shared step record follows. */
  turnStep(step: RecordStep): void {
    this.state.activeStep = step;
    globals.StepData = { activeTab: step };
  }

  /** "Overall" on shows every panel and turns every switch on; off hides them and turns them off. */
  setOverall(on: boolean): void {
    this.state.overall = on;
    this.state.switches = allSwitches(on);
  }

  /** A metric switch shows or hides its panel. */
  setSwitch(panel: ChartPanel, on: boolean): void {
    this.state.switches = { ...this.state.switches, [panel]: on };
  }

  /** The open collapsible sections, as the rider left them (each folds by itself). */
  setOpenSections(open: readonly string[]): void {
    this.state.openSections = [...open];
  }

  // ------------------------------------------------------------------------------ buttons

  /** Opens the ride detail of a start-time key (Prev and Next); any other text opens nothing. */
  Madro_RECORD(starttime: unknown): void {
    const address = rideDetailAddress(starttime);
    if (address === undefined) console.warn('ride detail: no neighbouring ride to open');
    else this.Goto(address);
  }

  /** Opens an in-app address ("#/" and a route with its query) in this view. */
  Goto(address: string): void {
    this.openRoute(address.replace(/^#/, ''));
  }

  /** The "Strava" button: the rider's upload of the ride shown. */
  UploadToStrava(): Promise<void> {
    const shown = this.shown;
    if (!shown) return Promise.resolve();
    return this.stravaUpload({ first: shown.first, shown: shown.ride }).UploadToStrava();
  }

  /** A tap on the low-tire notice: the advice dialog. */
  showLowTireAdvice(): void {
    if (this.state.lowTire) showLowTireDialog();
  }
}
