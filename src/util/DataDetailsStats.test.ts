/*
 * Checks the overall figures of a measurement: average, extremes and range, with excluded spans,
 * ties and no points at all. Points are built in memory, and the extremes are compared as points,
 * not just as values, where their identity matters.
 */
import { describe, expect, it } from 'vitest';
import { DataDetailsStats } from './DataDetailsStats';
import { Measurement } from '../database/nosql/770/Measurement';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';

function measurement(values: Array<[number, Mode?]>): Measurement {
  const m = new Measurement('M', new Date(2024, 0, 1));
  // The index becomes the second of the timestamp, which lets a case place an excluded span over
  // chosen readings.
  values.forEach(([v, mode], i) =>
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.SLOW, mode ?? Mode.dBA, MinMax.OFF, new Date(2024, 0, 1, 0, 0, i))),
  );
  return m;
}

describe('DataDetailsStats', () => {
  it('leaves out the readings of an excluded span', () => {
    // Readings at 0..4 s; the span covers those after 1 s up to 3 s: the held 90s.
    const m = measurement([[40], [50], [90], [90], [60]]);
    m.excluded = [{ start: new Date(2024, 0, 1, 0, 0, 1), startOffset: undefined, end: new Date(2024, 0, 1, 0, 0, 3), endOffset: undefined, label: 'hold' }];
    const s = new DataDetailsStats(m);
    // 40, 50 and 60 remain, 150 / 3 = 50. With the two 90s the maximum would be 90 and the average
    // 66.
    expect([s.min?.value, s.max?.value, s.average]).toEqual([40, 60, 50]);
  });

  it('computes average and range', () => {
    const s = new DataDetailsStats(measurement([[40], [50], [60]]));
    expect(s.average).toBe(50);
    expect(s.range).toBe(20);
    expect(s.min?.value).toBe(40);
    expect(s.max?.value).toBe(60);
  });

  it('keeps the earliest point on ties and the weighting of the extreme points', () => {
    const m = measurement([[50, Mode.dBA], [30, Mode.dBA], [70, Mode.dBC], [30, Mode.dBC], [70, Mode.dBA]]);
    const s = new DataDetailsStats(m);
    // 30 occurs at indexes 1 and 3, 70 at 2 and 4; strict comparisons keep the earlier point, so
    // toBe checks identity.
    expect(s.min).toBe(m.measurementPoints[1]);
    expect(s.max).toBe(m.measurementPoints[2]);
    expect(s.max?.mode).toBe(Mode.dBC);
  });

  it('has no figures for a measurement without points', () => {
    const s = new DataDetailsStats(measurement([]));
    expect([s.average, s.min, s.max, s.range]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
