/**
 * Leq and Lmax of a recording while it grows, one reading at a time, by the same rules as the
 * full analysis. Which interval is a gap depends on the median interval, which moves as
 * readings arrive; so sums are kept per interval length (BLE notifications come at a few
 * distinct spacings) and the split into holds and gaps is made only when figures are read.
 */
import { compareWeightings, energyOf, leqOf } from './acousticAnalysis';
import { gapThreshold, holdFor, type TimedLevel } from './timeBase';

export interface RunningFigures {
  readonly weighting: string;
  readonly leq: number;
  readonly max: number;
}

/** Sums of the readings of one weighting that were followed after one same interval. */
interface Bucket {
  count: number;
  energy: number;
}

interface WeightingSums {
  readonly byInterval: Map<number, Bucket>;
  count: number;
  energy: number;
  max: number;
}

export class RunningLevels {
  private readonly _sums = new Map<string, WeightingSums>();
  /** Positive interval -> how often it occurred, for the median. */
  private readonly _intervals = new Map<number, number>();
  private _last: TimedLevel | undefined;
  private _count = 0;

  /** Readings taken so far. */
  get count(): number {
    return this._count;
  }

  add(p: TimedLevel): void {
    const prev = this._last;
    if (prev) {
      const d = p.timestamp.getTime() - prev.timestamp.getTime();
      if (d > 0) this._intervals.set(d, (this._intervals.get(d) ?? 0) + 1);
      const bucket = this.sumsOf(prev.mode).byInterval;
      const b = bucket.get(d);
      if (b) {
        b.count++;
        b.energy += energyOf(prev.value);
      } else {
        bucket.set(d, { count: 1, energy: energyOf(prev.value) });
      }
    }
    const s = this.sumsOf(p.mode);
    s.count++;
    s.energy += energyOf(p.value);
    if (p.value > s.max) s.max = p.value;
    this._last = p;
    this._count++;
  }

  /** Adds the readings of `points` from position `count` on: the recording's list only grows. */
  catchUp(points: readonly TimedLevel[]): this {
    for (let i = this._count; i < points.length; i++) this.add(points[i]);
    return this;
  }

  /** One entry per weighting seen, A first. */
  figures(): RunningFigures[] {
    const typical = this.typicalMs();
    const threshold = gapThreshold(typical);
    const out: RunningFigures[] = [];
    for (const [weighting, s] of this._sums) {
      let time = 0;
      let energyTime = 0;
      for (const [d, b] of s.byInterval) {
        const hold = holdFor(d, typical, threshold);
        time += hold * b.count;
        energyTime += hold * b.energy;
      }
      if (this._last?.mode === weighting) {
        time += typical;
        energyTime += typical * energyOf(this._last.value);
      }
      out.push({ weighting, leq: leqOf(energyTime, time, s.energy, s.count), max: s.max });
    }
    return out.sort((a, b) => compareWeightings(a.weighting, b.weighting));
  }

  private typicalMs(): number {
    let total = 0;
    for (const c of this._intervals.values()) total += c;
    if (total === 0) return 0;
    const lengths = [...this._intervals.keys()].sort((a, b) => a - b);
    // Median over the multiset: the value at rank `total / 2`, or the mean of the middle two.
    const at = (rank: number) => {
      let seen = 0;
      for (const d of lengths) {
        seen += this._intervals.get(d) ?? 0;
        if (rank < seen) return d;
      }
      return lengths[lengths.length - 1];
    };
    const mid = total >> 1;
    return total % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  }

  private sumsOf(weighting: string): WeightingSums {
    let s = this._sums.get(weighting);
    if (!s) {
      s = { byInterval: new Map(), count: 0, energy: 0, max: -Infinity };
      this._sums.set(weighting, s);
    }
    return s;
  }
}
