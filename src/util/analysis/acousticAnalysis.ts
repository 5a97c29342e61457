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
import { buildTimeBase, type Gaps, type TimedLevel } from './timeBase';

export const EXCEEDED_SHARES = [5, 10, 50, 90, 95] as const;
export type ExceededShare = (typeof EXCEEDED_SHARES)[number];

export const A_WEIGHTING = 'dBA';

export interface LevelAt {
  readonly value: number;
  readonly time: Date;
  /** The reading's offset, for showing the time in the zone it was taken in. */
  readonly utcOffset: number | undefined;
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
  /**
   * The offset of the clock the interval is aligned to (its readings'); where the clocks go
   * back, two rows of the same clock hour differ in it.
   */
  readonly utcOffset: number | undefined;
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

/** A reading without an offset, in the analysis' offset column. */
const NO_OFFSET = -32768;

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

  // The readings in time order, gathered once: every pass after that runs along typed arrays.
  private readonly _times: Float64Array;
  private readonly _levels: Float64Array;
  private readonly _energies: Float64Array;
  private readonly _holds: Float64Array;
  /** Each reading's offset, NO_OFFSET where it has none. */
  private readonly _offsets: Int16Array;
  /** Index into `sets` of each reading. */
  private readonly _set: Uint8Array;

  constructor(points: readonly TimedLevel[]) {
    const base = buildTimeBase(points);
    const n = points.length;
    this._times = new Float64Array(n);
    this._levels = new Float64Array(n);
    this._energies = new Float64Array(n);
    this._holds = new Float64Array(n);
    this._offsets = new Int16Array(n);
    const modes: string[] = [];
    const modeOf = new Uint8Array(n);
    let lastMode: string | undefined;
    let lastIndex = 0;
    for (let k = 0; k < n; k++) {
      const i = base.order[k];
      const p = points[i];
      this._times[k] = base.times[i];
      this._levels[k] = p.value;
      this._energies[k] = energyOf(p.value);
      this._holds[k] = base.holds[i];
      this._offsets[k] = p.utcOffset ?? NO_OFFSET;
      if (p.mode !== lastMode) {
        lastMode = p.mode;
        lastIndex = modes.indexOf(p.mode);
        if (lastIndex < 0) lastIndex = modes.push(p.mode) - 1;
      }
      modeOf[k] = lastIndex;
    }
    // Sets in the order A, C, others; readings renumbered to match.
    const sorted = [...modes].sort(compareWeightings);
    const rank = modes.map((m) => sorted.indexOf(m));
    this._set = modeOf.map((m) => rank[m]);

    this.readings = n;
    this.typicalIntervalMs = base.typicalMs;
    this.gaps = base.gaps;
    this.spanMs = n === 0 ? 0 : this._times[n - 1] - this._times[0] + base.typicalMs;
    this.defaultIntervalMs = defaultIntervalMs(this.spanMs);
    this.sets = sorted.map((w, index) => this.figuresFor(w, index));
  }

  private figuresFor(weighting: string, index: number): WeightingFigures {
    const { _times: times, _levels: all, _energies: energies, _holds: holds, _set: set } = this;
    const n = times.length;
    const levels = new Float64Array(n);
    const weights = new Float64Array(n);
    let count = 0;
    let time = 0;
    let energyTime = 0;
    let energySum = 0;
    let maxAt = -1;
    let minAt = -1;
    for (let k = 0; k < n; k++) {
      if (set[k] !== index) continue;
      const v = all[k];
      const h = holds[k];
      levels[count] = v;
      weights[count] = h;
      count++;
      time += h;
      energyTime += energies[k] * h;
      energySum += energies[k];
      if (maxAt < 0 || v > all[maxAt]) maxAt = k;
      if (minAt < 0 || v < all[minAt]) minAt = k;
    }
    if (time === 0) weights.fill(1);
    const leq = leqOf(energyTime, time, energySum, count);
    return {
      weighting,
      readings: count,
      durationMs: time,
      leq,
      max: { value: all[maxAt], time: new Date(times[maxAt]), utcOffset: this.offsetAt(maxAt) },
      min: { value: all[minAt], time: new Date(times[minAt]), utcOffset: this.offsetAt(minAt) },
      exceeded: exceededLevels(levels.subarray(0, count), weights.subarray(0, count)),
      exposure: weighting === A_WEIGHTING ? dailyExposure(leq, time) : undefined,
    };
  }

  private offsetAt(k: number): number | undefined {
    const o = this._offsets[k];
    return o === NO_OFFSET ? undefined : o;
  }

  /**
   * Leq, Lmax and Lmin per clock interval; a reading counts wholly in the interval of its time
   * stamp. Intervals follow the clock each reading was taken by, its own offset; `offset` gives
   * the zone for readings without one (the device's). A change of offset starts a new row.
   */
  intervals(sizeMs: number, offset: UtcOffset = localOffset): IntervalTable {
    const { _times: times, _levels: levels, _energies: energies, _holds: holds, _set: set, _offsets: offsets } = this;
    const rows = this.sets.map(({ weighting }, index) => {
      const out: IntervalRow[] = [];
      let start = NaN;
      let end = NaN;
      let rowOffset = NO_OFFSET;
      let acc: Accumulator | undefined;
      for (let k = 0; k < times.length; k++) {
        if (set[k] !== index) continue;
        const t = times[k];
        const o = offsets[k];
        if (!(t >= start && t < end) || o !== rowOffset) {
          if (acc) out.push(acc.row(start, end, rowOffset === NO_OFFSET ? undefined : rowOffset));
          // The device's offset is looked up once per interval: it is the slow part of a day's table.
          const local = t + (o === NO_OFFSET ? offset(t) : o) * MINUTE_MS;
          start = t - (((local % sizeMs) + sizeMs) % sizeMs);
          end = start + sizeMs;
          rowOffset = o;
          acc = new Accumulator();
        }
        acc?.add(levels[k], energies[k], holds[k]);
      }
      if (acc) out.push(acc.row(start, end, rowOffset === NO_OFFSET ? undefined : rowOffset));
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

  add(level: number, e: number, hold: number): void {
    this.count++;
    this.time += hold;
    this.energyTime += e * hold;
    this.energySum += e;
    if (level > this.max) this.max = level;
    if (level < this.min) this.min = level;
  }

  row(start: number, end: number, utcOffset: number | undefined): IntervalRow {
    return {
      start: new Date(start),
      end: new Date(end),
      utcOffset,
      leq: leqOf(this.energyTime, this.time, this.energySum, this.count),
      max: this.max,
      min: this.min,
      readings: this.count,
    };
  }
}

/**
 * LN for every share, from each reading's level and weight (its time, or 1 when no time was
 * measured). The readings are put into 0.1 dB bins by counting, the bins walked from the top,
 * and only a bin in which a share is reached is sorted: a day's readings are placed in linear
 * time, where a map or a full sort of distinct levels took several times the whole budget.
 */
function exceededLevels(levels: Float64Array, weights: Float64Array): Record<ExceededShare, number> {
  const n = levels.length;
  let lo = Infinity;
  let hi = -Infinity;
  let total = 0;
  for (let i = 0; i < n; i++) {
    if (levels[i] < lo) lo = levels[i];
    if (levels[i] > hi) hi = levels[i];
    total += weights[i];
  }
  const base = Math.floor(lo * 10);
  // Levels far apart (not from this meter) would make too many bins: one bin then, sorted whole.
  const bins = Math.floor(hi * 10) - base + 1 <= 4 * n + 2048 ? Math.floor(hi * 10) - base + 1 : 1;
  const binOf = bins === 1 ? () => 0 : (i: number) => Math.floor(levels[i] * 10) - base;
  const starts = new Uint32Array(bins + 1);
  const binWeight = new Float64Array(bins);
  for (let i = 0; i < n; i++) {
    const b = binOf(i);
    starts[b + 1]++;
    binWeight[b] += weights[i];
  }
  for (let b = 0; b < bins; b++) starts[b + 1] += starts[b];
  const members = new Uint32Array(n);
  const fill = starts.slice(0, bins);
  for (let i = 0; i < n; i++) members[fill[binOf(i)]++] = i;

  const out = {} as Record<ExceededShare, number>;
  let next = 0;
  let covered = 0;
  // Compared as whole products: the weights are whole or half milliseconds, so this is exact.
  const reached = (c: number) => c * 100 >= EXCEEDED_SHARES[next] * total;
  for (let b = bins - 1; b >= 0 && next < EXCEEDED_SHARES.length; b--) {
    if (!reached(covered + binWeight[b])) {
      covered += binWeight[b];
      continue;
    }
    const inBin = members.slice(starts[b], starts[b + 1]).sort((x, y) => levels[y] - levels[x]);
    for (const i of inBin) {
      covered += weights[i];
      while (next < EXCEEDED_SHARES.length && reached(covered)) out[EXCEEDED_SHARES[next++]] = levels[i];
      if (next === EXCEEDED_SHARES.length) break;
    }
  }
  return out;
}
