/** How a measurement chart looks; colours are CSS colour strings. The product's configurations fill it in. */
export interface ChartLook {
  readonly xAxisTitle: string;
  readonly unit: string;
  /** Drawn twice the screen height wide inside a horizontal scroller. */
  readonly scrollable: boolean;
  /** Width-to-height ratio of the chart box when not scrollable. */
  readonly aspectRatio: number;
  readonly backgroundColor: string;
  readonly lineColor: string;
  readonly textColor: string;
}
