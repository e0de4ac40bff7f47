/**
 * An in-memory map renderer for Node tests: maps, lines and markers as plain records, so a
 * test reads what was drawn where, with which style, and what was removed or taken down.
 */
import {
  MapScriptError,
  type LineStyle,
  type MapLine,
  type MapMarker,
  type MapOverlay,
  type MapPoint,
  type MapProvider,
  type MapRenderer,
  type MapSetup,
  type MapView,
  type MarkerStyle,
} from './maps';

/**
 * A line starts on the map; RecordedMap.removeOverlay clears onMap, and nothing here sets it
 * again.
 */
export class RecordedLine implements MapLine {
  readonly kind = 'line';
  points: MapPoint[];
  onMap = true;
  constructor(
    points: readonly MapPoint[],
    readonly style: LineStyle,
  ) {
    // Copies the array, so points the caller later pushes to its own list don't change the record;
    // the point objects themselves stay shared.
    this.points = [...points];
  }
  setPath(points: readonly MapPoint[]): void {
    this.points = [...points];
  }
}

export class RecordedMarker implements MapMarker {
  readonly kind = 'marker';
  onMap = true;
  constructor(
    readonly position: MapPoint,
    readonly style: MarkerStyle,
  ) {}
}

export class RecordedMap implements MapView {
  readonly lines: RecordedLine[] = [];
  readonly markers: RecordedMarker[] = [];
  readonly controls: string[] = [];
  bounds: [MapPoint, MapPoint] | undefined;
  scrollWheelZoom = false;
  destroyed = false;

  constructor(
    readonly container: HTMLElement,
    readonly setup: MapSetup,
  ) {}

  addLine(points: readonly MapPoint[], style: LineStyle): MapLine {
    const line = new RecordedLine(points, style);
    this.lines.push(line);
    return line;
  }
  addMarker(position: MapPoint, style: MarkerStyle): MapMarker {
    const marker = new RecordedMarker(position, style);
    this.markers.push(marker);
    return marker;
  }
  /**
   * The kind picks the list to search, and the match is by identity, so an overlay of another map
   * is left alone. A removed one stays in its list with onMap false, which lets a test still read
   * it.
   */
  removeOverlay(overlay: MapOverlay): void {
    const own = overlay.kind === 'line' ? this.lines : this.markers;
    if ((own as MapOverlay[]).includes(overlay)) (overlay as RecordedLine | RecordedMarker).onMap = false;
  }
  fitBounds(a: MapPoint, b: MapPoint): void {
    this.bounds = [a, b];
  }
  addScaleControl(corner: 'top-left'): void {
    this.controls.push(`scale:${corner}`);
  }
  addNavigationControl(): void {
    this.controls.push('navigation');
  }
  enableScrollWheelZoom(): void {
    this.scrollWheelZoom = true;
  }
  /**
   * Only sets the flag: the recorded lines and markers keep their onMap values.
   */
  destroy(): void {
    this.destroyed = true;
  }
  /** The lines still showing points. */
  visibleLines(): RecordedLine[] {
    // A line emptied with setPath([]) is still on the map but shows nothing. Of three lines, one
    // removed and one emptied, a single line is returned.
    return this.lines.filter((line) => line.onMap && line.points.length > 0);
  }
}

export class RecordingMapRenderer implements MapRenderer {
  readonly maps: RecordedMap[] = [];
  loads = 0;
  private loaded: boolean;
  /** Set to make the next loads fail. */
  failLoads = false;

  constructor(
    readonly provider: MapProvider,
    options: { loaded?: boolean } = {},
  ) {
    // Loaded unless told otherwise, so a test can make maps without calling load(); pass loaded:
    // false to exercise the loading path.
    this.loaded = options.loaded ?? true;
  }

  /**
   * Counts before the failure check, so refused attempts count too: one failure followed by one
   * success leaves loads at 2. A failure doesn't reset loaded, so a renderer that was already
   * loaded can still make maps.
   */
  async load(): Promise<void> {
    this.loads += 1;
    if (this.failLoads) throw new MapScriptError(this.provider);
    this.loaded = true;
  }
  isLoaded(): boolean {
    return this.loaded;
  }
  createMap(container: HTMLElement, setup: MapSetup): MapView {
    // Throws before anything is recorded, so maps holds only maps that were really handed out.
    if (!this.loaded) throw new MapScriptError(this.provider);
    const map = new RecordedMap(container, setup);
    this.maps.push(map);
    return map;
  }
  /** The map made last. */
  get lastMap(): RecordedMap | undefined {
    return this.maps[this.maps.length - 1];
  }
}
