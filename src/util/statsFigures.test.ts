/*
 * Compares the figures computed in one go with those the separate analysis classes give for the
 * same readings. The figures are made twice, once directly and once through a job that is cloned
 * on the way in and out, and both must match. A summary is joined to the list of readings again
 * before it is compared, since its extremes have to be the list's own objects. A second test
 * covers nothing excluded and no readings at all.
 */
import { describe, expect, it } from 'vitest';
import { DataDetailsStats } from './DataDetailsStats';
import { statsFiguresOf, statsFiguresOfJob, statsJobOf, summaryWithPoints } from './statsFigures';
import { Measurement } from '../database/nosql/770/Measurement';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { AcousticAnalysis, INTERVAL_SIZES_MS, type DenHours } from './analysis/acousticAnalysis';
import { figureExclusions, withoutExcluded } from './analysis/excludedReadings';
import { periodFigures } from './analysis/marks';

const HOURS: DenHours = { day: 6, evening: 18, night: 22 };
/**
 * Seconds past 59 roll over, so at(450) is 18:07:30.
 */
const at = (s: number) => new Date(2024, 0, 1, 18, 0, s);

/** Two weightings, ties at both extremes, a hold and a period flagged to be left out, and one that is not. */
function measurement(): Measurement {
  const m = new Measurement('M', at(0));
  for (let i = 0; i < 600; i++) {
    // Other values lie between 40 and 60, so 20 and 95 are the extremes. Readings 7 and 300 tie
    // across the two weightings, while 9 and 450 are both dBC and tie within one.
    const value = i === 7 || i === 300 ? 20 : i === 9 || i === 450 ? 95 : 40 + ((i * 37) % 41) / 2;
    const p = new MeasurementPoint(value, Level.AUTO, Speed.FAST, i % 3 === 0 ? Mode.dBC : Mode.dBA, MinMax.OFF, at(i), undefined, 60);
    // Some stored before offsets were kept: the device's zone stands in.
    if (i % 5 === 0) p.utcOffset = undefined;
    m.measurementPoints.push(p);
  }
  m.excluded = [{ start: at(100), startOffset: undefined, end: at(130), endOffset: undefined, label: 'hold' }];
  m.periods = [
    { id: 'p1', start: at(200), startOffset: 60, end: at(260), endOffset: 60, label: 'Truck', exclude: true },
    { id: 'p2', start: at(400), startOffset: 60, end: undefined, endOffset: undefined, label: '', exclude: false },
  ];
  return m;
}

describe('statsFigures', () => {
  it('gives the figures of the page’s own computations, also through a job’s columns', () => {
    const m = measurement();
    const points = m.measurementPoints;
    // The hold and the flagged period are taken out here; the open period from 400 on is not
    // flagged and stays in.
    const kept = withoutExcluded(points, figureExclusions(m));
    const analysis = new AcousticAnalysis(kept);
    const stats = new DataDetailsStats(m);
    const direct = statsFiguresOf(points, m.excluded, m.periods, HOURS);
    // The worker's way: columns copied out, points made again, structured-cloned back.
    const viaJob = structuredClone(statsFiguresOfJob(structuredClone(statsJobOf(m, HOURS)!)));
    for (const f of [direct, viaJob]) {
      const summary = summaryWithPoints(f.summary, points);
      // The very point objects of the list, earliest on ties.
      expect(summary.min).toBe(stats.min);
      expect(summary.max).toBe(stats.max);
      expect(summary).toEqual({ average: stats.average, min: stats.min, max: stats.max, range: stats.range, perWeighting: stats.perWeighting });
      expect(summary.perWeighting.map((w) => [w.min, w.max])).toEqual(stats.perWeighting.map((w) => [w.min, w.max]));
      expect(f.keptCount).toBe(kept.length);
      expect(f.analysis).toEqual({ readings: analysis.readings, gaps: analysis.gaps, sets: analysis.sets, defaultIntervalMs: analysis.defaultIntervalMs });
      expect(f.intervals).toEqual(INTERVAL_SIZES_MS.map((size) => analysis.intervals(size)));
      expect(f.den).toEqual(analysis.dayEveningNight(HOURS));
      // Unlike the analysis above, these sets and the period figures below are taken from all
      // readings, the excluded ones included.
      expect(f.allSets).toEqual(new AcousticAnalysis(points).sets);
      expect(f.periods).toEqual(periodFigures(points, m.periods));
    }
    // Guards the test data: with one weighting, no day-evening-night figure or nothing left out,
    // the comparisons above could agree without proving much.
    expect(stats.perWeighting).toHaveLength(2);
    expect(direct.den).toBeDefined();
    expect(kept.length).toBeLessThan(points.length);
  });

  it('leaves out the figures of all readings when nothing is excluded, and copes with no readings', () => {
    const m = measurement();
    m.excluded = [];
    m.periods = [];
    const f = statsFiguresOf(m.measurementPoints, m.excluded, m.periods, HOURS);
    // With nothing excluded the sets of all readings stay empty instead of repeating the analysis,
    // and all 600 readings are kept.
    expect([f.allSets, f.periods, f.keptCount]).toEqual([[], [], 600]);
    // A measurement without readings still yields a job, and its extremes are undefined rather
    // than infinite or not a number.
    const empty = statsFiguresOfJob(statsJobOf(new Measurement('E', at(0)), HOURS)!);
    expect(summaryWithPoints(empty.summary, [])).toEqual({ average: undefined, min: undefined, max: undefined, range: undefined, perWeighting: [] });
    expect([empty.analysis.readings, empty.den]).toEqual([0, undefined]);
  });
});
