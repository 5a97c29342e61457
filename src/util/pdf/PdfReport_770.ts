import type { Content, ContentTable, TableCell, TableLayout } from 'pdfmake/interfaces';
import type { Measurement } from '../../database/nosql/770/Measurement';
import { exportChartConfig } from '../../configs/770/LineChartConfig';
import { ProductInfo } from '../../configs/770/ProductInfo';
import { Localisation } from '../../l10n/Localisation';
import { renderExportChartSvg } from '../../widgets/tamvo_line_chart/renderExportChart';
import { DataDetailsStats } from '../DataDetailsStats';
import { currentTexts } from '../Datastore';
import { CONTENT_WIDTH, PdfReport } from './PdfReport';
import { analysisReportContent } from '../analysis/analysisReport';

export const CHART_WIDTH = 800;
export const CHART_HEIGHT = 400;

/** 1 pt black borders, 5 pt padding on every side. */
export const REPORT_TABLE_LAYOUT: TableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

const NO_VALUE = '-';

/** The Tamvo-770 report: information, statistics, chart and every reading. */
export class PdfReport_770 extends PdfReport {
  /** The chart of the measurement whose pages are being built (SVG, drawn as vector). */
  _graphImg = '';

  override async createPdfPages(measurement: Measurement): Promise<Content> {
    const config = exportChartConfig(currentTexts().pdfMeasurementPoint);
    this._graphImg = renderExportChartSvg(measurement, config, CHART_WIDTH, CHART_HEIGHT);
    return super.createPdfPages(measurement);
  }

  override bodyContent(measurement: Measurement): Content[] {
    const items: Content[] = [
      space(10),
      this.contentHeader(measurement),
      space(15),
      this.headerTable(measurement),
      space(20),
      this.statsTable(measurement),
      ...analysisReportContent(measurement.measurementPoints, currentTexts()),
      space(50),
    ];
    if (this._graphImg !== '') items.push({ svg: this._graphImg, width: CONTENT_WIDTH, alignment: 'center' });
    items.push(space(this.company ? 70 : 50), this.dataTable(measurement));
    return items;
  }

  headerTable(measurement: Measurement): Content {
    const t = currentTexts();
    const rows: string[][] = [
      [t.csvDeviceType, t.csvSoundmeter],
      [t.csvDevice, ProductInfo.productName],
      [t.csvManufacturer, ProductInfo.manufacturer],
      [t.csvDayOfMeasurement, Localisation.formatTimeStamp(measurement.timestamp)],
    ];
    const person = this.company?.contactPerson;
    if (this.company) rows.push([t.pdfContactPerson, `${person?.name ?? ''} ${person?.lastName ?? ''}`]);
    return infoTable(rows);
  }

  statsTable(measurement: Measurement): Content {
    const t = currentTexts();
    const s = new DataDetailsStats(measurement);
    const num = (v: number | undefined, unit: string) => (v === undefined ? NO_VALUE : `${Localisation.formatNumber(v)} ${unit}`);
    return infoTable([
      [t.pdfMinimum, num(s.min?.value, s.min?.mode ?? '')],
      [t.pdfMaximum, num(s.max?.value, s.max?.mode ?? '')],
      [t.pdfAverage, num(s.average, 'dB')],
      [t.pdfRange, num(s.range, 'dB')],
    ]);
  }

  /** Every reading; split over pages with its column headers on each. */
  dataTable(measurement: Measurement): Content {
    const t = currentTexts();
    const head: TableCell[] = [t.csvTime, t.csvDecibel].map((text) => ({ text, bold: true, fontSize: 10, verticalAlignment: 'middle' }));
    const body: TableCell[][] = [head];
    for (const p of measurement.measurementPoints) {
      body.push([
        { text: Localisation.formatTimeStamp(p.timestamp), fontSize: 10 },
        { text: `${Localisation.formatNumber(p.value)} ${p.mode}`, fontSize: 10 },
      ]);
    }
    const table: ContentTable = {
      table: { headerRows: 1, widths: ['*', '*'], heights: (row: number) => (row === 0 ? 25 : 10), body },
      layout: REPORT_TABLE_LAYOUT,
    };
    return table;
  }
}

function space(points: number): Content {
  return { text: '', margin: [0, points, 0, 0] };
}

/** Label/value table; its first row repeats on a continuation page and looks like the others. */
function infoTable(rows: string[][]): Content {
  return {
    table: {
      headerRows: 1,
      widths: ['*', '*'],
      heights: 10,
      body: rows.map((r) => r.map((text) => ({ text, fontSize: 10, verticalAlignment: 'middle' as const }))),
    },
    layout: REPORT_TABLE_LAYOUT,
  };
}
