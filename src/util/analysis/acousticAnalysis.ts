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
  /** Sound exposure level (LAE for dBA): Leq over the measured time spread over one second; undefined when no time was measured. */
  readonly sel: number | undefined;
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
  /** Time the row's readings cover, gaps left out. */
  readonly measuredMs: number;
  /** The first or last row, when the readings start after its start or end before its end. */
  readonly partial: boolean;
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
      sel: soundExposureLevel(leq, time),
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
      const out: RowWithEnds[] = [];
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
        acc?.add(levels[k], energies[k], holds[k], t);
      }
      if (acc) out.push(acc.row(start, end, rowOffset === NO_OFFSET ? undefined : rowOffset));
      // Only the ends can be cut by the start and stop of the recording; a short row between them is a gap.
      const last = out.length - 1;
      if (last >= 0) {
        out[0] = { ...out[0], partial: out[0].partial || out[0].firstAt > out[0].start.getTime() };
        out[last] = { ...out[last], partial: out[last].partial || out[last].lastEnd < out[last].end.getTime() };
      }
      return { weighting, rows: out.map(({ firstAt: _f, lastEnd: _l, ...row }) => row) };
    });
    return { sizeMs, rows };
  }

  /**
   * Lday, Levening, Lnight and Lden of the A-weighted readings. Each reading counts in the period
   * its time stamp falls in, on the clock it was taken by (`offset` for readings without one).
   * A period's level is the energy mean over its measured time. Lden is given only when every
   * one of the three periods was measured at least partly; the coverage says how much.
   */
  dayEveningNight(hours: DenHours = DEFAULT_DEN_HOURS, offset: UtcOffset = localOffset): DayEveningNight | undefined {
    const index = this.sets.findIndex((s) => s.weighting === A_WEIGHTING);
    if (index < 0 || this.sets[index].durationMs === 0) return undefined;
    const { _times: times, _energies: energies, _holds: holds, _set: set, _offsets: offsets } = this;
    const lengths = periodLengthsMs(hours);
    const starts = [hours.day, hours.evening, hours.night].map((h) => h * HOUR_MS);
    const time = [0, 0, 0];
    const energyTime = [0, 0, 0];
    for (let k = 0; k < times.length; k++) {
      if (set[k] !== index || holds[k] === 0) continue;
      const t = times[k];
      const o = offsets[k];
      const local = t + (o === NO_OFFSET ? offset(t) : o) * MINUTE_MS;
      const ofDay = ((local % DAY_MS) + DAY_MS) % DAY_MS;
      const p = periodOf(ofDay, starts);
      time[p] += holds[k];
      energyTime[p] += energies[k] * holds[k];
    }
    // Shares of the periods of as many days as the recording spans (a day's recording: of one each).
    const days = Math.max(1, Math.ceil(this.spanMs / DAY_MS - 1e-9));
    const periods = [0, 1, 2].map((p): PeriodLevel => ({
      level: time[p] > 0 ? levelOf(energyTime[p] / time[p]) : undefined,
      measuredMs: time[p],
      lengthMs: lengths[p],
      coveragePercent: (100 * time[p]) / (lengths[p] * days),
    }));
    const [day, evening, night] = periods;
    const lden =
      day.level !== undefined && evening.level !== undefined && night.level !== undefined
        ? ldenOf(day.level, evening.level, night.level, lengths)
        : undefined;
    return { hours, day, evening, night, lden };
  }
}

export const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

/** Start hours of the day, evening and night periods, on the recording's clock. */
export interface DenHours {
  readonly day: number;
  readonly evening: number;
  readonly night: number;
}

/** 07–19, 19–23, 23–07, as in the EU's environmental noise directive. */
export const DEFAULT_DEN_HOURS: DenHours = { day: 7, evening: 19, night: 23 };

/** Whole hours 0–23, day before evening before night around the clock, each period at least an hour. */
export function validDenHours(h: DenHours): boolean {
  const whole = [h.day, h.evening, h.night].every((x) => Number.isInteger(x) && x >= 0 && x < 24);
  return whole && periodLengthsMs(h).every((l) => l > 0) && periodLengthsMs(h).reduce((a, b) => a + b, 0) === DAY_MS;
}

/** Lengths of day, evening and night in ms. */
export function periodLengthsMs(h: DenHours): [number, number, number] {
  const span = (from: number, to: number) => ((((to - from) % 24) + 24) % 24) * HOUR_MS;
  return [span(h.day, h.evening), span(h.evening, h.night), span(h.night, h.day)];
}

/** 0 day, 1 evening, 2 night, for a time of day in ms. */
function periodOf(ofDay: number, starts: readonly number[]): number {
  const after = (from: number) => (((ofDay - from) % DAY_MS) + DAY_MS) % DAY_MS;
  const e = after(starts[0]);
  if (e < (((starts[1] - starts[0]) % DAY_MS) + DAY_MS) % DAY_MS) return 0;
  if (e < (((starts[2] - starts[0]) % DAY_MS) + DAY_MS) % DAY_MS) return 1;
  return 2;
}

/** Lden with the evening weighted +5 dB and the night +10 dB, each period by its length. */
export function ldenOf(lday: number, levening: number, lnight: number, lengthsMs: readonly number[] = periodLengthsMs(DEFAULT_DEN_HOURS)): number {
  const total = lengthsMs[0] + lengthsMs[1] + lengthsMs[2];
  return levelOf((lengthsMs[0] * energyOf(lday) + lengthsMs[1] * energyOf(levening + 5) + lengthsMs[2] * energyOf(lnight + 10)) / total);
}

/** SEL = Leq + 10·log10(T / 1 s). */
export function soundExposureLevel(leq: number, measuredMs: number): number | undefined {
  return measuredMs > 0 && Number.isFinite(leq) ? leq + 10 * Math.log10(measuredMs / 1000) : undefined;
}

export interface PeriodLevel {
  /** Undefined when no reading fell in the period. */
  readonly level: number | undefined;
  readonly measuredMs: number;
  /** The period's length on one day. */
  readonly lengthMs: number;
  /** Measured time over the period's length times the days the recording spans (whole days, at least one). */
  readonly coveragePercent: number;
}

export interface DayEveningNight {
  readonly hours: DenHours;
  readonly day: PeriodLevel;
  readonly evening: PeriodLevel;
  readonly night: PeriodLevel;
  /** Only when all three periods were measured. */
  readonly lden: number | undefined;
}

type RowWithEnds = IntervalRow & { readonly firstAt: number; readonly lastEnd: number };

class Accumulator {
  private count = 0;
  private time = 0;
  private energyTime = 0;
  private energySum = 0;
  private max = -Infinity;
  private min = Infinity;
  private firstAt = Infinity;
  private lastEnd = -Infinity;

  add(level: number, e: number, hold: number, at: number): void {
    if (at < this.firstAt) this.firstAt = at;
    if (at + hold > this.lastEnd) this.lastEnd = at + hold;
    this.count++;
    this.time += hold;
    this.energyTime += e * hold;
    this.energySum += e;
    if (level > this.max) this.max = level;
    if (level < this.min) this.min = level;
  }

  row(start: number, end: number, utcOffset: number | undefined): RowWithEnds {
    return {
      firstAt: this.firstAt,
      lastEnd: this.lastEnd,
      measuredMs: this.time,
      partial: false,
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
