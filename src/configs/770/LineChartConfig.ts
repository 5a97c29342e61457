import { ALineChartConfig } from '../base/ALineChartConfig';
import { TAMVO_ORANGE } from '../../util/colorcreator';

export class LineChartConfig extends ALineChartConfig {}

/** What every caller puts into the fields that do not vary. */
export const CHART_BACKGROUND = 'rgba(255,255,255,0.1)';
export const CHART_LINE = TAMVO_ORANGE;
export const CHART_UNIT = 'dB';
/** Height of the chart page's zoom buttons above the chart, and the space above the chart. */
const CHART_TOOLBAR = 48 + 4 + 20;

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

/**
 * Portrait chart page: as wide as the window and tall enough to read; the time axis zooms and
 * scrolls inside the chart, so the level axis stays in view.
 */
export function portraitChartConfig(xAxisTitle: string): LineChartConfig {
  return new LineChartConfig({
    xAxisTitle,
    unit: CHART_UNIT,
    scrollable: false,
    aspectRatio: 0.8,
    backgroundColor: CHART_BACKGROUND,
    lineColor: CHART_LINE,
    textColor: '#fff',
  });
}

/** Landscape chart page: fills the window below the app bar and the zoom buttons. */
export function landscapeChartConfig(xAxisTitle: string, width: number, height: number): LineChartConfig {
  return new LineChartConfig({
    xAxisTitle,
    unit: CHART_UNIT,
    scrollable: false,
    aspectRatio: width / Math.max(100, height - 86 - CHART_TOOLBAR),
    backgroundColor: CHART_BACKGROUND,
    lineColor: CHART_LINE,
    textColor: '#fff',
  });
}
