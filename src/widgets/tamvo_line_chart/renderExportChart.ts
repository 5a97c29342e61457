import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GraphicComponent, GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { ChartLook } from './chartLook';
import { CHART_BOX_RADIUS, CHART_SPACE_ABOVE, mainData, type ChartMarks } from './chartOption';
import { chartReadings } from './chartSeries';

// Only what the report's chart draws: the whole library was most of the report worker's code.
echarts.use([LineChart, GridComponent, GraphicComponent, LegendComponent, MarkAreaComponent, MarkLineComponent, SVGRenderer]);

/**
 * The export variant drawn off-screen as SVG text (works under Node and in the browser), on
 * the same time axis as the chart page, labels in `locale`.
 * The rounded box is part of the drawing, since there is no page around it.
 */
export function renderExportChartSvg(measurement: Measurement, config: ChartLook, width: number, height: number, locale: string, marks?: ChartMarks): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    const readings = chartReadings(measurement.measurementPoints);
    const option = mainData(measurement, config, { top: CHART_SPACE_ABOVE, animation: false, width, locale, marks }, readings);
    option.graphic = [
      {
        type: 'rect',
        z: -10,
        silent: true,
        shape: { x: 0, y: CHART_SPACE_ABOVE, width, height: height - CHART_SPACE_ABOVE, r: CHART_BOX_RADIUS },
        style: { fill: config.backgroundColor },
      },
    ];
    chart.setOption(option);
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
