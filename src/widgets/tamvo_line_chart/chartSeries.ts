/**
 * A measurement's readings on a time axis: sorted columns made once, and the per-pixel min/max
 * envelope of any visible window, one series per frequency weighting. No React, no browser API.
 */
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Mode } from '../../database/nosql/base/enums';
import { deviceOffsetAt } from '../../base/utcOffset';
import { Localisation } from '../../l10n/Localisation';

/** The weightings drawn, in series order. */
export const WEIGHTINGS: readonly Mode[] = [Mode.dBA, Mode.dBC];

/** Readings further apart than this many typical intervals leave a gap in the line. */
export const GAP_INTERVALS = 3;

export interface ChartReadings {
  /** x of each reading: its instant on the recording's clock (ms, wall time read as UTC), ascending. */
  xs: Float64Array;
  values: Float64Array;
  /** Position of the reading's weighting in WEIGHTINGS. */
  weightings: Uint8Array;
  /** Each reading's own UTC offset in minutes, for its tooltip time. */
  offsets: Int16Array;
  /** The axis offset (minutes): the first reading's, so labels read on the recording's clock. */
  axisOffset: number;
  /** Typical time between readings (median), ms; 1000 with fewer than two readings. */
  interval: number;
  /** A step wider than this breaks the line. */
  gap: number;
}

/** Columns of the readings in time order (the details page may have sorted them by level). */
export function chartReadings(points: readonly MeasurementPoint[]): ChartReadings {
  const n = points.length;
  const order = Array.from({ length: n }, (_, i) => i);
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) sorted = points[i - 1].timestamp.getTime() <= points[i].timestamp.getTime();
  if (!sorted) order.sort((a, b) => points[a].timestamp.getTime() - points[b].timestamp.getTime() || a - b);
  const offsetOf = (p: MeasurementPoint) => p.utcOffset ?? deviceOffsetAt(p.timestamp.getTime());
  const axisOffset = n > 0 ? offsetOf(points[order[0]]) : 0;
  const xs = new Float64Array(n);
  const values = new Float64Array(n);
  const weightings = new Uint8Array(n);
  const offsets = new Int16Array(n);
  for (let k = 0; k < n; k++) {
    const p = points[order[k]];
    xs[k] = p.timestamp.getTime() + axisOffset * 60_000;
    values[k] = p.value;
    weightings[k] = Math.max(0, WEIGHTINGS.indexOf(p.mode));
    offsets[k] = offsetOf(p);
  }
  const interval = typicalInterval(xs);
  return { xs, values, weightings, offsets, axisOffset, interval, gap: GAP_INTERVALS * interval };
}

/** Columns made before, per list of points, while that list has not grown or changed its last point. */
const made = new WeakMap<readonly MeasurementPoint[], { count: number; last: MeasurementPoint | undefined; readings: ChartReadings }>();

/** The columns made for these points before, if still true to them. */
export function knownReadings(points: readonly MeasurementPoint[]): ChartReadings | undefined {
  const kept = made.get(points);
  return kept && kept.count === points.length && kept.last === points[points.length - 1] ? kept.readings : undefined;
}

/** chartReadings, made once per list of points: opening the chart again or turning the device reuses them. */
export function cachedReadings(points: readonly MeasurementPoint[]): ChartReadings {
  const known = knownReadings(points);
  if (known) return known;
  const readings = chartReadings(points);
  made.set(points, { count: points.length, last: points[points.length - 1], readings });
  return readings;
}

/** The median step between readings, from at most about 2,000 evenly spread steps. */
function typicalInterval(xs: Float64Array): number {
  const steps: number[] = [];
  const every = Math.max(1, Math.floor((xs.length - 1) / 2000));
  for (let i = 1; i < xs.length; i += every) {
    const d = xs[i] - xs[i - 1];
    if (d > 0) steps.push(d);
  }
  if (steps.length === 0) return 1000;
  steps.sort((a, b) => a - b);
  return steps[Math.floor(steps.length / 2)];
}

/** First index whose x is at or after `x`. */
export function lowerBound(xs: Float64Array, x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose x is after `x`. */
export function upperBound(xs: Float64Array, x: number): number {
  let lo = 0;
  let hi = xs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (xs[mid] <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A drawn point: x, level (null breaks the line), and the reading's index (-1 for a break). */
export type SeriesPoint = [number, number | null, number];

/**
 * The window [from, to] reduced to `columns` pixel columns: per column and per unbroken run,
 * the lowest and the highest reading in time order, so no extreme is dropped at any zoom. One
 * list per weighting; a run ends at a gap or a change of weighting, and a null point ends it in
 * its series. One reading either side of the window is kept, so the line reaches the edges.
 */
export function reduceWindow(r: ChartReadings, from: number, to: number, columns: number): SeriesPoint[][] {
  const out: SeriesPoint[][] = WEIGHTINGS.map(() => []);
  const { xs, values, weightings, gap } = r;
  const a = Math.max(0, lowerBound(xs, from) - 1);
  const b = Math.min(xs.length, upperBound(xs, to) + 1);
  const width = Math.max(to - from, 1) / Math.max(1, columns);
  let runSeries = -1;
  let column = Number.NaN;
  let lo = -1;
  let hi = -1;
  let last = -1;
  const flush = () => {
    if (lo < 0) return;
    const s = out[runSeries];
    const [p, q] = lo <= hi ? [lo, hi] : [hi, lo];
    s.push([xs[p], values[p], p]);
    if (q !== p) s.push([xs[q], values[q], q]);
    lo = hi = -1;
  };
  for (let i = a; i < b; i++) {
    const v = values[i];
    if (Number.isNaN(v)) continue;
    const w = weightings[i];
    const broken = last >= 0 && (w !== runSeries || xs[i] - xs[last] > gap);
    const c = Math.floor((xs[i] - from) / width);
    if (broken) {
      flush();
      out[runSeries].push([xs[last], null, -1]);
    } else if (c !== column) flush();
    runSeries = w;
    column = c;
    if (lo < 0 || v < values[lo]) lo = i;
    if (hi < 0 || v > values[hi]) hi = i;
    last = i;
  }
  flush();
  return out;
}

/** Label steps in ms, smallest first: each is a round step of the clock. */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
const STEPS = [
  100, 200, 500, SECOND, 2 * SECOND, 5 * SECOND, 10 * SECOND, 15 * SECOND, 30 * SECOND, MINUTE, 2 * MINUTE, 5 * MINUTE, 10 * MINUTE, 15 * MINUTE,
  30 * MINUTE, HOUR, 2 * HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR, DAY, 2 * DAY, 7 * DAY,
];

/** How finely a time label reads. */
export type ClockPrecision = 'tenths' | 'seconds' | 'minutes' | 'days';

export function precisionOf(step: number): ClockPrecision {
  if (step < SECOND) return 'tenths';
  if (step < MINUTE) return 'seconds';
  if (step < DAY) return 'minutes';
  return 'days';
}

/** Room one label needs at that precision, in px (bold 13 px digits, with a gap). */
const LABEL_PX: Record<ClockPrecision, number> = { tenths: 96, seconds: 80, minutes: 56, days: 80 };

/** Half a label's width at that precision, px: a label closer to the plot's edge would stick out. */
export function labelHalfWidth(precision: ClockPrecision): number {
  return LABEL_PX[precision] * 0.4;
}

/** The smallest round clock step whose labels keep their room across `plotPx` for the span. */
export function timeLabelStep(span: number, plotPx: number): number {
  for (const step of STEPS) {
    if ((step / Math.max(span, 1)) * plotPx >= LABEL_PX[precisionOf(step)]) return step;
  }
  return STEPS[STEPS.length - 1];
}

/** Wall-clock labels in a locale; x is the wall time read as UTC. */
const clocks = new Map<string, (x: number, precision: ClockPrecision) => string>();

export function clockFormatter(locale: string): (x: number, precision: ClockPrecision) => string {
  let f = clocks.get(locale);
  if (!f) {
    f = makeClock(locale);
    clocks.set(locale, f);
  }
  return f;
}

function makeClock(localeName: string): (x: number, precision: ClockPrecision) => string {
  const locale = Localisation.resolveLocale(localeName);
  const base: Intl.DateTimeFormatOptions = { timeZone: 'UTC', hourCycle: 'h23' };
  const formats: Record<ClockPrecision, Intl.DateTimeFormat> = {
    tenths: new Intl.DateTimeFormat(locale, { ...base, hour: '2-digit', minute: '2-digit', second: '2-digit', fractionalSecondDigits: 1 }),
    seconds: new Intl.DateTimeFormat(locale, { ...base, hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    minutes: new Intl.DateTimeFormat(locale, { ...base, hour: '2-digit', minute: '2-digit' }),
    days: new Intl.DateTimeFormat(locale, { ...base, day: 'numeric', month: 'numeric' }),
  };
  return (x, precision) => formats[precision].format(new Date(x));
}

/**
 * The text of reading i: its time on its own clock (tenths where readings come faster than one
 * a second), its level in the locale's numbers and its weighting, filled into `template`
 * ({time}, {level}, {weighting}).
 */
export function readingText(r: ChartReadings, i: number, template: string, locale: string, formatNumber: (v: number) => string): string {
  const wall = r.xs[i] + (r.offsets[i] - r.axisOffset) * 60_000;
  const time = clockFormatter(locale)(wall, r.interval < SECOND ? 'tenths' : 'seconds');
  return template.replace('{time}', time).replace('{level}', formatNumber(r.values[i])).replace('{weighting}', WEIGHTINGS[r.weightings[i]]);
}

/** A visible range of x values, [from, to]. */
export type Window = [number, number];

/** The window `factor` times as wide around `centre`, kept within the recording and above the smallest span. */
export function zoomedWindow(view: Window, factor: number, full: Window, minSpan: number, centre = (view[0] + view[1]) / 2): Window {
  const whole = full[1] - full[0];
  const span = Math.min(whole, Math.max(Math.min(minSpan, whole), (view[1] - view[0]) * factor));
  let from = centre - span / 2;
  from = Math.max(full[0], Math.min(from, full[1] - span));
  return [from, from + span];
}
