/**
 * The full measurement chart as an ECharts option, shared by the on-screen chart and the
 * off-screen (PDF) rendering. No React and no browser API here.
 */
import type { EChartsOption } from 'echarts';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import type { ChartLook } from './chartLook';
import { Stats } from '../../util/stats';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';

const BLUE_GREY = '#607D8B';
const BORDER = 'rgba(0,0,0,0.12)';
const DASH = [8, 4];

/** Inner spacing of the chart inside its rounded box. */
export const CHART_PADDING = { left: 12, top: 24, right: 18, bottom: 5 } as const;
export const CHART_BOX_RADIUS = 18;
export const CHART_SPACE_ABOVE = 20;

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The vertical scale's top: the maximum rounded to tens (to thousands above 1000). */
export function _yAxisMaxValue(maximum: number): number {
  if (!Number.isFinite(maximum) || maximum === 1000) return 0;
  const top = maximum < 1000 ? roundHalfAway(maximum / 10) * 10 : roundHalfAway(maximum / 1000) * 1000;
  return top === 0 ? 0 : top; // no negative zero
}

/** Bottom-axis label spacing by number of points. */
export function labelSpacing(n: number): number {
  if (n <= 20) return 1;
  if (n <= 30) return 2;
  if (n <= 50) return 4;
  if (n <= 100) return 5;
  if (n <= 500) return 50;
  return 100;
}

/** Chart points: x counts from 1; no points gives the single placeholder (0, 0). */
export function listOfFlSpots(points: readonly MeasurementPoint[]): [number, number][] {
  if (points.length === 0) return [[0, 0]];
  const spots = new Array<[number, number]>(points.length);
  for (let i = 0; i < points.length; i++) spots[i] = [i + 1, points[i].value];
  return spots;
}

export interface ChartScale {
  n: number;
  max: number;
  top: number;
  xMin: number;
  xMax: number;
  xInterval: number;
  /** Undefined when the scale would be empty or inverted: the library picks it then. */
  yMin: number | undefined;
  yMax: number | undefined;
  yInterval: number | undefined;
  leftLabelSpace: number;
}

export function chartScale(measurement: Measurement): ChartScale {
  const n = measurement.measurementPoints.length;
  const max = new Stats(measurement).getMax();
  const top = _yAxisMaxValue(max);
  // A top of 10 or less would give an empty or inverted range and a zero label step.
  const usable = top + 10 > 20;
  return {
    n,
    max,
    top,
    xMin: 1,
    xMax: n === 0 ? 1 : n <= 31 ? n : n + 4,
    xInterval: labelSpacing(n),
    yMin: usable ? 20 : undefined,
    yMax: usable ? top + 10 : undefined,
    yInterval: usable ? top / 5 : undefined,
    leftLabelSpace: top + 10 > 100 ? 60 : 40,
  };
}

/** A left label: one decimal digit in the locale's number format (24.0, 12.5; 24,0 in German). */
export function decimalText(v: number, fmt: LocaleFormat = Localisation): string {
  return fmt.formatNumber(v);
}

export interface ChartFrame {
  /** Offset of the chart box inside the drawing (the off-screen drawing draws its own box). */
  top: number;
  animation: boolean;
  /** Width of the whole drawing in pixels; sets how many points the line can show apart. */
  width: number;
}

/** Room the left captions and labels take, and the right padding: what is left is the plot. */
export function plotColumns(s: ChartScale, width: number): number {
  return Math.max(1, Math.floor(width - (CHART_PADDING.left + 35 + s.leftLabelSpace) - CHART_PADDING.right));
}

/**
 * The line's points for `columns` pixel columns: every point when they fit; otherwise, per
 * column, the lowest and the highest reading in time order, so no peak and no dip is lost.
 */
export function envelope(points: readonly MeasurementPoint[], columns: number): [number, number][] {
  const n = points.length;
  if (n <= columns) return listOfFlSpots(points);
  const out: [number, number][] = [];
  for (let c = 0; c < columns; c++) {
    const from = Math.floor((c * n) / columns);
    const to = Math.floor(((c + 1) * n) / columns);
    let lo = -1;
    let hi = -1;
    for (let i = from; i < to; i++) {
      const v = points[i].value;
      if (Number.isNaN(v)) continue;
      if (lo < 0 || v < points[lo].value) lo = i;
      if (hi < 0 || v > points[hi].value) hi = i;
    }
    if (lo < 0) continue;
    const [a, b] = lo <= hi ? [lo, hi] : [hi, lo];
    out.push([a + 1, points[a].value]);
    if (b !== a) out.push([b + 1, points[b].value]);
  }
  return out;
}

/** The label step: the table's, widened to a 1-2-5 multiple when labels would touch. */
export function fittedLabelSpacing(s: ChartScale, plotWidth: number, format: LocaleFormat = Localisation): number {
  const base = s.xInterval;
  const span = s.xMax - s.xMin;
  if (span <= 0) return base;
  // A bold 16 px digit is about 10 px wide; keep a digit's width between labels.
  const labelPx = (format.formatCount(Math.trunc(s.xMax)).length + 1) * 10;
  const pxPerStep = (base * plotWidth) / span;
  for (let k = 1; ; k *= 10) {
    for (const m of [1, 2, 5]) {
      if (pxPerStep * m * k >= labelPx) return base * m * k;
    }
  }
}

/** Whether the axis end falls on a label step; otherwise its label would crowd the last one. */
function endsOnStep(min: number, max: number, step: number): boolean {
  const q = (max - min) / step;
  return Math.abs(q - Math.round(q)) < 1e-9;
}

/** The chart description for one measurement; its numbers in `format` (the device's locale unless a report gives its own). */
export function mainData(
  measurement: Measurement,
  config: ChartLook,
  frame: ChartFrame = { top: 0, animation: true, width: 800 },
  format: LocaleFormat = Localisation,
): EChartsOption {
  const s = chartScale(measurement);
  const columns = plotColumns(s, frame.width);
  const points = measurement.measurementPoints;
  const data = s.n === 0 ? [] : envelope(points, columns);
  const everyPoint = s.n <= columns;
  const xStep = fittedLabelSpacing(s, columns, format);
  const captionStyle = { color: config.textColor, fontSize: 14 };
  const grid = { type: DASH, color: BLUE_GREY, width: 0.4 };
  return {
    animation: frame.animation,
    animationDuration: 150,
    animationDurationUpdate: 150,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    backgroundColor: 'transparent',
    grid: {
      show: true,
      borderColor: BORDER,
      borderWidth: 1,
      backgroundColor: 'transparent',
      left: CHART_PADDING.left + 35 + s.leftLabelSpace,
      top: frame.top + CHART_PADDING.top,
      right: CHART_PADDING.right,
      bottom: CHART_PADDING.bottom + 25 + 25,
      containLabel: false,
    },
    // One axis per direction: the dashed grid lines sit exactly on the labels.
    xAxis: {
      type: 'value',
      min: s.xMin,
      max: s.xMax,
      interval: xStep,
      name: config.xAxisTitle,
      nameLocation: 'middle',
      nameGap: 25 + 12,
      nameTextStyle: captionStyle,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        margin: 8,
        rotate: 0,
        fontSize: 16,
        fontWeight: 'bold',
        color: config.textColor,
        hideOverlap: true,
        showMinLabel: true,
        showMaxLabel: endsOnStep(s.xMin, s.xMax, xStep),
        formatter: (v: number) => format.formatCount(Math.trunc(v)),
      },
      splitLine: { show: true, lineStyle: grid },
    },
    yAxis: {
      type: 'value',
      min: s.yMin,
      max: s.yMax,
      interval: s.yInterval,
      name: config.unit,
      nameLocation: 'middle',
      nameRotate: 90,
      nameGap: s.leftLabelSpace + 35 / 2,
      nameTextStyle: captionStyle,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        fontSize: 15,
        fontWeight: 'bold',
        color: config.textColor,
        showMaxLabel: s.yMin === undefined || s.yMax === undefined || s.yInterval === undefined ? undefined : endsOnStep(s.yMin, s.yMax, s.yInterval),
        formatter: (v: number) => decimalText(v, format),
      },
      splitLine: { show: true, lineStyle: grid },
    },
    series: [
      {
        type: 'line',
        data,
        step: 'end',
        showSymbol: everyPoint,
        showAllSymbol: everyPoint,
        symbol: 'circle',
        symbolSize: 4,
        itemStyle: { color: config.lineColor },
        lineStyle: { color: config.lineColor, width: 2, cap: 'round' },
        silent: true,
      },
    ],
  };
}
