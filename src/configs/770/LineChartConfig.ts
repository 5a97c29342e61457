import { ALineChartConfig } from '../base/ALineChartConfig';
import { TAMVO_ORANGE } from '../../util/colorcreator';

export class LineChartConfig extends ALineChartConfig {}

/** What every caller puts into the fields that do not vary. */
export const CHART_BACKGROUND = 'rgba(255,255,255,0.1)';
export const CHART_LINE = TAMVO_ORANGE;
export const CHART_UNIT = 'dB';

/** The configuration of the PDF report: fixed ratio, grey text. */
export function exportChartConfig(xAxisTitle: string): LineChartConfig {
  return new LineChartConfig({
    xAxisTitle,
    unit: CHART_UNIT,
    scrollable: false,
    aspectRatio: 2,
    backgroundColor: CHART_BACKGROUND,
    lineColor: CHART_LINE,
    textColor: 'rgba(0,0,0,0.38)',
  });
}

/** Portrait chart page: scrolls horizontally. */
export function portraitChartConfig(xAxisTitle: string): LineChartConfig {
  return new LineChartConfig({
    xAxisTitle,
    unit: CHART_UNIT,
    scrollable: true,
    aspectRatio: 2.8,
    backgroundColor: CHART_BACKGROUND,
    lineColor: CHART_LINE,
    textColor: '#fff',
  });
}

/** Landscape chart page: fills the window below the app bar. */
export function landscapeChartConfig(xAxisTitle: string, width: number, height: number): LineChartConfig {
  return new LineChartConfig({
    xAxisTitle,
    unit: CHART_UNIT,
    scrollable: false,
    aspectRatio: width / (height - 86),
    backgroundColor: CHART_BACKGROUND,
    lineColor: CHART_LINE,
    textColor: '#fff',
  });
}
