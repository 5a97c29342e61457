/** How a measurement chart looks; colours are CSS colour strings. The product's configurations fill it in. */
export interface ChartLook {
  readonly xAxisTitle: string;
  readonly unit: string;
  /** Kept for the configurations; the chart no longer scrolls the page sideways: its time axis zooms and scrolls inside the chart. */
  readonly scrollable: boolean;
  /** Width-to-height ratio of the chart box when not scrollable. */
  readonly aspectRatio: number;
  readonly backgroundColor: string;
  readonly lineColor: string;
  readonly textColor: string;
}
