import { describe, expect, it } from 'vitest';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { exportChartConfig, portraitChartConfig } from '../../configs/770/LineChartConfig';
import { Stats } from '../../util/stats';
import { _yAxisMaxValue, chartScale, decimalText, envelope, labelSpacing, listOfFlSpots, mainData } from './chartOption';
import { renderExportChartSvg } from './renderExportChart';
import { Localisation } from '../../l10n/Localisation';

function measurementOf(values: number[]): Measurement {
  const m = new Measurement('m', new Date(2024, 0, 1));
  for (const v of values) m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date()));
  return m;
}

const readings = (n: number) => Array.from({ length: n }, (_, i) => 40 + (i % 7));

function svgTexts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

/** y of each horizontal grid line, and of each left label. */
const gridYs = (svg: string) => [...svg.matchAll(/<path d="M[\d.]+ ([\d.]+)L[\d.]+ \1"[^>]*stroke="#607D8B"/g)].map((m) => Number(m[1]));
const leftLabels = (svg: string) =>
  [...svg.matchAll(/text-anchor="end"[^>]*transform="translate\([\d.]+ ([\d.]+)\)"[^>]*>([^<]*)</g)].map((m) => ({ y: Number(m[1]), text: m[2] }));
const bottomLabels = (svg: string) =>
  [...svg.matchAll(/font-size:16px[^>]*transform="translate\(([\d.]+) [\d.]+\)"[^>]*>([^<]*)</g)].map((m) => ({ x: Number(m[1]), text: m[2] }));
/** y values of the orange line's path. */
const lineYs = (svg: string) => {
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

  it('the maximum equals the sorted maximum and turns NaN when a reading is not a number', () => {
    const values = [51.2, 80.4, 33, 79.9, 80.39];
    expect(new Stats(measurementOf(values)).getMax()).toBe([...values].sort((a, b) => a - b).at(-1));
    expect(new Stats(measurementOf([50, NaN, 60])).getMax()).toBeNaN();
    expect(new Stats(measurementOf([])).getMax()).toBeNaN();
  });
});

describe('full chart scale', () => {
  it('42.3 and 64.9: top 60, range 20..70, left labels every 12', () => {
    const s = chartScale(measurementOf([42.3, 64.9]));
    expect(s).toMatchObject({ top: 60, yMin: 20, yMax: 70, yInterval: 12, xMin: 1, xMax: 2, leftLabelSpace: 40 });
  });

  it.each([
    [20, 20, 1],
    [25, 25, 2],
    [31, 31, 4],
    [32, 36, 4],
    [51, 55, 5],
    [120, 124, 50],
    [501, 505, 100],
  ])('%s readings: x range 1..%s, labels every %s', (n, xMax, dx) => {
    const s = chartScale(measurementOf(readings(n)));
    expect([s.xMin, s.xMax, s.xInterval]).toEqual([1, xMax, dx]);
  });

  it('label spacing follows the table at its borders', () => {
    expect([20, 21, 30, 31, 50, 51, 100, 101, 500, 501].map(labelSpacing)).toEqual([1, 2, 2, 4, 4, 5, 5, 50, 50, 100]);
  });

  it('uses the wide left label space above 100 dB', () => {
    expect(chartScale(measurementOf([95.2])).leftLabelSpace).toBe(60);
  });

  it.each([
    ['top 0', [3.2, 4]],
    ['top 10', [12]],
    ['no points', []],
    ['a NaN reading', [50, NaN]],
  ])('%s leaves the vertical scale to the library instead of an empty one', (_label, values) => {
    const s = chartScale(measurementOf(values));
    expect([s.yMin, s.yMax, s.yInterval]).toEqual([undefined, undefined, undefined]);
  });

  it('chart points count from 1; no points give the placeholder', () => {
    expect(listOfFlSpots(measurementOf([50, 51]).measurementPoints)).toEqual([
      [1, 50],
      [2, 51],
    ]);
    expect(listOfFlSpots([])).toEqual([[0, 0]]);
  });

  it.each([
    ['en-US', ['24.0', '12.5', '0.0']],
    ['de-DE', ['24,0', '12,5', '0,0']],
  ])('left labels carry one decimal digit in the locale %s', (locale, texts) => {
    const fmt = Localisation.forLocale(locale);
    expect([24, 12.5, 0].map((v) => decimalText(v, fmt))).toEqual(texts);
  });
});

describe('off-screen rendering', () => {
  const config = exportChartConfig('Measurement Point');

  it('draws the axes with the computed labels in the export text colour', () => {
    const svg = renderExportChartSvg(measurementOf([42.3, 64.9]), config, 600, 300);
    expect(svg.startsWith('<svg')).toBe(true);
    const texts = svgTexts(svg);
    expect(texts).toEqual(expect.arrayContaining(['20.0', '32.0', '44.0', '56.0', '68.0', '1', '2', 'Measurement Point', 'dB']));
    expect(svg).toContain('fill="rgb(0,0,0)" fill-opacity="0.38">20.0<');
    expect(svg).toMatch(/stroke="#FFBC04"/i);
  });

  it('left labels sit on the dashed grid lines, and a top off the label step gets no label of its own', () => {
    // Top 70: range 20..80, labels every 14; 80 is no step, so no 76.0/80.0 pair.
    const svg = renderExportChartSvg(measurementOf(readings(600).map((v, i) => (i === 300 ? 74.9 : v))), config, 800, 400);
    const labels = leftLabels(svg);
    expect(labels.map((l) => l.text)).toEqual(['20.0', '34.0', '48.0', '62.0', '76.0']);
    const grid = gridYs(svg);
    for (const l of labels) expect(grid.some((y) => Math.abs(y - l.y) < 0.5)).toBe(true);
  });

  it.each([
    ['en-US', /^\d{1,2},\d{3}$/],
    ['de-DE', /^\d{1,2}\.\d{3}$/],
  ])('bottom labels of a day keep their distance at both sizes the app draws, grouped as %s groups', (locale, grouped) => {
    const day = measurementOf(readings(86_400));
    for (const [w, h] of [[800, 400], [1830, 654]]) {
      const labels = bottomLabels(renderExportChartSvg(day, config, w, h, Localisation.forLocale(locale)));
      expect(labels.length).toBeGreaterThan(3);
      expect(labels.some((l) => grouped.test(l.text))).toBe(true);
      for (let i = 1; i < labels.length; i++) {
        // 10 px per bold 16 px digit and a digit's gap.
        const room = ((labels[i - 1].text.length + labels[i].text.length) / 2 + 1) * 10;
        expect(labels[i].x - labels[i - 1].x).toBeGreaterThanOrEqual(room);
      }
    }
  });
  it.each([
    ['no points', []],
    ['top 0', [2, 3]],
    ['a NaN reading', [50, NaN, 52]],
  ])('draws %s without failing', (_label, values) => {
    const svg = renderExportChartSvg(measurementOf(values), config, 600, 300);
    expect(svg).toContain('Measurement Point');
  });
});

describe('long series', () => {
  const config = exportChartConfig('Measurement Point');
  // One 110 dB peak and a 35 dB dip ten readings later in a day of readings around 60 dB.
  const values = Array.from({ length: 86_400 }, (_, i) => (i === 40_000 ? 110 : i === 40_010 ? 35 : 58 + (i % 5)));
  const day = measurementOf(values);

  it('the screen option holds the dip and the peak at their positions, and no symbol per point', () => {
    const option = mainData(day, portraitChartConfig('Measurement Point'), { top: 0, animation: true, width: 1600 });
    const series = (option.series as Array<{ data: [number, number][]; showSymbol: boolean }>)[0];
    expect(series.data).toContainEqual([40_001, 110]);
    expect(series.data).toContainEqual([40_011, 35]);
    expect(series.data.length).toBeLessThanOrEqual(2 * 1600);
    expect(series.showSymbol).toBe(false);
  });

  it('the report drawing reaches the peak and the dip', () => {
    const svg = renderExportChartSvg(day, config, 800, 400);
    const ys = lineYs(svg);
    // Top 110: range 20..120, labels every 22 up to 108.
    const at = (text: string) => leftLabels(svg).find((l) => l.text === text)!.y;
    const [top108, bottom20] = [at('108.0'), at('20.0')];
    const yOf = (v: number) => bottom20 - ((v - 20) / (108 - 20)) * (bottom20 - top108);
    expect(Math.min(...ys)).toBeCloseTo(yOf(110), 0);
    expect(Math.max(...ys)).toBeCloseTo(yOf(35), 0);
  });

  it('every point is drawn with its marker while the points fit the columns', () => {
    const few = measurementOf([50, 80, 30, 60, 55]);
    const option = mainData(few, portraitChartConfig('Measurement Point'), { top: 0, animation: true, width: 800 });
    const series = (option.series as Array<{ data: [number, number][]; showSymbol: boolean; showAllSymbol: boolean }>)[0];
    expect(series.data).toEqual(listOfFlSpots(few.measurementPoints));
    expect([series.showSymbol, series.showAllSymbol]).toEqual([true, true]);
  });

  it('the envelope keeps each column\'s lowest and highest reading in time order', () => {
    // Six readings in two columns: the first column falls (max before min), the second rises.
    const m = measurementOf([70, 50, 40, 41, 45, 90]);
    expect(envelope(m.measurementPoints, 2)).toEqual([
      [1, 70],
      [3, 40],
      [4, 41],
      [6, 90],
    ]);
  });
});
