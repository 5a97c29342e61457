/** The measure page's small chart of the newest readings and its range bar. No UI code here. */
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import type { Marker } from '../database/nosql/base/markers';
import { LevelString, type Level } from '../database/nosql/base/enums';
import type { Texts } from '../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../l10n/Localisation';

export const LIVE_WINDOW = 10;

export interface LiveChartWindow {
  firstX: number;
  lastX: number;
  yMin: number;
  yMax: number;
  /** Left label step; undefined when the readings give no usable step. */
  leftInterval: number | undefined;
  /** The newest reading first, at firstX. */
  spots: [number, number][];
  /** Left x of each stretch (one unit wide) between two shown readings where the link was down. */
  gapXs: number[];
}

/**
 * Reads only the newest readings, so its cost does not grow with the recording. `gaps` holds the
 * indices of readings that came after a lost link (ascending); only the last few are looked at.
 */
export function liveChartWindow(points: readonly MeasurementPoint[], gaps: readonly number[] = []): LiveChartWindow {
  const n = points.length;
  const k = Math.min(n, LIVE_WINDOW);
  const firstX = Math.max(1, n - 9);
  const lastX = Math.max(10, n);
  let lower = 130;
  let upper = 30;
  const spots: [number, number][] = [];
  for (let i = 0; i < k; i++) {
    const v = points[n - 1 - i].value;
    spots.push([firstX + i, v]);
    // A reading that is not a number is drawn as a gap and must not spoil the range.
    if (Number.isFinite(v)) {
      if (v < lower) lower = v;
      if (v > upper) upper = v;
    }
  }
  // A gap before reading g lies between it (x = firstX + n - 1 - g) and the older one to its right.
  const gapXs: number[] = [];
  for (let j = gaps.length - 1; j >= 0; j--) {
    const g = gaps[j];
    if (g < n - k + 1) break;
    if (g < n) gapXs.unshift(firstX + n - 1 - g);
  }
  if (lower > upper) [lower, upper] = [upper, lower]; // nothing to draw yet: the meter's whole range
  const step = (upper / lower) * 3;
  return {
    firstX,
    lastX,
    yMin: lower - 1,
    yMax: upper + 1,
    // Zero or negative readings would give an endless or backward step.
    leftInterval: Number.isFinite(step) && step > 0 ? step : undefined,
    spots,
    gapXs,
  };
}

/** How far the range bar is filled for a reading, 0..1. */
export function barFraction(point: MeasurementPoint): number {
  const min = LevelString.minValue(point.level);
  const max = LevelString.maxValue(point.level);
  const f = (point.value - min) / (max - min);
  if (!Number.isFinite(f)) return 0;
  return Math.min(1, Math.max(0, f));
}

/** A range's span in dB in the locale's number format: "30.0 – 130.0 dB", "30,0 – 130,0 dB". */
export function rangeSpanText(level: Level, texts: Texts, fmt: LocaleFormat = Localisation): string {
  return texts.rangeSpan.replace('{min}', fmt.formatNumber(LevelString.minValue(level))).replace('{max}', fmt.formatNumber(LevelString.maxValue(level)));
}

/** Markers and shaded periods over the live window, in its x units. */
export interface LiveMarks {
  lines: Array<{ x: number; label: string }>;
  /** Each band covers its readings half a unit either side; `excluded` ones are left out of the figures. */
  bands: Array<{ from: number; to: number; excluded: boolean }>;
}

/**
 * Where the recording's markers and spans fall in the live window. Reads only the window's
 * readings and the (few) marks. A span covers the readings after its start, as in the figures.
 */
export function liveMarks(
  points: readonly MeasurementPoint[],
  markers: readonly Marker[],
  spans: ReadonlyArray<{ readonly start: Date; readonly end: Date | undefined; readonly excluded: boolean }>,
): LiveMarks {
  const n = points.length;
  const k = Math.min(n, LIVE_WINDOW);
  const firstX = Math.max(1, n - 9);
  const xOf = (i: number) => firstX + n - 1 - i;
  const lines: LiveMarks['lines'] = [];
  const bands: LiveMarks['bands'] = [];
  if (k === 0) return { lines, bands };
  const oldest = points[n - k].timestamp.getTime();
  for (const m of markers) {
    const t = m.time.getTime();
    if (t < oldest) continue;
    // The latest reading at or before the marker: the one that showed when it was pressed.
    let i = n - 1;
    while (i > n - k && points[i].timestamp.getTime() > t) i--;
    lines.push({ x: xOf(i), label: m.label });
  }
  for (const s of spans) {
    const a = s.start.getTime();
    const b = s.end?.getTime() ?? Infinity;
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = n - k; i < n; i++) {
      const t = points[i].timestamp.getTime();
      if (t > a && t <= b) {
        lo = Math.min(lo, xOf(i));
        hi = Math.max(hi, xOf(i));
      }
    }
    if (lo <= hi) bands.push({ from: lo - 0.5, to: hi + 0.5, excluded: s.excluded });
  }
  return { lines, bands };
}
