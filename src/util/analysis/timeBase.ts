/**
 * How long each reading counts. A reading holds until the next one. An interval longer than
 * GAP_FACTOR times the typical interval (the median of the positive ones) is a pause in the
 * data, not a level: the reading before it holds for one typical interval, like the last
 * reading of all, and the rest is a gap, left out of every time-weighted figure.
 */

/** What the figures need of a reading; the stored measurement points fit it as they are. */
export interface TimedLevel {
  readonly value: number;
  readonly timestamp: Date;
  /** Frequency weighting, "dBA" or "dBC"; readings of different weightings are never pooled. */
  readonly mode: string;
  /**
   * Minutes east of UTC of the clock the reading was taken by; without one (a reading stored
   * before offsets were kept) the device's zone stands in.
   */
  readonly utcOffset?: number;
}

export const GAP_FACTOR = 5;

export interface Gaps {
  readonly count: number;
  readonly totalMs: number;
}

export interface TimeBase {
  /** Reading indices in time order (equal times keep their list order). */
  readonly order: Uint32Array;
  /** Time stamps in ms, by reading index. */
  readonly times: Float64Array;
  /** Time each reading counts for, in ms, by reading index. */
  readonly holds: Float64Array;
  /** Median of the positive intervals; 0 when there is none (one reading, or all at one instant). */
  readonly typicalMs: number;
  /** Intervals longer than this are gaps; Infinity when there is no typical interval. */
  readonly gapThresholdMs: number;
  readonly gaps: Gaps;
}

/**
 * Median, the mean of the middle two for an even count. By selection in place rather than a
 * sort: linear time on average, and it reorders `values`.
 */
export function median(values: Float64Array): number {
  const n = values.length;
  if (n === 0) return 0;
  const mid = n >> 1;
  const upper = select(values, mid);
  if (n % 2 === 1) return upper;
  // After selection everything left of `mid` is not larger: the lower middle is their maximum.
  let lower = -Infinity;
  for (let i = 0; i < mid; i++) if (values[i] > lower) lower = values[i];
  return (lower + upper) / 2;
}

/** Rearranges `a` so that a[k] is the k-th smallest, smaller-or-equal ones before it (Hoare's selection). */
function select(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return a[k];
}

export function gapThreshold(typicalMs: number): number {
  return typicalMs > 0 ? GAP_FACTOR * typicalMs : Infinity;
}

/** The hold of a reading followed after `intervalMs` by the next one. */
export function holdFor(intervalMs: number, typicalMs: number, thresholdMs: number): number {
  return intervalMs > thresholdMs ? typicalMs : intervalMs;
}

/** Time stamps in ms and the indices in time order (equal times keep their list order). */
export function timeOrder(readings: readonly { readonly timestamp: Date }[]): { times: Float64Array; order: Uint32Array } {
  const n = readings.length;
  const times = new Float64Array(n);
  let ordered = true;
  for (let i = 0; i < n; i++) {
    times[i] = readings[i].timestamp.getTime();
    if (i > 0 && times[i] < times[i - 1]) ordered = false;
  }
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  // The details page may have sorted the list by level in place.
  if (!ordered) sortByTime(order, times);
  return { times, order };
}

/**
 * Stable sort of indices by time. Time (from the earliest) and index packed into one exact
 * double sort natively, several times faster than a comparator over a day's readings.
 */
function sortByTime(order: Uint32Array, times: Float64Array): void {
  const n = order.length;
  let min = Infinity;
  let max = -Infinity;
  for (const t of times) {
    if (t < min) min = t;
    if (t > max) max = t;
  }
  const indexRange = 2 ** Math.ceil(Math.log2(n + 1));
  if (!((max - min + 1) * indexRange <= Number.MAX_SAFE_INTEGER) || !Number.isInteger(min)) {
    order.sort((a, b) => times[a] - times[b] || a - b);
    return;
  }
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = (times[i] - min) * indexRange + i;
  keys.sort();
  for (let k = 0; k < n; k++) order[k] = keys[k] % indexRange;
}

export function buildTimeBase(readings: readonly TimedLevel[]): TimeBase {
  const n = readings.length;
  const { times, order } = timeOrder(readings);

  const intervals = new Float64Array(Math.max(0, n - 1));
  let positive = 0;
  for (let k = 0; k + 1 < n; k++) {
    const d = times[order[k + 1]] - times[order[k]];
    intervals[k] = d;
    if (d > 0) positive++;
  }
  const values = new Float64Array(positive);
  let j = 0;
  for (const d of intervals) if (d > 0) values[j++] = d;
  const typicalMs = median(values);
  const thresholdMs = gapThreshold(typicalMs);

  const holds = new Float64Array(n);
  let gapCount = 0;
  let gapTotal = 0;
  for (let k = 0; k + 1 < n; k++) {
    const d = intervals[k];
    const hold = holdFor(d, typicalMs, thresholdMs);
    if (hold !== d) {
      gapCount++;
      gapTotal += d - hold;
    }
    holds[order[k]] = hold;
  }
  if (n > 0) holds[order[n - 1]] = typicalMs;
  return { order, times, holds, typicalMs, gapThresholdMs: thresholdMs, gaps: { count: gapCount, totalMs: gapTotal } };
}
