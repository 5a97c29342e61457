/*
 * Runs plain number lists through the chart's scaling, option building and SVG drawing, and checks
 * what comes out. measurementOf turns the numbers into a Measurement. The tests then either
 * inspect the objects from chartScale, mainData and windowOption, or draw through render and read
 * the SVG text back with small regex helpers. Those helpers depend on attribute order, font size
 * and stroke colours in the SVG, so a change of styling can empty their results without any change
 * in the geometry.
 */
import { describe, expect, it } from 'vitest';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { exportChartConfig, portraitChartConfig } from '../../configs/770/LineChartConfig';
import { Stats } from '../../util/stats';
import type { ChartLook } from './chartLook';
import { DBC_COLOR, _yAxisMaxValue, chartScale, mainData, windowOption } from './chartOption';
import { chartReadings, type SeriesPoint } from './chartSeries';
import { renderExportChartSvg } from './renderExportChart';

/**
 * The en-US default matters: expected labels such as 20.0 are written with a decimal point.
 */
const render = (m: Measurement, config: ChartLook, w: number, h: number, locale = 'en-US') => renderExportChartSvg(m, config, w, h, locale);

/** Readings a second apart from midnight UTC, stored at UTC. */
function measurementOf(values: number[]): Measurement {
  const start = Date.UTC(2024, 0, 1);
  const m = new Measurement('m', new Date(start), 0);
  // Index i is also the number of seconds after midnight, so reading 40,000 lies at 11:06:40. All
  // points start as dBA, which gives a single line unless a test changes modes afterwards.
  values.forEach((v, i) => m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000), undefined, 0)));
  return m;
}

/**
 * Cycles through 40 to 46, so from seven readings on the maximum is 46, and the top becomes 50.
 */
const readings = (n: number) => Array.from({ length: n }, (_, i) => 40 + (i % 7));

function svgTexts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

/** y of each horizontal grid line, and of each left label. */
const gridYs = (svg: string) => [...svg.matchAll(/<path d="M[\d.]+ ([\d.]+)L[\d.]+ \1"[^>]*stroke="#607D8B"/g)].map((m) => Number(m[1]));
/**
 * Level labels are recognised by their end anchor; the second number of the translate is their y.
 */
const leftLabels = (svg: string) =>
  [...svg.matchAll(/text-anchor="end"[^>]*transform="translate\([\d.]+ ([\d.]+)\)"[^>]*>([^<]*)</g)].map((m) => ({ y: Number(m[1]), text: m[2] }));
/**
 * Time labels are told apart by their 13px font; the first number of the translate is their x.
 */
const bottomLabels = (svg: string) =>
  [...svg.matchAll(/font-size:13px[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>([^<]*)</g)].map((m) => ({ x: Number(m[1]), text: m[2] }));
/** y values of the orange line's path. */
const lineYs = (svg: string) => {
  // Takes only the first path in this colour. Without one the result is an empty list, not an
  // exception.
  const d = /<path d="([^"]*)"[^>]*stroke="#FFBC04"/i.exec(svg)?.[1] ?? '';
  return [...d.matchAll(/[ML][\d.]+ ([\d.]+)/g)].map((m) => Number(m[1]));
};

describe('vertical scale', () => {
  it.each([
    [64.9, 60],
    [65, 70],
    [4, 0],
    [42.3, 40],
    [1000, 0],
    [1499, 1000],
    [1500, 2000],
    [NaN, 0],
    [Infinity, 0],
  ])('top of maximum %s is %s', (m, top) => {
    expect(_yAxisMaxValue(m)).toBe(top);
  });

  // NaN stands between two numbers on purpose: a loop that merely skipped failed comparisons would
  // return 60.
  it('the maximum equals the sorted maximum and turns NaN when a reading is not a number', () => {
    const values = [51.2, 80.4, 33, 79.9, 80.39];
    expect(new Stats(measurementOf(values)).getMax()).toBe([...values].sort((a, b) => a - b).at(-1));
    expect(new Stats(measurementOf([50, NaN, 60])).getMax()).toBeNaN();
    expect(new Stats(measurementOf([])).getMax()).toBeNaN();
  });
});

describe('full chart scale', () => {
  // The maximum 64.9 rounds to top 60. The axis ends ten above that, so the reading still fits,
  // and the label step is a fifth of the top: 60 / 5 = 12.
  it('42.3 and 64.9: top 60, range 20..70, left labels every 12', () => {
    const s = chartScale(measurementOf([42.3, 64.9]));
    expect(s).toMatchObject({ top: 60, yMin: 20, yMax: 70, yInterval: 12, leftLabelSpace: 40 });
  });

  // 95.2 is itself below 100 but rounds up to a top of 100, so three-digit labels need the room.
  it('uses the wide left label space above 100 dB', () => {
    expect(chartScale(measurementOf([95.2])).leftLabelSpace).toBe(60);
  });

  // With a lower end of 20 and an upper end of top + 10, a top of 10 would give 20..20 and a top
  // of 0 would give 20..10. No points and a NaN reading both make the maximum NaN, which counts as
  // top 0.
  it.each([
    ['top 0', [3.2, 4]],
    ['top 10', [12]],
    ['no points', []],
    ['a NaN reading', [50, NaN]],
  ])('%s leaves the vertical scale to the library instead of an empty one', (_label, values) => {
    const s = chartScale(measurementOf(values));
    expect([s.yMin, s.yMax, s.yInterval]).toEqual([undefined, undefined, undefined]);
  });
});

describe('off-screen rendering', () => {
  const config = exportChartConfig('Time');

  it('draws the axes with the computed labels in the export text colour', () => {
    const svg = render(measurementOf([42.3, 64.9]), config, 600, 300);
    expect(svg.startsWith('<svg')).toBe(true);
    const texts = svgTexts(svg);
    // Steps of 12 from 20 stop at 68, the last one below the upper end of 70.
    expect(texts).toEqual(expect.arrayContaining(['20.0', '32.0', '44.0', '56.0', '68.0', 'Time', 'dB']));
    expect(svg).toContain('fill="rgb(0,0,0)" fill-opacity="0.38">20.0<');
    expect(svg).toMatch(/stroke="#FFBC04"/i);
  });

  it('a German report writes decimal commas on the level axis and its clock on the time axis', () => {
    const svg = render(measurementOf(readings(600)), config, 800, 400, 'de-DE');
    const texts = svgTexts(svg);
    expect(texts).toEqual(expect.arrayContaining(['20,0', '30,0', '40,0', '50,0']));
    // Looks at every text of the drawing, so one decimal point left on either axis fails the test.
    expect(texts.some((t) => /\d\.\d/.test(t))).toBe(false);
    // 600 readings a second apart from 00:00 on the recording's clock: minute labels.
    expect(bottomLabels(svg).map((l) => l.text)).toEqual(expect.arrayContaining(['00:02', '00:04', '00:06', '00:08']));
  });

  // The single reading of 74.9 lies just under 75, where the top would turn to 80 and the label
  // step would change.
  it('left labels sit on the dashed grid lines, and a top off the label step gets no label of its own', () => {
    // Top 70: range 20..80, labels every 14; 80 is no step, so no 76.0/80.0 pair.
    const svg = render(measurementOf(readings(600).map((v, i) => (i === 300 ? 74.9 : v))), config, 800, 400);
    const labels = leftLabels(svg);
    expect(labels.map((l) => l.text)).toEqual(['20.0', '34.0', '48.0', '62.0', '76.0']);
    // Only paths that start and end at the same y count as grid lines, which leaves out vertical
    // strokes of the same colour.
    const grid = gridYs(svg);
    // Within the pixel the library snaps grid lines to.
    for (const l of labels) expect(grid.some((y) => Math.abs(y - l.y) <= 1)).toBe(true);
  });

  it('time labels of a day are round hours that keep their distance at both sizes the app draws', () => {
    const day = measurementOf(readings(86_400));
    for (const [w, h] of [[800, 400], [1830, 654]]) {
      const labels = bottomLabels(render(day, config, w, h));
      // Guards the loops below, which would pass without checking anything if no labels were
      // found.
      expect(labels.length).toBeGreaterThan(3);
      for (const l of labels) expect(l.text).toMatch(/^\d\d:00$/);
      for (let i = 1; i < labels.length; i++) expect(labels[i].x - labels[i - 1].x).toBeGreaterThanOrEqual(50);
    }
  });

  it('draws dBA and dBC as two lines with a legend', () => {
    const m = measurementOf(readings(20));
    // Switches the second half to dBC in place, before drawing; the measurement belongs to this
    // test alone.
    for (let i = 10; i < 20; i++) m.measurementPoints[i].mode = Mode.dBC;
    const svg = render(m, config, 800, 400);
    expect(svgTexts(svg)).toEqual(expect.arrayContaining(['dBA', 'dBC']));
    expect(svg).toMatch(new RegExp(`stroke="${DBC_COLOR}"`, 'i'));
  });

  it.each([
    ['no points', []],
    ['one point', [50]],
    ['top 0', [2, 3]],
    ['a NaN reading', [50, NaN, 52]],
  ])('draws %s without failing', (_label, values) => {
    const svg = render(measurementOf(values), config, 600, 300);
    expect(svg).toContain('Time');
  });
});

describe('long series', () => {
  const config = exportChartConfig('Time');
  // One 110 dB peak and a 35 dB dip ten readings later in a day of readings around 60 dB.
  const values = Array.from({ length: 86_400 }, (_, i) => (i === 40_000 ? 110 : i === 40_010 ? 35 : 58 + (i % 5)));
  // Shared by the tests of this block, so none of them may change it.
  const day = measurementOf(values);

  it('the screen option holds the dip and the peak, and no symbol per point', () => {
    const r = chartReadings(day.measurementPoints);
    const option = mainData(day, portraitChartConfig('Time'), { top: 0, animation: false, width: 1600, locale: 'en-US' }, r);
    const series = (option.series as Array<{ data: SeriesPoint[]; showSymbol: boolean }>)[0];
    const levels = series.data.map((p) => p[1]);
    expect(levels).toContain(110);
    expect(levels).toContain(35);
    // At most two points per pixel of width. With 86,400 readings on 1600 pixels, one pixel covers
    // 54 readings, so the peak and the dip, ten apart, can fall into the same column and both must
    // survive the reduction.
    expect(series.data.length).toBeLessThanOrEqual(2 * 1600);
    expect(series.showSymbol).toBe(false);
  });

  it('the report drawing reaches the peak and the dip', () => {
    const svg = render(day, config, 800, 400);
    const ys = lineYs(svg);
    // Top 110: range 20..120, labels every 22 up to 108.
    const at = (text: string) => leftLabels(svg).find((l) => l.text === text)!.y;
    const [top108, bottom20] = [at('108.0'), at('20.0')];
    // Turns a level into a pixel height by a straight line through two labels. 110 lies beyond the
    // 108 label, so it is extrapolated. SVG y grows downwards, which is why the smallest y belongs
    // to the peak.
    const yOf = (v: number) => bottom20 - ((v - 20) / (108 - 20)) * (bottom20 - top108);
    expect(Math.min(...ys)).toBeCloseTo(yOf(110), 0);
    expect(Math.max(...ys)).toBeCloseTo(yOf(35), 0);
  });

  it('a zoomed window shows markers once its readings stand apart', () => {
    const r = chartReadings(day.measurementPoints);
    const s = chartScale(day);
    const frame = { top: 0, animation: false, width: 800, locale: 'en-US' };
    const minute = windowOption(r, s, frame, r.xs[40_000], r.xs[40_060]);
    const [a] = minute.series as Array<{ data: SeriesPoint[]; showSymbol: boolean }>;
    // The window holds 61 readings, as both ends count, and the line carries two points more. At
    // 800 pixels the readings are about 13 pixels apart, enough for symbols.
    expect(a.data.length).toBe(63);
    expect(a.showSymbol).toBe(true);
    expect((minute.xAxis as { interval: number }).interval).toBe(10_000);
  });
});

describe('excluded spans', () => {
  // The second span has no end; with 60 readings a second apart the last one is at 59,000 ms,
  // where its shading must stop.
  it('are shaded from start to end on the axis clock; an open one runs to the last reading', () => {
    // Stored at +02:00: the axis reads that clock, so each end moves by two hours like the readings.
    const start = Date.UTC(2024, 5, 10, 8);
    const m = new Measurement('m', new Date(start), 120);
    for (let i = 0; i < 60; i++) m.measurementPoints.push(new MeasurementPoint(50, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(start + i * 1000), undefined, 120));
    m.excluded = [
      { start: new Date(start + 10_000), startOffset: 120, end: new Date(start + 20_000), endOffset: 120, label: 'hold' },
      { start: new Date(start + 50_000), startOffset: 120, end: undefined, endOffset: undefined, label: 'hold' },
    ];
    const r = chartReadings(m.measurementPoints);
    const option = mainData(m, portraitChartConfig('Time'), { top: 0, animation: false, width: 800, locale: 'en-US' }, r);
    const marks = (option.series as Array<{ id?: string; markArea?: { data: Array<[{ xAxis: number }, { xAxis: number }]> } }>).find((x) => x.id === 'marks');
    // Two hours in milliseconds. Taking this and the start off an axis value leaves the time since
    // the first reading, which can be compared with the spans above.
    const shift = 120 * 60_000;
    expect(marks?.markArea?.data.map(([a, b]) => [a.xAxis - shift - start, b.xAxis - shift - start])).toEqual([
      [10_000, 20_000],
      [50_000, 59_000],
    ]);
  });
});
