/**
 * Everything the statistics page shows of a measurement, computed in one go as plain data, so
 * the work can run away from the page (a worker in the browser) and come back by structured
 * clone. Readings that are objects on the page are named by their index in the point list.
 */
import type { ExcludedPeriod } from '../database/nosql/base/excludedPeriods';
import type { MarkedPeriod } from '../database/nosql/base/markers';
import type { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { columnBuffers, columnsOfPoints, joinedColumns, pointsFromColumns, type ReadingColumns } from '../database/nosql/770/readingColumns';
import type { Measurement } from '../database/nosql/770/Measurement';
import { AcousticAnalysis, INTERVAL_SIZES_MS, type DayEveningNight, type DenHours, type IntervalTable, type WeightingFigures } from './analysis/acousticAnalysis';
import { figureExclusions, withoutExcluded } from './analysis/excludedReadings';
import { periodFigures, type PeriodFigures } from './analysis/marks';
import { statsSummaryOf, type StatsSummary, type SummaryFigures, type WeightingSummary } from './DataDetailsStats';

/** What the figures are computed from. */
export interface StatsJob {
  /** The readings in the order of the measurement's point list. */
  readings: ReadingColumns;
  excluded: ExcludedPeriod[];
  periods: MarkedPeriod[];
  denHours: DenHours;
}

type Indexed<T extends SummaryFigures> = Omit<T, 'min' | 'max'> & { minAt: number; maxAt: number };

/** What the analysis section reads of an `AcousticAnalysis`. */
export interface AnalysisOverview {
  readonly readings: number;
  readonly gaps: AcousticAnalysis['gaps'];
  readonly sets: readonly WeightingFigures[];
  readonly defaultIntervalMs: number;
}

export interface StatsFigures {
  /** The cards' figures; extremes as indices into the point list (-1 for none). */
  summary: Indexed<SummaryFigures> & { perWeighting: Indexed<WeightingSummary>[] };
  /** Readings left once the excluded spans are taken out. */
  keptCount: number;
  /** Of the kept readings. */
  analysis: AnalysisOverview;
  /** The interval table of each length the page offers, in that order. */
  intervals: IntervalTable[];
  den: DayEveningNight | undefined;
  /** The sets of every reading, nothing left out; only when something is left out. */
  allSets: WeightingFigures[];
  periods: PeriodFigures[];
}

function indexed<T extends SummaryFigures>(s: T, points: readonly MeasurementPoint[]): Indexed<T> {
  const { min, max, ...rest } = s;
  return { ...rest, minAt: min ? points.indexOf(min) : -1, maxAt: max ? points.indexOf(max) : -1 };
}

/** The page's figures, by the same functions the report and the tests use. */
export function statsFiguresOf(points: readonly MeasurementPoint[], excluded: readonly ExcludedPeriod[], periods: readonly MarkedPeriod[], denHours: DenHours): StatsFigures {
  const source = { measurementPoints: points as MeasurementPoint[], excluded: excluded as ExcludedPeriod[], periods: periods as MarkedPeriod[] };
  const summary = statsSummaryOf(source);
  const kept = withoutExcluded(points, figureExclusions(source));
  const analysis = new AcousticAnalysis(kept);
  return {
    summary: { ...indexed(summary, points), perWeighting: summary.perWeighting.map((w) => indexed(w, points)) },
    keptCount: kept.length,
    analysis: { readings: analysis.readings, gaps: analysis.gaps, sets: analysis.sets, defaultIntervalMs: analysis.defaultIntervalMs },
    intervals: INTERVAL_SIZES_MS.map((size) => analysis.intervals(size)),
    den: analysis.dayEveningNight(denHours),
    allSets: kept !== points ? [...new AcousticAnalysis(points).sets] : [],
    periods: periods.length > 0 ? periodFigures(points, periods) : [],
  };
}

/** A job's figures, where it is run. */
export function statsFiguresOfJob(job: StatsJob): StatsFigures {
  return statsFiguresOf(pointsFromColumns(job.readings), job.excluded, job.periods, job.denHours);
}

/** The cards' figures with the page's own point objects again. */
export function summaryWithPoints(s: StatsFigures['summary'], points: readonly MeasurementPoint[]): StatsSummary {
  const at = (i: number) => (i < 0 ? undefined : points[i]);
  const back = <T extends SummaryFigures>({ minAt, maxAt, ...rest }: Indexed<T>) => ({ ...rest, min: at(minAt), max: at(maxAt) });
  return { ...back(s), perWeighting: s.perWeighting.map((w) => back<WeightingSummary>(w) as WeightingSummary) };
}

/**
 * The measurement's readings as a job, in arrays of its own (they may be handed over): the
 * columns read from the store where they still hold the point list, else made from the points.
 * Undefined when a reading holds a setting the columns cannot carry.
 */
export function statsJobOf(m: Measurement, denHours: DenHours): StatsJob | undefined {
  const kept = m.keptColumns();
  const readings = kept ? joinedColumns(kept) : columnsOfPoints(m.measurementPoints);
  if (!readings) return undefined;
  const { times, offsets, values, settings } = readings;
  return { readings: { times, offsets, values, settings }, excluded: [...m.excluded], periods: [...m.periods], denHours };
}

/** The buffers a job hands over instead of copying them. */
export function statsJobTransfer(job: StatsJob): ArrayBuffer[] {
  return columnBuffers(job.readings);
}

/** Runs a job somewhere (the browser's worker); rejects when it cannot. */
export type StatsRunner = (job: StatsJob) => Promise<StatsFigures>;
