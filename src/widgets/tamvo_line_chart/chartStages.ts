import type * as echarts from 'echarts/core';
import type { LineSeriesOption } from 'echarts';
import { WEIGHTINGS } from './chartSeries';

/**
 * The option drawn in three steps, each in a task of its own: the frame and axes, then the
 * legend, zoom and tooltip, then the line (the visible window's, from `line`) and the marks.
 * Replaces what the chart showed before.
 */
export function chartStages(option: echarts.EChartsCoreOption, line: () => echarts.EChartsCoreOption): Array<(c: echarts.ECharts) => void> {
  const { legend, tooltip, dataZoom, series, ...axes } = withoutData(option);
  return [
    (c) => c.setOption({ ...axes, series: [] }, { notMerge: true }),
    // The window's line is asked for here too, so a `line` that keeps its result leaves the third
    // step only the drawing.
    (c) => {
      c.setOption({ legend, tooltip, dataZoom, series });
      line();
    },
    (c) => {
      const w = line();
      c.setOption({ ...w, series: [...(w.series as object[]), (option.series as object[])[WEIGHTINGS.length]] });
    },
  ];
}

/** The option with empty series: the frame, axes and legend alone. */
export function withoutData(option: echarts.EChartsCoreOption): echarts.EChartsCoreOption {
  const series = (option.series as LineSeriesOption[]).map((x) => ({
    ...x,
    data: [],
    ...(x.markArea ? { markArea: { ...x.markArea, data: [] } } : {}),
    ...(x.markLine ? { markLine: { ...x.markLine, data: [] } } : {}),
  }));
  return { ...option, series };
}
