import { describe, expect, it } from 'vitest';
import type { ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';
import type { MarkedPeriod } from '../../database/nosql/base/markers';
import { AcousticAnalysis } from './acousticAnalysis';
import { figureExclusions, withoutExcluded } from './excludedReadings';
import { markersByReading, periodFigures } from './marks';

const t0 = Date.UTC(2026, 0, 1, 8, 0, 0);
/** One reading a second at the given levels, the first at t0. */
const readings = (levels: number[]) => levels.map((value, s) => ({ value, timestamp: new Date(t0 + s * 1000), mode: 'dBA' }));
const runs = (...parts: Array<[level: number, seconds: number]>) => readings(parts.flatMap(([l, n]) => Array<number>(n).fill(l)));
const period = (from: number, to: number | undefined, exclude: boolean, label = ''): MarkedPeriod => ({
  id: `p${from}`,
  start: new Date(t0 + from * 1000),
  startOffset: 60,
  end: to === undefined ? undefined : new Date(t0 + to * 1000),
  endOffset: to === undefined ? undefined : 60,
  label,
  exclude,
});
const hold = (from: number, to: number): ExcludedPeriod => ({ start: new Date(t0 + from * 1000), startOffset: 60, end: new Date(t0 + to * 1000), endOffset: 60, label: 'hold' });
const leq = (points: ReturnType<typeof readings>) => new AcousticAnalysis(points).sets[0]?.leq.toFixed(1);

describe('figures with and without the excluded periods', () => {
  // Hand-worked: each reading holds 1 s; Leq = 10·lg(Σ 10^(L/10) · 1 s / T). A period started at
  // reading k's instant covers the readings after it. A stretch left out in the middle is a gap
  // (11 s > 5 × 1 s), so it adds no time.
  it.each([
    // 10 × 60 dB then 10 × 80 dB, the second ten excluded: 10·lg((10·10^6 + 10·10^8) / 20) = 77.0.
    ['the loud end excluded', runs([60, 10], [80, 10]), [], [period(9, 19, true)], '60.0', '77.0'],
    // 9 × 60 then 11 × 80 (the period starts one reading early): 10·lg((9·10^6 + 11·10^8) / 20) = 77.4.
    ['one reading more in the period', runs([60, 9], [80, 11]), [], [period(8, 19, true)], '60.0', '77.4'],
    // 10 × 50, 10 × 70, 10 × 50; the middle excluded: 50.0; all: 10·lg((20·10^5 + 10·10^7) / 30) = 65.3.
    ['the middle excluded', runs([50, 10], [70, 10], [50, 10]), [], [period(9, 19, true)], '50.0', '65.3'],
    // A period kept in the figures changes nothing.
    ['a period not excluded', runs([50, 10], [70, 10], [50, 10]), [], [period(9, 19, false)], '65.3', '65.3'],
    // A hold and an excluded period both leave out their readings: only the 10 × 50 remain.
    // All: 10·lg((10·10^5 + 10·10^7 + 5·10^9) / 25) = 83.1.
    ['a hold and a period', runs([50, 10], [70, 10], [90, 5]), [hold(9, 19)], [period(19, 24, true)], '50.0', '83.1'],
    // An open period runs to the last reading.
    ['an open period', runs([60, 10], [80, 10]), [], [period(9, undefined, true)], '60.0', '77.0'],
  ])('%s', (_what, points, holds, periods, without, all) => {
    const kept = withoutExcluded(points, figureExclusions({ excluded: holds, periods }));
    expect(leq(kept as typeof points)).toBe(without);
    expect(leq(points)).toBe(all);
  });

  it('nothing excluded gives the readings themselves', () => {
    const points = runs([60, 5]);
    expect(withoutExcluded(points, figureExclusions({ excluded: [], periods: [period(1, 3, false)] }))).toBe(points);
  });
});

describe("each period's own figures", () => {
  it.each([
    // 10 × 80 dB: LAeq 80.0, SEL = 80 + 10·lg(10 s / 1 s) = 90.0.
    ['ten seconds at 80 dB', runs([60, 10], [80, 10]), period(9, 19, true), { duration: 10_000, readings: 10, leq: '80.0', max: 80, sel: '90.0' }],
    // 5 × 70 and 5 × 80: 10·lg((5·10^7 + 5·10^8) / 10) = 77.4; SEL 87.4.
    ['half and half', runs([60, 2], [70, 5], [80, 5]), period(1, 11, false), { duration: 10_000, readings: 10, leq: '77.4', max: 80, sel: '87.4' }],
    // A single reading covers no time: its level, no SEL.
    ['one reading', runs([60, 3]), period(1, 2, false), { duration: 1000, readings: 1, leq: '60.0', max: 60, sel: undefined }],
  ])('%s', (_what, points, p, want) => {
    const [row] = periodFigures(points, [p]);
    expect({ duration: row.durationMs, readings: row.readings, leq: row.leq?.toFixed(1), max: row.max, sel: row.sel?.toFixed(1) }).toEqual(want);
  });

  it('a period without readings has one empty row; an open one ends at the last reading', () => {
    const points = runs([60, 5]);
    const [empty, open] = periodFigures(points, [period(10, 20, true), period(2, undefined, false)]);
    expect([empty.readings, empty.leq, empty.weighting]).toEqual([0, undefined, undefined]);
    expect([open.end?.getTime(), open.durationMs, open.readings]).toEqual([t0 + 4000, 2000, 2]);
  });
});

describe('markers among the readings', () => {
  it('belong to the latest reading at or before them, the first for one before all', () => {
    const points = readings([60, 61, 62]).reverse(); // listed out of time order
    const marker = (s: number, label: string) => ({ id: label, time: new Date(t0 + s * 1000), timeOffset: 60, label });
    const by = markersByReading(points, [marker(1, 'door'), marker(1.5, 'dog'), marker(-3, 'early'), marker(9, 'late')]);
    const labelsAt = (s: number) => by.get(points.findIndex((p) => p.timestamp.getTime() === t0 + s * 1000))?.map((m) => m.label);
    expect([labelsAt(0), labelsAt(1), labelsAt(2)]).toEqual([['early'], ['door', 'dog'], ['late']]);
  });
});
