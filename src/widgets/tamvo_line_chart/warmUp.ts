import * as echarts from 'echarts/core';
import type { LineSeriesOption } from 'echarts';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import type { ChartLook } from './chartLook';
import { chartScale, mainData, windowOption } from './chartOption';
import { WEIGHTINGS, chartReadings } from './chartSeries';
import { withoutData } from './chartStages';
import { chartsMade } from './useEChart';

/**
 * A chart's first drawing in a page sets up much of the library (code run for the first time,
 * fonts measured): some 100 ms a step at phone speed, under the tap that opens the chart. A small
 * chart drawn off screen in idle time, one step per idle period, leaves the real one its own work.
 * Stops as soon as a real chart has been made, and gives a cancel.
 */
export function warmUpChart(config: ChartLook, locale: string): () => void {
  if (typeof requestIdleCallback !== 'function' || chartsMade() > 0) return () => {};
  const start = Date.UTC(2024, 0, 1, 8);
  const m = new Measurement('', new Date(start), 0);
  for (let i = 0; i < 120; i++) m.measurementPoints.push(new MeasurementPoint(60 + (i % 7), Level.AUTO, Speed.FAST, i < 60 ? Mode.dBA : Mode.dBC, MinMax.OFF, new Date(start + i * 1000), undefined, 0));
  m.markers.push({ id: 'w', time: new Date(start + 30_000), timeOffset: 0, label: 'w' });
  m.periods.push({ id: 'p', start: new Date(start + 10_000), startOffset: 0, end: new Date(start + 20_000), endOffset: 0, label: 'p', exclude: true });
  const readings = chartReadings(m.measurementPoints);
  const frame = { top: 0, animation: false, locale, interactive: true, width: 160, describe: () => '' };
  const option = mainData(m, config, frame, readings);
  const { legend, tooltip, dataZoom, series, xAxis, yAxis, ...frameOnly } = withoutData(option);
  const [x, y] = [xAxis, yAxis] as Array<{ axisLabel?: object; name?: string }>;
  const bare = (a: object) => ({ ...a, axisLabel: { show: false }, name: '' });
  const view = windowOption(readings, chartScale(m), frame, readings.xs[0], readings.xs[readings.xs.length - 1]);
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.dataset['chartWarmUp'] = '';
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:160px;height:120px;pointer-events:none';
  let chart: echarts.ECharts | undefined;
  // Each part is set up on its own: all of them in one step held the page as long as the real chart did.
  const parts: echarts.EChartsCoreOption[] = [
    { xAxis: { axisLabel: x.axisLabel }, yAxis: { axisLabel: y.axisLabel } },
    { xAxis: { name: x.name }, yAxis: { name: y.name } },
    { legend },
    { tooltip },
    { dataZoom },
    { series: (series as LineSeriesOption[]).map(({ markArea: _a, markLine: _l, ...line }) => line) },
    { series },
    view,
    { series: [(option.series as object[])[WEIGHTINGS.length]] },
  ];
  const steps: Array<() => void> = [
    () => {
      document.body.appendChild(host);
      chart = echarts.init(host, null, { renderer: 'canvas' });
    },
    () => chart!.setOption({ ...frameOnly, xAxis: bare(x), yAxis: bare(y), series: [] }, { notMerge: true }),
    ...parts.map((part) => () => chart!.setOption(part)),
    () => chart!.dispatchAction({ type: 'showTip', x: 80, y: 60 }),
  ];
  let id: number | undefined;
  const end = () => {
    if (id !== undefined) cancelIdleCallback(id);
    id = undefined;
    chart?.dispose();
    host.remove();
  };
  const next = (k: number) => {
    id = requestIdleCallback(() => {
      // A real chart was made meanwhile: it has done the setting up.
      if (chartsMade() > 0 || k >= steps.length) return end();
      steps[k]();
      next(k + 1);
    });
  };
  next(0);
  return end;
}
