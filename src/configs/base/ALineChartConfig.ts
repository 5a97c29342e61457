import type { ChartLook } from '../../widgets/tamvo_line_chart/chartLook';

/** How a measurement chart looks; colours are CSS colour strings. */
export abstract class ALineChartConfig implements ChartLook {
  xAxisTitle: string;
  unit: string;
  /** Drawn twice the screen height wide inside a horizontal scroller. */
  scrollable: boolean;
  /** Width-to-height ratio of the chart box when not scrollable. */
  aspectRatio: number;
  backgroundColor: string;
  lineColor: string;
  textColor: string;

  constructor(fields: {
    xAxisTitle: string;
    unit: string;
    scrollable: boolean;
    aspectRatio: number;
    backgroundColor: string;
    lineColor: string;
    textColor: string;
  }) {
    this.xAxisTitle = fields.xAxisTitle;
    this.unit = fields.unit;
    this.scrollable = fields.scrollable;
    this.aspectRatio = fields.aspectRatio;
    this.backgroundColor = fields.backgroundColor;
    this.lineColor = fields.lineColor;
    this.textColor = fields.textColor;
  }
}
