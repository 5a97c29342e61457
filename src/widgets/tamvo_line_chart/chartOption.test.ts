import { describe, expect, it } from 'vitest';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { exportChartConfig } from '../../configs/770/LineChartConfig';
import { Stats } from '../../util/stats';
import { _yAxisMaxValue, chartScale, decimalText, labelSpacing, listOfFlSpots } from './chartOption';
import { renderExportChartSvg } from './renderExportChart';

function measurementOf(values: number[]): Measurement {
  const m = new Measurement('m', new Date(2024, 0, 1));
  for (const v of values) m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date()));
  return m;
}

const readings = (n: number) => Array.from({ length: n }, (_, i) => 40 + (i % 7));

function svgTexts(svg: string): string[] {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
}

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

  it('left labels carry at least one decimal digit', () => {
    expect([24, 12.5, 0].map(decimalText)).toEqual(['24.0', '12.5', '0.0']);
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

  it('a day of readings keeps the library grid spacing and its exact top', () => {
    const svg = renderExportChartSvg(measurementOf(Array.from({ length: 86_400 }, (_, i) => 50 + (i === 50_000 ? 24.9 : i % 9))), config, 1830, 654);
    const gridLines = svg.match(/stroke="#607D8B"/g) ?? [];
    expect(gridLines.length).toBeGreaterThan(4);
    expect(gridLines.length).toBeLessThan(40);
    // One 74.9 among 86,400 readings still sets the top: 70 + 10.
    expect(svgTexts(svg)).toContain('80.0');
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
