/**
 * The figures an acoustician reads, per frequency weighting and weighted by time: Leq, the
 * levels exceeded for a share of the time, the extremes, the daily exposure (A-weighting only)
 * and a table per clock interval.
 *
 * LN is the highest reading level L such that readings at or above L cover at least N % of
 * the measured time. It is always a level that was read; no interpolation.
 *
 * When a set's readings cover no time at all (a single reading, or all at one instant), each
 * of them counts once instead, so the figures still describe what was read.
 */
import { dailyExposure, type DailyExposure } from './dailyExposure';
import { buildTimeBase, type Gaps, type TimeBase, type TimedLevel } from './timeBase';

export const EXCEEDED_SHARES = [5, 10, 50, 90, 95] as const;
export type ExceededShare = (typeof EXCEEDED_SHARES)[number];

export const A_WEIGHTING = 'dBA';

export interface LevelAt {
  readonly value: number;
  readonly time: Date;
}

export interface WeightingFigures {
  /** "dBA" or "dBC". */
  readonly weighting: string;
  readonly readings: number;
  /** Time covered by this weighting's readings, gaps left out. */
  readonly durationMs: number;
  readonly leq: number;
  readonly max: LevelAt;
  readonly min: LevelAt;
  /** L5 … L95. */
  readonly exceeded: Readonly<Record<ExceededShare, number>>;
  /** A-weighting only, and only when time was measured. */
  readonly exposure: DailyExposure | undefined;
}

export interface IntervalRow {
  readonly start: Date;
  readonly end: Date;
  readonly leq: number;
  readonly max: number;
  readonly min: number;
  readonly readings: number;
}

export interface IntervalTable {
  readonly sizeMs: number;
  /** One list per weighting, in the order of the analysis' sets. */
  readonly rows: ReadonlyArray<{ readonly weighting: string; readonly rows: readonly IntervalRow[] }>;
}

export const MINUTE_MS = 60_000;
export const INTERVAL_SIZES_MS = [MINUTE_MS, 5 * MINUTE_MS, 15 * MINUTE_MS, 60 * MINUTE_MS] as const;

/** About 24 to 60 rows for anything from an hour to a day. */
export function defaultIntervalMs(spanMs: number): number {
  const hour = 60 * MINUTE_MS;
  if (spanMs <= hour) return MINUTE_MS;
  if (spanMs <= 4 * hour) return 5 * MINUTE_MS;
  if (spanMs <= 12 * hour) return 15 * MINUTE_MS;
  return hour;
}

/** Offset of local time from UTC in minutes at an instant (east positive). */
export type UtcOffset = (ms: number) => number;
export const localOffset: UtcOffset = (ms) => -new Date(ms).getTimezoneOffset();

export function energyOf(level: number): number {
  return 10 ** (level / 10);
}

export function levelOf(energy: number): number {
  return 10 * Math.log10(energy);
}

/** Time-weighted energy mean; the plain mean when no time was covered. */
export function leqOf(energyTime: number, time: number, energySum: number, count: number): number {
  return time > 0 ? levelOf(energyTime / time) : levelOf(energySum / count);
}

/** The order for sets: A before C, anything else after them by name. */
export function compareWeightings(a: string, b: string): number {
  const rank = (w: string) => (w === 'dBA' ? 0 : w === 'dBC' ? 1 : 2);
  return rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0);
}

export class AcousticAnalysis {
  readonly readings: number;
  /** First to last reading, plus the last reading's hold. */
  readonly spanMs: number;
  readonly typicalIntervalMs: number;
  readonly gaps: Gaps;
  readonly sets: readonly WeightingFigures[];
  readonly defaultIntervalMs: number;

  private readonly _points: readonly TimedLevel[];
  private readonly _base: TimeBase;

  constructor(points: readonly TimedLevel[]) {
    this._points = points;
    const base = buildTimeBase(points);
    this._base = base;
    const n = points.length;
    this.readings = n;
    this.typicalIntervalMs = base.typicalMs;
    this.gaps = base.gaps;
    this.spanMs = n === 0 ? 0 : base.times[base.order[n - 1]] - base.times[base.order[0]] + base.typicalMs;
    this.defaultIntervalMs = defaultIntervalMs(this.spanMs);
    this.sets = this.weightings().map((w) => this.figuresFor(w));
  }

  /** Weightings present, A first. */
  private weightings(): string[] {
    const seen = new Set<string>();
    for (const p of this._points) seen.add(p.mode);
    return [...seen].sort(compareWeightings);
  }

  private figuresFor(weighting: string): WeightingFigures {
    const { order, times, holds } = this._base;
    const points = this._points;
    let count = 0;
    let time = 0;
    let energyTime = 0;
    let energySum = 0;
    let maxAt = -1;
    let minAt = -1;
    // Level -> time at that level; a day of 0.1 dB readings has a few hundred distinct levels.
    const atLevel = new Map<number, number>();
    const countAt = new Map<number, number>();
    for (let k = 0; k < order.length; k++) {
      const i = order[k];
      const p = points[i];
      if (p.mode !== weighting) continue;
      const v = p.value;
      const e = energyOf(v);
      const h = holds[i];
      count++;
      time += h;
      energyTime += e * h;
      energySum += e;
      if (maxAt < 0 || v > points[maxAt].value) maxAt = i;
      if (minAt < 0 || v < points[minAt].value) minAt = i;
      if (h > 0) atLevel.set(v, (atLevel.get(v) ?? 0) + h);
      countAt.set(v, (countAt.get(v) ?? 0) + 1);
    }
    const leq = leqOf(energyTime, time, energySum, count);
    return {
      weighting,
      readings: count,
      durationMs: time,
      leq,
      max: { value: points[maxAt].value, time: new Date(times[maxAt]) },
      min: { value: points[minAt].value, time: new Date(times[minAt]) },
      exceeded: exceededLevels(time > 0 ? atLevel : countAt),
      exposure: weighting === A_WEIGHTING ? dailyExposure(leq, time) : undefined,
    };
  }

  /** Leq, Lmax and Lmin per clock interval; a reading counts wholly in the interval of its time stamp. */
  intervals(sizeMs: number, offset: UtcOffset = localOffset): IntervalTable {
    const { order, times, holds } = this._base;
    const points = this._points;
    const rows = this.sets.map(({ weighting }) => {
      const out: IntervalRow[] = [];
      let start = NaN;
      let end = NaN;
      let acc: Accumulator | undefined;
      for (let k = 0; k < order.length; k++) {
        const i = order[k];
        const p = points[i];
        if (p.mode !== weighting) continue;
        const t = times[i];
        if (!(t >= start && t < end)) {
          if (acc) out.push(acc.row(start, end));
          // The offset is looked up once per interval: it is the slow part of a day's table.
          const local = t + offset(t) * MINUTE_MS;
          start = t - (((local % sizeMs) + sizeMs) % sizeMs);
          end = start + sizeMs;
          acc = new Accumulator();
        }
        acc?.add(p.value, holds[i]);
      }
      if (acc) out.push(acc.row(start, end));
      return { weighting, rows: out };
    });
    return { sizeMs, rows };
  }
}

class Accumulator {
  private count = 0;
  private time = 0;
  private energyTime = 0;
  private energySum = 0;
  private max = -Infinity;
  private min = Infinity;

  add(level: number, hold: number): void {
    const e = energyOf(level);
    this.count++;
    this.time += hold;
    this.energyTime += e * hold;
    this.energySum += e;
    if (level > this.max) this.max = level;
    if (level < this.min) this.min = level;
  }

  row(start: number, end: number): IntervalRow {
    return {
      start: new Date(start),
      end: new Date(end),
      leq: leqOf(this.energyTime, this.time, this.energySum, this.count),
      max: this.max,
      min: this.min,
      readings: this.count,
    };
  }
}

/** LN for every share, from the weight (time or count) at each level. */
function exceededLevels(weightAt: Map<number, number>): Record<ExceededShare, number> {
  const levels = [...weightAt.keys()].sort((a, b) => b - a);
  let total = 0;
  for (const w of weightAt.values()) total += w;
  const out = {} as Record<ExceededShare, number>;
  let k = 0;
  let covered = 0;
  for (const share of EXCEEDED_SHARES) {
    // Compared as whole products: the weights are whole or half milliseconds, so this is exact.
    while (covered * 100 < share * total) covered += weightAt.get(levels[k++]) ?? 0;
    out[share] = levels[k - 1];
  }
  return out;
}
