/** Where the user's markers and periods fall among the readings, and each period's own figures. */
import type { MarkedPeriod, Marker } from '../../database/nosql/base/markers';
import { AcousticAnalysis } from './acousticAnalysis';
import { inSpan } from './excludedReadings';
import { timeOrder, type TimedLevel } from './timeBase';

export interface PeriodFigures {
  readonly period: MarkedPeriod;
  /** The period's end, or for one still open the last reading's time. */
  readonly end: Date | undefined;
  readonly durationMs: number;
  /** "dBA", "dBC"; undefined when no reading fell in the period. */
  readonly weighting: string | undefined;
  readonly readings: number;
  readonly leq: number | undefined;
  readonly max: number | undefined;
  readonly sel: number | undefined;
}

/** One row per period and weighting read in it, in the periods' order; a period without readings gets one empty row. */
export function periodFigures(points: readonly TimedLevel[], periods: readonly MarkedPeriod[]): PeriodFigures[] {
  let lastMs = -Infinity;
  for (const p of points) lastMs = Math.max(lastMs, p.timestamp.getTime());
  return periods.flatMap((period): PeriodFigures[] => {
    const end = period.end ?? (Number.isFinite(lastMs) && lastMs > period.start.getTime() ? new Date(lastMs) : undefined);
    const durationMs = end ? end.getTime() - period.start.getTime() : 0;
    const inside = points.filter((p) => inSpan(p.timestamp.getTime(), period));
    const sets = new AcousticAnalysis(inside).sets;
    if (sets.length === 0) return [{ period, end, durationMs, weighting: undefined, readings: 0, leq: undefined, max: undefined, sel: undefined }];
    return sets.map((s) => ({ period, end, durationMs, weighting: s.weighting, readings: s.readings, leq: s.leq, max: s.max.value, sel: s.sel }));
  });
}

/**
 * The reading each marker belongs to, by index into `points`: the latest one at or before the
 * marker's instant (the one showing when it was pressed), or the first for a marker before all.
 * Markers of one reading keep their list order.
 */
export function markersByReading(points: readonly { readonly timestamp: Date }[], markers: readonly Marker[]): Map<number, Marker[]> {
  const out = new Map<number, Marker[]>();
  if (points.length === 0 || markers.length === 0) return out;
  const { times, order } = timeOrder(points);
  for (const m of markers) {
    const t = m.time.getTime();
    // The last position in time order whose time is not after t.
    let lo = 0;
    let hi = order.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[order[mid]] <= t) lo = mid + 1;
      else hi = mid;
    }
    const i = order[Math.max(0, lo - 1)];
    const list = out.get(i);
    if (list) list.push(m);
    else out.set(i, [m]);
  }
  return out;
}
