import type { Measurement } from '../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';

/** The largest reading, for the chart's vertical scale. */
export class Stats {
  readonly measurement: Measurement;
  readonly measurementPoints: readonly MeasurementPoint[];

  constructor(measurement: Measurement) {
    this.measurement = measurement;
    this.measurementPoints = measurement.measurementPoints;
  }

  /**
   * One pass instead of a sort, with the sort's result: a not-a-number reading sorts last, so
   * it makes the maximum not a number. No points gives NaN as well.
   */
  getMax(): number {
    const points = this.measurementPoints;
    if (points.length === 0) return NaN;
    let max = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const v = points[i].value;
      if (Number.isNaN(v)) return NaN;
      if (v > max) max = v;
    }
    return max;
  }
}
