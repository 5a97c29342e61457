/*
 * Checks the live chart's pure functions against numbers worked out by hand, with no UI involved.
 * The window tests build short runs of readings and compare the x range, y range, label step and
 * gap positions that come back. The bar and span tests depend on the limits of each level, and the
 * marker tests on timestamps, so those use readings with fixed times. Every test builds its own
 * input or reads shared constants, so the order they run in does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';
import { de, en } from '../l10n/catalogue';
import { Localisation } from '../l10n/Localisation';
import { barFraction, liveChartWindow, liveMarks, rangeSpanText } from './liveChart';

/**
 * The time is simply now, which is enough here: the window, bar and span functions do not read
 * timestamps.
 */
const point = (value: number, level = Level.AUTO) => new MeasurementPoint(value, level, Speed.FAST, Mode.dBA, MinMax.OFF, new Date());
/**
 * Reading i has the value 50 + i, so a value in an expected spot tells which reading landed there.
 */
const series = (n: number) => Array.from({ length: n }, (_, i) => point(50 + i));

describe('live chart window', () => {
  it('3 points: x 1..10, newest at x = 1, older to the right', () => {
    const w = liveChartWindow(series(3));
    expect([w.firstX, w.lastX]).toEqual([1, 10]);
    expect(w.spots).toEqual([
      [1, 52],
      [2, 51],
      [3, 50],
    ]);
  });

  // firstX is 25 - 9 = 16. The newest reading, index 24, has 74; the oldest shown, index 15, has
  // 65.
  it('25 points: x 16..25, the ten newest with the newest at 16', () => {
    const w = liveChartWindow(series(25));
    expect([w.firstX, w.lastX]).toEqual([16, 25]);
    expect(w.spots).toHaveLength(10);
    expect(w.spots[0]).toEqual([16, 74]);
    expect(w.spots[9]).toEqual([25, 65]);
  });

  // A gap number is the index of the reading after the lost link, drawn at x = firstX + n - 1 - g:
  // for 25 readings, 20 gives 16 + 24 - 20 = 20. Reading 15 is the oldest shown, so its gap has no
  // older neighbour in the window and is dropped.
  it.each([
    ['a gap between the two newest of 3', 3, [2], [1]],
    ['a gap inside a full window', 25, [20], [20]],
    ['a gap before the oldest shown reading is not in the window, the next one is', 25, [3, 15, 16], [24]],
    ['gaps that left the window', 40, [5, 29], []],
  ])('%s', (_l, n, gaps, xs) => {
    const w = liveChartWindow(series(n), gaps);
    expect(w.gapXs.sort((a, b) => a - b)).toEqual(xs);
    // Each stretch lies between the reading after the gap and the one before it.
    for (const x of xs) {
      const after = w.spots.find((s) => s[0] === x)![1];
      const before = w.spots.find((s) => s[0] === x + 1)![1];
      expect(after - before).toBe(1);
    }
  });

  // The step is upper / lower * 3, here 60 / 40 * 3 = 4.5; the y range adds 1 on either side.
  it('readings 40 and 60: y 39..61, left labels 4.5 apart', () => {
    const w = liveChartWindow([point(40), point(60)]);
    expect([w.yMin, w.yMax, w.leftInterval]).toEqual([39, 61, 4.5]);
  });

  it('keeps the 30..130 limits in the range for quiet and loud readings', () => {
    expect(liveChartWindow([point(20)])).toMatchObject({ yMin: 19, yMax: 31 });
    expect(liveChartWindow([point(140)])).toMatchObject({ yMin: 129, yMax: 141 });
  });

  // The untouched start values 130 and 30 are swapped, giving 29..131.
  it('no points: no line and a drawable range', () => {
    const w = liveChartWindow([]);
    expect(w.spots).toEqual([]);
    expect(w.yMin).toBeLessThan(w.yMax);
    expect([w.firstX, w.lastX]).toEqual([1, 10]);
  });

  // With upper still at 30, zero gives 30 / 0 = Infinity and -3 gives -30; both are refused.
  it.each([
    ['zero', 0],
    ['negative', -3],
  ])('a %s reading gives no label step rather than an endless one', (_l, v) => {
    expect(liveChartWindow([point(v)]).leftInterval).toBeUndefined();
  });

  it('a reading that is not a number stays out of the range', () => {
    const w = liveChartWindow([point(40), point(NaN), point(60)]);
    expect([w.yMin, w.yMax]).toEqual([39, 61]);
    expect(w.spots[1][1]).toBeNaN();
  });
});

describe('range bar', () => {
  // LOW spans 30 to 80, so 90 gives 1.2 and is clamped to 1. Infinity is caught before the clamp,
  // which would otherwise fill the bar.
  it.each([
    ['90 dB in LOW fills the bar', 90, Level.LOW, 1],
    ['55 dB in LOW half fills it', 55, Level.LOW, 0.5],
    ['below the range shows empty', 20, Level.MEDIUM, 0],
    ['not a number shows 0', NaN, Level.AUTO, 0],
    ['infinity is not finite and shows 0', Infinity, Level.HIGH, 0],
  ])('%s', (_l, value, level, fraction) => {
    expect(barFraction(point(value, level))).toBe(fraction);
  });

  it.each([
    [Level.AUTO, en, 'en-US', '30.0 – 130.0 dB'],
    [Level.MEDIUM, en, 'en-US', '50.0 – 100.0 dB'],
    [Level.AUTO, de, 'de-DE', '30,0 – 130,0 dB'],
    [Level.LOW, de, 'de-DE', '30,0 – 80,0 dB'],
    // The number format follows the device locale, not the text language.
    [Level.HIGH, en, 'de-DE', '80,0 – 130,0 dB'],
  ])('the span of %s reads in the locale (%#)', (level, texts, locale, text) => {
    expect(rangeSpanText(level, texts, Localisation.forLocale(locale))).toBe(text);
  });
});

describe('markers and periods over the live window', () => {
  const at = (s: number) => new Date(Date.UTC(2026, 0, 1) + s * 1000);
  const pts = Array.from({ length: 15 }, (_, s) => new MeasurementPoint(60, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, at(s)));
  // 15 readings: the window shows readings 5..14, the newest (14) at x = 6, reading i at x = 20 - i.
  it('puts a marker at its reading and a span over the readings after its start, leaving out what scrolled away', () => {
    const marker = (s: number) => ({ id: String(s), time: at(s), timeOffset: 0, label: `m${s}` });
    // Marker 2 is older than reading 5 and dropped; 12.5 falls back to reading 12, at x = 8. A
    // span's start is exclusive, and one without an end runs on to the newest reading.
    const marks = liveMarks(pts, [marker(2), marker(12.5), marker(14)], [
      { start: at(10), end: at(12), excluded: true },
      { start: at(13), end: undefined, excluded: false },
      { start: at(0), end: at(3), excluded: true },
    ]);
    expect(marks.lines).toEqual([
      { x: 8, label: 'm12.5' },
      { x: 6, label: 'm14' },
    ]);
    // Readings 11 and 12 (x 9, 8), then 14 (x 6).
    expect(marks.bands).toEqual([
      { from: 7.5, to: 9.5, excluded: true },
      { from: 5.5, to: 6.5, excluded: false },
    ]);
  });
});
