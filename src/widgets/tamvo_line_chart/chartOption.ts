/**
 * The full measurement chart as an ECharts option, shared by the on-screen chart and the
 * off-screen (PDF) rendering. No React and no browser API here.
 */
import type { EChartsOption, LineSeriesOption } from 'echarts';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { ChartLook } from './chartLook';
import { Stats } from '../../util/stats';
import { Localisation } from '../../l10n/Localisation';
import { WEIGHTINGS, clockFormatter, labelHalfWidth, precisionOf, reduceWindow, timeLabelStep, type ChartReadings, type SeriesPoint } from './chartSeries';

/** The second weighting's line: light blue, apart from the orange on the dark page and on paper. */
export const DBC_COLOR = '#29B6F6';
const BLUE_GREY = '#607D8B';
const BORDER = 'rgba(0,0,0,0.12)';
const DASH = [8, 4];
/** Spans left out of the figures, apart from kept periods (grey); markers in a red that reads on dark and on paper. */
const EXCLUDED_AREA = 'rgba(41,182,246,0.22)';
const MARKER_LINE = '#E53935';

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

export interface ChartScale {
  n: number;
  max: number;
  top: number;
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
    yMin: usable ? 20 : undefined,
    yMax: usable ? top + 10 : undefined,
    yInterval: usable ? top / 5 : undefined,
    leftLabelSpace: top + 10 > 100 ? 60 : 40,
  };
}

/** Whether the axis end falls on a label step; otherwise its label would crowd the last one. */
function endsOnStep(min: number, max: number, step: number): boolean {
  const q = (max - min) / step;
  return Math.abs(q - Math.round(q)) < 1e-9;
}

export interface ChartFrame {
  /** Offset of the chart box inside the drawing (the off-screen drawing draws its own box). */
  top: number;
  animation: boolean;
  /** Width of the whole drawing in pixels; sets how many points the line can show apart. */
  width: number;
  /** Locale name for the axis labels and the tooltip. */
  locale: string;
  /** The screen chart zooms and shows a tooltip; the report's drawing does neither. */
  interactive?: boolean;
  /** The tooltip text of reading i (the screen chart's). */
  describe?: (index: number) => string;
  /** Marker lines and excluded periods, drawn over the line (see marksSeries). */
  marks?: ChartMarks;
}

/** What is drawn over the readings on the time axis; x values as ChartReadings.xs. */
export interface ChartMarks {
  /** Periods, each [from, to], shaded across the plot. */
  areas: Array<{ from: number; to: number; name?: string; /** Left out of the figures: shaded apart from a kept period. */ excluded?: boolean }>;
  /** Instants, each a vertical line. */
  lines: Array<{ at: number; name?: string }>;
}

/** The measurement's excluded spans (a hold, for one) shaded on the time axis; an open span runs to the last reading. */
export function excludedMarks(measurement: Measurement, readings: ChartReadings): ChartMarks {
  const shift = readings.axisOffset * 60_000;
  const last = readings.xs.length > 0 ? readings.xs[readings.xs.length - 1] : undefined;
  const areas = measurement.excluded.flatMap((p) => {
    const to = p.end ? p.end.getTime() + shift : last;
    return to === undefined ? [] : [{ from: p.start.getTime() + shift, to }];
  });
  return { areas, lines: [] };
}

/**
 * Everything marked on the measurement: the excluded spans, the user's periods (kept or left
 * out) and the markers as lines with their labels.
 */
export function measurementMarks(measurement: Measurement, readings: ChartReadings): ChartMarks {
  const shift = readings.axisOffset * 60_000;
  const last = readings.xs.length > 0 ? readings.xs[readings.xs.length - 1] : undefined;
  const held = excludedMarks(measurement, readings).areas.map((a) => ({ ...a, excluded: true }));
  const periods = measurement.periods.flatMap((p) => {
    const to = p.end ? p.end.getTime() + shift : last;
    return to === undefined ? [] : [{ from: p.start.getTime() + shift, to, name: p.label, excluded: p.exclude }];
  });
  const lines = measurement.markers.map((m) => ({ at: m.time.getTime() + shift, name: m.label }));
  return { areas: [...held, ...periods], lines };
}

/** Room the left captions and labels take, and the right padding: what is left is the plot. */
export function plotColumns(s: ChartScale, width: number): number {
  return Math.max(1, Math.floor(width - (CHART_PADDING.left + 35 + s.leftLabelSpace) - CHART_PADDING.right));
}

/** The x range of the whole recording; one reading or none gets a range of its own. */
export function fullRange(r: ChartReadings): [number, number] {
  const n = r.xs.length;
  if (n === 0) return [0, 1000];
  const [a, b] = [r.xs[0], r.xs[n - 1]];
  return b > a ? [a, b] : [a - r.interval / 2, a + r.interval / 2];
}

/** Zooming in stops at a few readings across the plot. */
export function minimumSpan(r: ChartReadings): number {
  return 4 * r.interval;
}

/**
 * What changes with the visible window: the reduced series and the time labels. A zoom step
 * merges only this into the chart.
 */
export function windowOption(r: ChartReadings, s: ChartScale, frame: ChartFrame, from: number, to: number, line = true): EChartsOption {
  const columns = plotColumns(s, frame.width);
  const reduced = line ? reduceWindow(r, from, to, columns) : WEIGHTINGS.map(() => []);
  const step = timeLabelStep(to - from, columns);
  const precision = precisionOf(step);
  const clock = clockFormatter(frame.locale);
  const ticks: number[] = [];
  for (let k = Math.ceil(from / step); k * step <= to; k++) ticks.push(k * step);
  // Grid lines on every tick; labels only where they fit inside the plot, clear of the level labels.
  const room = (labelHalfWidth(precision) * (to - from)) / columns;
  const labelled = ticks.filter((t) => t - from >= room && to - t >= room);
  // Markers only where the readings stand apart: a point every few pixels at most.
  const readingsShown = reduced.reduce((k, d) => k + d.length, 0);
  const markers = readingsShown * 4 <= columns;
  return {
    // Ticks on round times of the recording's clock (x is its wall time), not steps from the window's edge.
    xAxis: { interval: step, axisTick: { customValues: ticks }, axisLabel: { customValues: labelled, formatter: (v: number) => clock(v, precision) } },
    series: WEIGHTINGS.map((w, k) => ({ id: w, data: reduced[k], showSymbol: markers, showAllSymbol: markers })),
  };
}

/** The marks' series: nothing of its own, only the mark areas and lines over the readings. */
export function marksSeries(marks: ChartMarks | undefined): LineSeriesOption {
  return {
    id: 'marks',
    type: 'line',
    data: [],
    silent: true,
    markArea: {
      silent: true,
      itemStyle: { color: 'rgba(158,158,158,0.25)' },
      label: { show: true, position: 'insideTop', color: '#9E9E9E', fontSize: 11 },
      data: (marks?.areas ?? []).map((a) => [{ xAxis: a.from, name: a.name, ...(a.excluded ? { itemStyle: { color: EXCLUDED_AREA } } : {}) }, { xAxis: a.to }] as [{ xAxis: number; name?: string }, { xAxis: number }]),
    },
    markLine: {
      silent: true,
      symbol: 'none',
      animation: false,
      lineStyle: { color: MARKER_LINE, type: 'solid' as const, width: 1.5 },
      label: { show: true, position: 'insideEndTop', color: MARKER_LINE, fontSize: 11, formatter: (p: { name?: string }) => p.name ?? '' },
      data: (marks?.lines ?? []).map((l) => ({ xAxis: l.at, name: l.name })),
    },
  };
}

/** Zoom on the time axis alone (wheel, pinch, drag) and the tooltip of the reading under the pointer. */
function zoomAndTooltip(readings: ChartReadings, from: number, to: number, describe: ((index: number) => string) | undefined): EChartsOption {
  return {
    dataZoom: [
      { type: 'inside', id: 'time', xAxisIndex: 0, filterMode: 'none', startValue: from, endValue: to, minValueSpan: minimumSpan(readings), zoomOnMouseWheel: true, moveOnMouseMove: true, moveOnMouseWheel: false },
    ],
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'line' },
      formatter: (params: unknown) => {
        // Each series offers its reading nearest the pointer; over a stretch of one weighting the
        // other's nearest may lie far off, so the one closest in time is the reading meant.
        const list = (Array.isArray(params) ? params : [params]) as Array<{ data?: SeriesPoint; axisValue?: number }>;
        let best: SeriesPoint | undefined;
        for (const p of list) {
          const d = p.data;
          if (!d || d[2] < 0) continue;
          const at = p.axisValue ?? d[0];
          if (!best || Math.abs(d[0] - at) < Math.abs(best[0] - at)) best = d;
        }
        return best && describe ? describe(best[2]) : '';
      },
    },
  };
}

/**
 * The chart description for one measurement, showing the window [from, to] (the whole recording
 * unless given). The screen chart passes the scale it has made and draws the line itself, later
 * (`line` false: the series come without their data).
 */
export function mainData(
  measurement: Measurement,
  config: ChartLook,
  frame: ChartFrame,
  readings: ChartReadings,
  window?: [number, number],
  made: { scale?: ChartScale; line?: boolean } = {},
): EChartsOption {
  const s = made.scale ?? chartScale(measurement);
  const [min, max] = fullRange(readings);
  const [from, to] = window ?? [min, max];
  const number = Localisation.forLocale(frame.locale);
  const captionStyle = { color: config.textColor, fontSize: 14 };
  const grid = { type: DASH, color: BLUE_GREY, width: 0.4 };
  const colors = [config.lineColor, DBC_COLOR];
  const present = WEIGHTINGS.filter((_, k) => readings.weightings.includes(k));
  const view = windowOption(readings, s, frame, from, to, made.line ?? true);
  const interactive = frame.interactive === true;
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
      top: frame.top + CHART_PADDING.top + 12,
      right: CHART_PADDING.right,
      bottom: CHART_PADDING.bottom + 25 + 25,
      containLabel: false,
      // The room for labels and captions is set above: measuring them all again to fit them cost
      // the chart's first drawing more than anything else.
      outerBoundsMode: 'none',
    },
    legend: {
      show: present.length > 0,
      data: present,
      top: frame.top + 6,
      right: CHART_PADDING.right,
      textStyle: { color: config.textColor, fontSize: 12, fontWeight: 'bold' },
      selectedMode: interactive,
    },
    xAxis: {
      type: 'value',
      min,
      max,
      ...(view.xAxis as object),
      name: config.xAxisTitle,
      nameLocation: 'middle',
      nameGap: 25 + 12,
      nameTextStyle: captionStyle,
      axisLine: { show: false },
      axisTick: { ...(view.xAxis as { axisTick: object }).axisTick, show: false },
      axisLabel: {
        ...(view.xAxis as { axisLabel: object }).axisLabel,
        margin: 8,
        rotate: 0,
        fontSize: 13,
        fontWeight: 'bold',
        color: config.textColor,
        hideOverlap: true,
      },
      splitLine: { show: true, lineStyle: grid },
    },
    // The level axis is not zoomed: it stays put while the time axis moves.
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
        formatter: (v: number) => number.formatNumber(v),
      },
      splitLine: { show: true, lineStyle: grid },
    },
    // Only the screen chart has these: the report's renderer loads neither component.
    ...(interactive ? zoomAndTooltip(readings, from, to, frame.describe) : {}),
    series: [
      ...WEIGHTINGS.map((w, k) => ({
        ...(view.series as object[])[k],
        type: 'line' as const,
        name: w,
        step: 'end' as const,
        connectNulls: false,
        symbol: 'circle',
        symbolSize: 4,
        itemStyle: { color: colors[k] },
        lineStyle: { color: colors[k], width: 2, cap: 'round' as const },
        silent: !interactive,
      })),
      marksSeries(frame.marks ?? measurementMarks(measurement, readings)),
    ],
  };
}
