import type { Measurement } from '../../database/nosql/770/Measurement';
import { exportChartConfig } from '../../configs/770/LineChartConfig';
import { ProductInfo } from '../../configs/770/ProductInfo';
import { Localisation } from '../../l10n/Localisation';
import { renderExportChartSvg } from '../../widgets/tamvo_line_chart/renderExportChart';
import { DataDetailsStats } from '../DataDetailsStats';
import { currentTexts } from '../Datastore';
import { CONTENT_WIDTH, PdfReport, PROFILE_TEXT_LIMIT } from './PdfReport';
import type { ReadingsTable, ReportBlock, ReportSection } from './reportDocument';
import { analysisReportContent } from '../analysis/analysisReport';

export const CHART_WIDTH = 800;
export const CHART_HEIGHT = 400;

const NO_VALUE = '-';

/** The Tamvo-770 report: information, statistics, chart and every reading. */
export class PdfReport_770 extends PdfReport {
  /** The chart of the measurement whose pages are being built (SVG, drawn as vector). */
  _graphImg = '';

  override createPdfPages(measurement: Measurement): Promise<ReportSection> {
    const config = exportChartConfig(currentTexts().pdfMeasurementPoint);
    this._graphImg = renderExportChartSvg(measurement, config, CHART_WIDTH, CHART_HEIGHT);
    return Promise.resolve({ blocks: this.bodyContent(measurement), readings: this.dataTable(measurement) });
  }

  /** Everything above the readings table, in page order; a new table is one more entry here. */
  override bodyContent(measurement: Measurement): ReportBlock[] {
    const items: ReportBlock[] = [
      space(10),
      this.contentHeader(measurement),
      space(15),
      this.headerTable(measurement),
      space(20),
      this.statsTable(measurement),
      ...analysisReportContent(measurement.measurementPoints, currentTexts()),
      space(50),
    ];
    if (this._graphImg !== '') {
      items.push({
        kind: 'svg',
        svg: this._graphImg,
        width: CONTENT_WIDTH,
        height: (CONTENT_WIDTH * CHART_HEIGHT) / CHART_WIDTH,
        alt: currentTexts().chartTitle,
      });
    }
    items.push(space(this.company ? 70 : 50));
    return items;
  }

  headerTable(measurement: Measurement): ReportBlock {
    const t = currentTexts();
    const rows: string[][] = [
      [t.csvDeviceType, t.csvSoundmeter],
      [t.csvDevice, ProductInfo.productName],
      [t.csvManufacturer, ProductInfo.manufacturer],
      [t.csvDayOfMeasurement, Localisation.formatTimeStamp(measurement.timestamp)],
    ];
    const person = this.company?.contactPerson;
    if (this.company) rows.push([t.pdfContactPerson, limit(`${person?.name ?? ''} ${person?.lastName ?? ''}`)]);
    return infoTable(rows);
  }

  statsTable(measurement: Measurement): ReportBlock {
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

  /** Every reading, formatted when its row is written; split over pages with its column headers on each. */
  dataTable(measurement: Measurement): ReadingsTable {
    const t = currentTexts();
    const points = measurement.measurementPoints;
    const time = timeStampFormatter();
    // Readings repeat a few hundred distinct values over a day.
    const values = new Map<string, string>();
    const value = (v: number, mode: string) => {
      const key = `${v}${mode}`;
      let text = values.get(key);
      if (text === undefined) {
        text = `${Localisation.formatNumber(v)} ${mode}`;
        values.set(key, text);
      }
      return text;
    };
    return {
      header: [t.csvTime, t.csvDecibel],
      count: points.length,
      row: (i) => [time(points[i].timestamp), value(points[i].value, points[i].mode)],
    };
  }
}

/**
 * `Localisation.formatTimeStamp` for a run of readings: the date part is formatted once per day,
 * and the time part is put together by hand where the locale writes it as two-digit Latin
 * numbers (checked against the formatter itself), since formatting is most of a day report's work.
 */
export function timeStampFormatter(): (d: Date) => string {
  let dayKey = -1;
  let dayText = '';
  const date = (d: Date) => {
    const key = d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
    if (key !== dayKey) {
      dayKey = key;
      dayText = Localisation.formatDate(d);
    }
    return dayText;
  };
  const probe = new Date(2001, 1, 3, 4, 5, 6);
  const probeText = Localisation.formatTimeStamp(probe);
  const head = `${date(probe)} `;
  const m = probeText.startsWith(head) ? /^04(\D+)05(\D+)06$/.exec(probeText.slice(head.length)) : null;
  if (!m) return (d) => Localisation.formatTimeStamp(d);
  const [, sep1, sep2] = m;
  const two = (v: number) => (v < 10 ? `0${v}` : String(v));
  const manual = (d: Date) => `${date(d)} ${two(d.getHours())}${sep1}${two(d.getMinutes())}${sep2}${two(d.getSeconds())}`;
  const late = new Date(2001, 11, 31, 23, 59, 58);
  return manual(late) === Localisation.formatTimeStamp(late) ? manual : (d) => Localisation.formatTimeStamp(d);
}

function space(height: number): ReportBlock {
  return { kind: 'space', height };
}

/** A name or profile text long enough to fill pages is cut; the file keeps a readable report. */
function limit(text: string): string {
  const chars = [...text];
  return chars.length > PROFILE_TEXT_LIMIT ? chars.slice(0, PROFILE_TEXT_LIMIT).join('') + '…' : text;
}

/** Label/value table; its first row repeats on a continuation page and looks like the others. */
export function infoTable(rows: string[][], widths?: number[]): ReportBlock {
  return { kind: 'table', rows, widths };
}
