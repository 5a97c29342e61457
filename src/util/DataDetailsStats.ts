import type { Measurement } from '../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { withoutExcluded } from './analysis/excludedReadings';

/**
 * Lowest, highest, average and range of a measurement, over its points in their current order.
 * Ties keep the earliest point. Without points every figure is undefined (shown as "-").
 * Readings inside the measurement's excluded spans are left out.
 */
export class DataDetailsStats {
  readonly measurement: Measurement;
  readonly average: number | undefined;
  readonly min: MeasurementPoint | undefined;
  readonly max: MeasurementPoint | undefined;
  readonly range: number | undefined;

  constructor(measurement: Measurement) {
    this.measurement = measurement;
    const points = withoutExcluded(measurement.measurementPoints, measurement.excluded);
    if (points.length === 0) {
      this.average = this.min = this.max = this.range = undefined;
      return;
    }
    let sum = 0;
    let min = points[0];
    let max = points[0];
    for (const p of points) {
      sum += p.value;
      if (p.value < min.value) min = p;
      if (p.value > max.value) max = p;
    }
    this.average = sum / points.length;
    this.min = min;
    this.max = max;
    this.range = max.value - min.value;
  }
}
