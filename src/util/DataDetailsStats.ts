import type { Measurement } from '../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { figureExclusions, withoutExcluded } from './analysis/excludedReadings';
import { ModeString } from '../database/nosql/base/enums';
import { AcousticAnalysis, compareWeightings } from './analysis/acousticAnalysis';

/** Lowest, highest, arithmetic mean and range of one run of points; ties keep the earliest. */
export interface SummaryFigures {
  readonly average: number | undefined;
  readonly min: MeasurementPoint | undefined;
  readonly max: MeasurementPoint | undefined;
  readonly range: number | undefined;
}

/** The figures of the points of one frequency weighting, headed by its time-weighted Leq. */
export interface WeightingSummary extends SummaryFigures {
  /** "dBA" or "dBC". */
  readonly weighting: string;
  readonly leq: number;
}

function summaryOf(points: readonly MeasurementPoint[]): SummaryFigures {
  if (points.length === 0) return { average: undefined, min: undefined, max: undefined, range: undefined };
  let sum = 0;
  let min = points[0];
  let max = points[0];
  for (const p of points) {
    sum += p.value;
    if (p.value < min.value) min = p;
    if (p.value > max.value) max = p;
  }
  return { average: sum / points.length, min, max, range: max.value - min.value };
}

/**
 * Lowest, highest, average and range of a measurement, over its points in their current order.
 * Ties keep the earliest point. Without points every figure is undefined (shown as "-").
 * A measurement holding more than one weighting has them per weighting in `perWeighting`:
 * a minimum in dBA and a maximum in dBC make no range.
 * Readings inside the measurement's excluded spans (holds, periods flagged to be excluded) are left out.
 */
/** The figures of `DataDetailsStats`, without the measurement. */
export interface StatsSummary extends SummaryFigures {
  /** One entry per weighting (A before C) when there are several; empty with one or none. */
  readonly perWeighting: readonly WeightingSummary[];
}

/** What the figures read of a measurement. */
export type StatsSource = Pick<Measurement, 'measurementPoints' | 'excluded' | 'periods'>;

/** The computation of `DataDetailsStats` (see there). */
export function statsSummaryOf(measurement: StatsSource): StatsSummary {
  const points = withoutExcluded(measurement.measurementPoints, figureExclusions(measurement));
  const all = summaryOf(points);
  const byMode = new Map<string, MeasurementPoint[]>();
  for (const p of points) {
    const w = ModeString.stringValue(p.mode);
    let list = byMode.get(w);
    if (!list) byMode.set(w, (list = []));
    list.push(p);
  }
  if (byMode.size < 2) return { ...all, perWeighting: [] };
  const sets = new AcousticAnalysis(points).sets;
  const perWeighting = [...byMode.keys()].sort(compareWeightings).map((weighting) => ({
    weighting,
    leq: sets.find((s) => s.weighting === weighting)?.leq ?? NaN,
    ...summaryOf(byMode.get(weighting)!),
  }));
  return { ...all, perWeighting };
}

/**
 * Lowest, highest, average and range of a measurement, over its points in their current order.
 * Ties keep the earliest point. Without points every figure is undefined (shown as "-").
 * A measurement holding more than one weighting has them per weighting in `perWeighting`:
 * a minimum in dBA and a maximum in dBC make no range.
 * Readings inside the measurement's excluded spans (holds, periods flagged to be excluded) are left out.
 */
export class DataDetailsStats implements StatsSummary {
  readonly measurement: Measurement;
  readonly average: number | undefined;
  readonly min: MeasurementPoint | undefined;
  readonly max: MeasurementPoint | undefined;
  readonly range: number | undefined;
  readonly perWeighting: readonly WeightingSummary[];

  constructor(measurement: Measurement) {
    this.measurement = measurement;
    const s = statsSummaryOf(measurement);
    this.average = s.average;
    this.min = s.min;
    this.max = s.max;
    this.range = s.range;
    this.perWeighting = s.perWeighting;
  }
}
