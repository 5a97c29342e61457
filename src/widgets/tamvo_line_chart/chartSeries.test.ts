/*
 * Builds small lists of readings, turns them into time-sorted columns and checks what is derived
 * from those: the reduced line, the axis labels, the tooltip text and the column cache. The zoom
 * arithmetic is checked on plain number ranges. Expected clock times rest on fixed offsets stored
 * with the readings, so the device's zone does not enter into them.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { Localisation } from '../../l10n/Localisation';
import { cachedReadings, chartReadings, clockFormatter, knownReadings, precisionOf, readingText, reduceWindow, timeLabelStep, zoomedWindow, type SeriesPoint } from './chartSeries';

/**
 * Months count from zero here, so 2 is March.
 */
const T0 = Date.UTC(2024, 2, 5, 9, 0, 0);
/** A reading at `s` seconds after 09:00 UTC, stored at +01:00 (10:00 on the recording's clock). */
const at = (s: number, v: number, mode = Mode.dBA, offset = 60) => new MeasurementPoint(v, Level.AUTO, Speed.FAST, mode, MinMax.OFF, new Date(T0 + s * 1000), undefined, offset);

/** The readings' indices a series draws, without its breaks. */
const drawn = (s: SeriesPoint[]) => s.filter((p) => p[1] !== null).map((p) => p[2]);
const breaks = (s: SeriesPoint[]) => s.filter((p) => p[1] === null).length;

describe('window reduction', () => {
  // A day at one reading a second, 55..64 dB, with one peak and one dip ten seconds apart.
  const values = Array.from({ length: 86_400 }, (_, i) => (i === 40_000 ? 110 : i === 40_010 ? 35 : 55 + (i % 10)));
  // The readings are already in time order, so a column index is also an index into `values`; the
  // checks below rely on that.
  const day = chartReadings(values.map((v, i) => at(i, v)));
  const x = (i: number) => day.xs[i];

  it.each([
    ['the whole day', x(0), x(86_399)],
    ['an hour around the peak', x(38_000), x(41_600)],
    ['one minute', x(39_980), x(40_040)],
    ['a window that starts between peak and dip', x(40_005), x(40_300)],
    ['a window that ends between peak and dip', x(39_000), x(40_005)],
  ])('%s keeps every extreme inside it, each column at most two points', (_name, from, to) => {
    const columns = 400;
    const [a] = reduceWindow(day, from, to, columns);
    const kept = drawn(a);
    // A peak or dip outside the window is not demanded: with a start at 40,005 only the dip at
    // 40,010 has to be kept.
    for (const i of [40_000, 40_010]) if (x(i) >= from && x(i) <= to) expect(kept).toContain(i);
    // Lowest and highest reading of the window are in the drawing.
    const inside = kept.filter((i) => x(i) >= from && x(i) <= to).map((i) => values[i]);
    const all = values.filter((_, i) => x(i) >= from && x(i) <= to);
    expect(Math.max(...inside)).toBe(Math.max(...all));
    expect(Math.min(...inside)).toBe(Math.min(...all));
    // Time order, and no more than an envelope's worth of points (plus one neighbour each side).
    expect(kept).toEqual([...kept].sort((p, q) => p - q));
    // A reading exactly at `to` falls into column 400, one past the 400 counted from zero. The
    // spare four points cover that column and the neighbours.
    expect(kept.length).toBeLessThanOrEqual(2 * columns + 4);
  });

  it('draws every reading of a window narrower than the columns, and one neighbour past each edge', () => {
    // The window is 59,000 ms wide, so a column is 147.5 ms and each reading has its own. The
    // neighbours are 99 and 160, which makes 62 indices.
    const [a] = reduceWindow(day, x(100), x(159), 400);
    expect(drawn(a)).toEqual(Array.from({ length: 62 }, (_, k) => 99 + k));
  });

  it('breaks the line where readings are more than a few intervals apart', () => {
    // The steps are 1, 1, 58 and 1 s; their median is 1 s, so the line breaks above 3 s and only
    // the 58 s step does so.
    const r = chartReadings([at(0, 50), at(1, 51), at(2, 52), at(60, 53), at(61, 54)]);
    const [a] = reduceWindow(r, r.xs[0], r.xs[4], 1000);
    expect(a.map((p) => p[1])).toEqual([50, 51, 52, null, 53, 54]);
    // Three intervals apart is no gap yet.
    const near = chartReadings([at(0, 50), at(1, 51), at(4, 52)]);
    expect(breaks(reduceWindow(near, near.xs[0], near.xs[2], 1000)[0])).toBe(0);
  });

  it('puts each reading in the series of its weighting and ends a run at a switch', () => {
    const r = chartReadings([at(0, 50), at(1, 51), at(2, 70, Mode.dBC), at(3, 71, Mode.dBC), at(4, 52), at(5, 53)]);
    const [a, c] = reduceWindow(r, r.xs[0], r.xs[5], 1000);
    expect(drawn(a)).toEqual([0, 1, 4, 5]);
    expect(drawn(c)).toEqual([2, 3]);
    // A's line does not run across the C stretch.
    expect(a.map((p) => p[1])).toEqual([50, 51, null, 52, 53]);
    // The closing null is added when reading 4 switches back to dBA. The dBA list has none at its
    // end, because the last run is only flushed.
    expect(c.map((p) => p[1])).toEqual([70, 71, null]);
  });

  it('orders readings by time even when the list was sorted by level', () => {
    const r = chartReadings([at(2, 40), at(0, 60), at(1, 50)]);
    expect(Array.from(r.values)).toEqual([60, 50, 40]);
  });

  it('skips readings that are not a number without losing the rest', () => {
    // The NaN reading is passed over before it can count as the last one drawn, so the gap is
    // measured from reading 0 to reading 2: 2 s, within the 3 s allowed.
    const r = chartReadings([at(0, 50), at(1, NaN), at(2, 52)]);
    expect(drawn(reduceWindow(r, r.xs[0], r.xs[2], 100)[0])).toEqual([0, 2]);
  });
});

describe('time labels', () => {
  // A step is taken once its share of the plot holds its label. For 60 s across 300 px, 15 s gives
  // 75 px, short of the 80 needed, so 30 s with 150 px wins.
  it.each([
    // span, plot px, step
    [86_400_000, 700, 2 * 3_600_000],
    [3_600_000, 700, 5 * 60_000],
    [60_000, 700, 10_000],
    [60_000, 300, 30_000],
    [5_000, 700, 1_000],
    [2_000, 700, 500],
    [7 * 86_400_000, 700, 86_400_000],
  ])('a span of %s ms across %s px is labelled every %s ms', (span, px, step) => {
    expect(timeLabelStep(span, px)).toBe(step);
  });

  it('labels read on the recording clock, with tenths only below a second, in the locale', () => {
    const wall = Date.UTC(2024, 2, 5, 10, 7, 30, 500);
    const en = clockFormatter('en-US');
    const de = clockFormatter('de-DE');
    expect(en(wall, precisionOf(500))).toBe('10:07:30.5');
    expect(de(wall, precisionOf(500))).toBe('10:07:30,5');
    expect(en(wall, precisionOf(10_000))).toBe('10:07:30');
    expect(en(wall, precisionOf(600_000))).toBe('10:07');
  });

  it('the axis runs on the first reading\'s offset, not the device zone', () => {
    const r = chartReadings([at(0, 50, Mode.dBA, 60)]);
    expect(clockFormatter('en-US')(r.xs[0], 'seconds')).toBe('10:00:00');
    const tokyo = chartReadings([at(0, 50, Mode.dBA, 540)]);
    expect(clockFormatter('en-US')(tokyo.xs[0], 'minutes')).toBe('18:00');
  });
});

describe('reading text', () => {
  const en = (v: number) => Localisation.forLocale('en-US').formatNumber(v);
  const de = (v: number) => Localisation.forLocale('de-DE').formatNumber(v);

  it('gives time, level and weighting; tenths where readings come faster than one a second', () => {
    const slow = chartReadings([at(0, 45.25), at(1, 71.04, Mode.dBC)]);
    expect(readingText(slow, 1, '{time}: {level} {weighting}', 'en-US', en)).toBe('10:00:01: 71.0 dBC');
    const fast = chartReadings([at(0, 45.3), at(0.5, 46.7)]);
    expect(readingText(fast, 1, '{time}: {level} {weighting}', 'de-DE', de)).toBe('10:00:00,5: 46,7 dBA');
  });

  it('a reading after a change of offset shows its own clock', () => {
    // 01:59:59 at +01:00, then the clocks go forward: 03:00:00 at +02:00.
    const r = chartReadings([at(0, 50, Mode.dBA, 60), at(1, 51, Mode.dBA, 120)]);
    // The axis keeps the first offset, which puts this reading at 10:00:01; the 60 minutes between
    // the two offsets are then added for its text.
    expect(readingText(r, 1, '{time}', 'en-US', en)).toBe('11:00:01');
  });
});

describe('zoom steps', () => {
  const full: [number, number] = [0, 1000];
  // The span is limited first, then its start is moved inside the recording. Around 900 a span of
  // 500 would start at 650 and end at 1150, so it starts at 500; a span of 20 is raised to 50.
  it.each([
    ['halves around the middle', [0, 1000], 0.5, undefined, [250, 750]],
    ['halves around a focused reading', [0, 1000], 0.5, 900, [500, 1000]],
    ['stops at the smallest span', [480, 520], 0.5, undefined, [475, 525]],
    ['doubles, kept inside the recording', [0, 100], 2, undefined, [0, 200]],
    ['never grows past the whole recording', [200, 800], 2, undefined, [0, 1000]],
  ])('%s', (_name, view, factor, centre, expected) => {
    expect(zoomedWindow(view as [number, number], factor, full, 50, centre)).toEqual(expected);
  });
});

describe('readings made once per list', () => {
  it('reuses the columns for the same readings and makes them anew once the list grows or its last reading changes', () => {
    const points = [at(0, 50), at(1, 51)];
    expect(knownReadings(points)).toBeUndefined();
    const first = cachedReadings(points);
    expect(cachedReadings(points)).toBe(first);
    expect(knownReadings(points)).toBe(first);
    // A running recording adds readings to the same list.
    points.push(at(2, 70));
    expect(knownReadings(points)).toBeUndefined();
    const grown = cachedReadings(points);
    expect(Array.from(grown.values)).toEqual([50, 51, 70]);
    // The length stays at three, so only the different last object tells the cache that its
    // columns are out of date.
    points[2] = at(2, 40);
    expect(Array.from(cachedReadings(points).values)).toEqual([50, 51, 40]);
    // Another list with equal readings has columns of its own.
    expect(cachedReadings([...points])).not.toBe(cachedReadings(points));
  });
});
