/**
 * The ride charts' clock. A ride's start-time key "MM_DD_YYYY_hh_mm_ss" is the ride's own clock
 * time, so it is read as UTC and every time shown is UTC again: the rider sees the clock of the
 * ride whatever the phone's time zone. Point i lies i seconds after the start.
 *
 * Times are formatted from the UTC fields themselves. Shifting a Date by the local offset (what
 * `uPlot.tzDate` does for UTC) is off by an hour near the local zone's clock changes.
 */
import uPlot from 'uplot';

/** The time base of charts drawn without a start-time key. */
export const FALLBACK_START_KEY = '08_14_2017_22_12_47';

/** One tick an hour. */
export const TICK_SECONDS = 3600;

const KEY_PATTERN = /^(\d{1,2})_(\d{1,2})_(\d{4})_(\d{1,2})_(\d{1,2})_(\d{1,2})$/;

function keySeconds(key: string): number | null {
  const parts = KEY_PATTERN.exec(key);
  if (parts === null) return null;
  const [month, day, year, hours, minutes, seconds] = parts.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) / 1000;
}

/**
 * The start of a ride in UTC seconds since the epoch, from its start-time key. No key, or one
 * that names no time, gives the fallback key's time (a chart can't be drawn on no time axis).
 */
export function startSecondsOf(key: string | null | undefined): number {
  return (key ? keySeconds(key) : null) ?? keySeconds(FALLBACK_START_KEY)!;
}

/** The x values of `count` points one second apart from `startSeconds`. */
export function pointSeconds(startSeconds: number, count: number): Float64Array {
  const x = new Float64Array(count);
  for (let i = 0; i < count; i += 1) x[i] = startSeconds + i;
  return x;
}

/** The ticks between `min` and `max` (UTC seconds): every whole hour. */
export function hourTicks(min: number, max: number): number[] {
  const ticks: number[] = [];
  for (let tick = Math.ceil(min / TICK_SECONDS) * TICK_SECONDS; tick <= max; tick += TICK_SECONDS) ticks.push(tick);
  return ticks;
}

/** A Date-shaped view whose local getters read the UTC fields, for uPlot's date formatter. */
class UtcFields {
  constructor(private readonly date: Date) {}
  getFullYear() {
    return this.date.getUTCFullYear();
  }
  getMonth() {
    return this.date.getUTCMonth();
  }
  getDate() {
    return this.date.getUTCDate();
  }
  getDay() {
    return this.date.getUTCDay();
  }
  getHours() {
    return this.date.getUTCHours();
  }
  getMinutes() {
    return this.date.getUTCMinutes();
  }
  getSeconds() {
    return this.date.getUTCSeconds();
  }
  getMilliseconds() {
    return this.date.getUTCMilliseconds();
  }
}

/**
 * A formatter of UTC seconds by a uPlot date template ("{YYYY}-{MM}-{DD} {HH}:{mm}:{ss}"). It
 * keeps its last text: the charts of one cursor group ask for the same second in turn.
 */
export function utcFormatter(template: string): (seconds: number) => string {
  const format = uPlot.fmtDate(template);
  let last: { seconds: number; text: string } | undefined;
  return (seconds) => {
    if (last?.seconds !== seconds) last = { seconds, text: format(new UtcFields(new Date(seconds * 1000)) as unknown as Date) };
    return last.text;
  };
}

/** The time axis' tick labels. */
export const formatTick = utcFormatter('{HH}:{mm}');
/** The header of the charts' own tooltips. */
export const formatTooltipTime = utcFormatter('{WWWW}, {MMM} {D}, {HH}:{mm}:{ss}');
/** The Balance chart's tooltip header: weekday, month abbreviation, day, then the time of day. */
export const formatBalanceTime = utcFormatter('{WWWW}, {MMM} {D}. {HH}:{mm}:{ss}');
/** The readout block's time line. */
export const formatReadoutTime = utcFormatter('{YYYY}-{MM}-{DD} {HH}:{mm}:{ss}');

/** uPlot's own time zone setting for the charts: UTC. */
export function utcDate(seconds: number): Date {
  return uPlot.tzDate(new Date(seconds * 1000), 'Etc/UTC');
}
