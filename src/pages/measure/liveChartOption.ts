/** The measure page's chart of the newest readings as an ECharts option (no UI code). */
import type { EChartsOption } from 'echarts';
import type { LiveChartWindow, LiveMarks } from '../../util/liveChart';
import { TAMVO_ORANGE } from '../../util/colorcreator';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';

const GRID_COLOUR = '#696969';
/** Axis labels and names: the library's grey reads at under 3:1 on the dark chart box, this at over 7:1. */
export const LABEL_COLOUR = '#bdbdbd';
/** Unit grid lines only while they stay countable; absurd readings fall back to the library's spacing. */
const MAX_UNIT_LINES = 500;
/** Labels from x = 100 on are turned by 45 rad, i.e. about 58° clockwise. */
const TURNED_LABEL_DEG = -(((45 % (2 * Math.PI)) * 180) / Math.PI);

const GAP_COLOUR = 'rgba(244, 67, 54, 0.25)';
/** Periods: grey when kept in the figures, blue when left out; markers white on the dark box. */
const PERIOD_COLOUR = 'rgba(158, 158, 158, 0.22)';
const EXCLUDED_COLOUR = 'rgba(41, 182, 246, 0.28)';
const MARKER_COLOUR = '#ffffff';

/** The markers' lines and the periods' bands: a series with no data of its own. */
function marksSeries(marks: LiveMarks) {
  return {
    id: 'marks',
    type: 'line' as const,
    data: [],
    silent: true,
    markArea: {
      silent: true,
      data: marks.bands.map((b) => [{ xAxis: b.from, itemStyle: { color: b.excluded ? EXCLUDED_COLOUR : PERIOD_COLOUR } }, { xAxis: b.to }] as [object, object]),
    },
    markLine: {
      silent: true,
      symbol: 'none',
      animation: false,
      lineStyle: { color: MARKER_COLOUR, type: 'solid' as const, width: 2 },
      label: { color: MARKER_COLOUR, formatter: (p: { name?: string }) => p.name ?? '', position: 'insideEndTop' as const },
      data: marks.lines.map((l) => ({ xAxis: l.x, name: l.label })),
    },
  };
}

/** The readings, with an empty point in each gap so the line breaks there. */
function lineData(w: LiveChartWindow): [number, number | null][] {
  if (w.gapXs.length === 0) return w.spots;
  const gaps = new Set(w.gapXs);
  const out: [number, number | null][] = [];
  for (const s of w.spots) {
    out.push(s);
    if (gaps.has(s[0])) out.push([s[0] + 0.5, null]);
  }
  return out;
}

/** The labels are whole numbers in `format`, the device's locale unless a test gives its own. */
export function getChartOption(w: LiveChartWindow, xAxisTitle: string, format: LocaleFormat = Localisation, marks: LiveMarks = { lines: [], bands: [] }): EChartsOption {
  const whole = (v: number) => format.formatCount(Math.trunc(v));
  const unitLines = w.yMax - w.yMin <= MAX_UNIT_LINES;
  const xBase = {
    type: 'value' as const,
    min: w.firstX,
    max: w.lastX,
    interval: 1,
    position: 'bottom' as const,
    axisTick: { show: false },
    axisLine: { show: false },
  };
  return {
    animation: true,
    animationDuration: 150,
    animationDurationUpdate: 150,
    animationEasing: 'linear',
    animationEasingUpdate: 'linear',
    grid: { show: true, borderColor: GRID_COLOUR, borderWidth: 1, left: 30 + 26, right: 8, top: 10, bottom: 30 + 24 },
    xAxis: [
      {
        ...xBase,
        name: xAxisTitle,
        nameLocation: 'middle',
        nameGap: 30 + 10,
        nameTextStyle: { color: LABEL_COLOUR },
        axisLabel: { color: LABEL_COLOUR, margin: 8, formatter: (v: number) => (v < 100 ? whole(v) : '') },
        splitLine: { show: true, lineStyle: { color: GRID_COLOUR, width: 1 } },
      },
      // Same scale, carrying only the turned labels (one axis turns all its labels alike).
      {
        ...xBase,
        axisLabel: { color: LABEL_COLOUR, margin: 8, rotate: TURNED_LABEL_DEG, formatter: (v: number) => (v >= 100 ? whole(v) : '') },
        splitLine: { show: false },
      },
    ],
    yAxis: [
      {
        type: 'value',
        min: w.yMin,
        max: w.yMax,
        interval: w.leftInterval,
        name: 'dB',
        nameLocation: 'middle',
        nameGap: 30 + 12,
        nameTextStyle: { fontSize: 20, color: LABEL_COLOUR },
        axisTick: { show: false },
        axisLine: { show: false },
        // Labels stand every interval from the bottom; the top end is no label point and would crowd the last one.
        axisLabel: { color: LABEL_COLOUR, align: 'left', margin: 30, formatter: whole, showMaxLabel: false },
        splitLine: { show: false },
      },
      {
        type: 'value',
        min: w.yMin,
        max: w.yMax,
        interval: unitLines ? 1 : undefined,
        axisTick: { show: false },
        axisLine: { show: false },
        axisLabel: { show: false },
        splitLine: { show: true, lineStyle: { color: GRID_COLOUR, width: 1 } },
      },
    ],
    series: [
      {
        type: 'line',
        data: lineData(w),
        connectNulls: false,
        // Where the link was down: the line breaks and the stretch is shaded.
        markArea: { silent: true, itemStyle: { color: GAP_COLOUR }, data: w.gapXs.map((x) => [{ xAxis: x }, { xAxis: x + 1 }]) },
        showSymbol: true,
        symbol: 'circle',
        itemStyle: { color: TAMVO_ORANGE },
        lineStyle: { color: TAMVO_ORANGE },
        silent: true,
      },
      marksSeries(marks),
    ],
  };
}
