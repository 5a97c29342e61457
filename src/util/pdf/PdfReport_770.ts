import { Measurement } from '../../database/nosql/770/Measurement';
import { excludedNotice, figureExclusions, withoutExcluded } from '../analysis/excludedReadings';
import { marksReportContent } from './marksReport';
import { modeValues } from '../../database/nosql/base/enums';
import { offsetAt, readingsOf } from '../../database/nosql/770/readingColumns';
// eslint-disable-next-line import-x/no-restricted-paths -- the report chart's look is product data, as on the chart page.
import { exportChartConfig } from '../../configs/770/LineChartConfig';
// eslint-disable-next-line import-x/no-restricted-paths -- the maker's fixed details are product data, not wiring: reading them runs no code above this layer.
import { ProductInfo } from '../../configs/770/ProductInfo';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';
// eslint-disable-next-line import-x/no-restricted-paths -- the report draws the same chart as the chart page, as SVG; that renderer has no React or page code.
import { renderExportChartSvg } from '../../widgets/tamvo_line_chart/renderExportChart';
import { DataDetailsStats } from '../DataDetailsStats';
import { CONTENT_WIDTH, PdfReport, PROFILE_TEXT_LIMIT, type ReportMeasurementData } from './PdfReport';
import type { ReadingsTable, ReportBlock, ReportSection } from './reportDocument';
import { analysisReportContent } from '../analysis/analysisReport';
import { letter, weightingTitle } from '../analysis/analysisTexts';
import { siteReportContent } from './siteReport';
import { calibrationReportContent } from './calibrationReport';

export const CHART_WIDTH = 800;
export const CHART_HEIGHT = 400;

const NO_VALUE = '-';

/** The Tamvo-770 report: information, statistics, chart and every reading. */
export class PdfReport_770 extends PdfReport {
  /** The chart of the measurement whose pages are being built (SVG, drawn as vector). */
  _graphImg = '';
  private readonly _records = new WeakMap<ReportMeasurementData, Measurement>();

  override createPdfPages(data: ReportMeasurementData): Promise<ReportSection> {
    // Left-out parts are not made at all: the chart's render is much of a summary report's time.
    if (this.sections.chart) {
      const config = exportChartConfig(this.texts.chartTimeAxisTitle);
      this._graphImg = renderExportChartSvg(this.record(data), config, CHART_WIDTH, CHART_HEIGHT, this.input.locale);
    } else {
      this._graphImg = '';
    }
    return Promise.resolve({ blocks: this.bodyContent(data), readings: this.sections.readings ? this.dataTable(data) : undefined });
  }

  /** The data as a record with points, made once per measurement: the chart, statistics and analysis take point lists. */
  private record(data: ReportMeasurementData): Measurement {
    let m = this._records.get(data);
    if (!m) {
      const r = data.readings;
      m = new Measurement(data.name, data.timestamp, data.utcOffset);
      m.measurementPoints = !Array.isArray(r) && 'points' in r ? [...r.points] : readingsOf(r);
      m.excluded = [...(data.excluded ?? [])];
      m.markers = [...(data.markers ?? [])];
      m.periods = [...(data.periods ?? [])];
      this._records.set(data, m);
    }
    return m;
  }

  /** Everything above the readings table, in page order; a new table is one more entry here. */
  override bodyContent(data: ReportMeasurementData): ReportBlock[] {
    const t = this.texts;
    const measurement = this.record(data);
    const { summary, intervals, intervalMs } = this.sections;
    // The title always names the measurement, so each one's pages are known whatever they hold.
    const items: ReportBlock[] = [space(10), this.contentHeader(data)];
    // The figures leave out the excluded spans, as the statistics page does, and say so.
    const spans = figureExclusions(measurement);
    const kept = withoutExcluded(measurement.measurementPoints, spans);
    const notice = excludedNotice(t, spans, measurement.measurementPoints.length - kept.length, this.format);
    const which = kept === measurement.measurementPoints ? t.marksReportNothingExcluded : t.marksReportWhich;
    if (summary) items.push(space(15), this.headerTable(data), space(20), infoTable(notice ? [[notice], [which]] : [[which]]), space(10), ...this.statsTable(measurement));
    if (this.sections.site) items.push(...siteReportContent(data.siteInfo, t, this.input.locale));
    if (this.sections.calibration) items.push(space(15), ...calibrationReportContent(t, data.calibration, this.format), space(10));
    items.push(...analysisReportContent(kept, t, this.format, { figures: summary, intervals, intervalMs, denHours: this.input.denHours }));
    items.push(...marksReportContent(measurement, t, this.format, { allReadings: summary && kept !== measurement.measurementPoints, periods: this.sections.periods === true }), space(50));
    if (this._graphImg !== '') {
      items.push({
        kind: 'svg',
        svg: this._graphImg,
        width: CONTENT_WIDTH,
        height: (CONTENT_WIDTH * CHART_HEIGHT) / CHART_WIDTH,
        alt: t.chartTitle,
      });
    }
    if (this.sections.readings) items.push(space(this.company ? 70 : 50));
    return items;
  }

  headerTable(data: ReportMeasurementData): ReportBlock {
    const t = this.texts;
    const rows: string[][] = [
      [t.csvDeviceType, t.csvSoundmeter],
      [t.csvDevice, ProductInfo.productName],
      [t.csvManufacturer, ProductInfo.manufacturer],
      [t.csvDayOfMeasurement, this.format.formatTimeStamp(data.timestamp, data.utcOffset)],
    ];
    const person = this.company?.contactPerson;
    if (this.company) rows.push([t.pdfContactPerson, limit(`${person?.name ?? ''} ${person?.lastName ?? ''}`)]);
    return infoTable(rows);
  }

  /** The four figures; with several weightings one table each, headed by its Leq, none pooled. */
  statsTable(measurement: Measurement): ReportBlock[] {
    const t = this.texts;
    const s = new DataDetailsStats(measurement);
    const num = (v: number | undefined, unit: string) => (v === undefined ? NO_VALUE : `${this.format.formatNumber(v)} ${unit}`);
    if (s.perWeighting.length > 0) {
      return s.perWeighting.flatMap((w, i) => [
        ...(i > 0 ? [space(10)] : []),
        {
          kind: 'table' as const,
          boldFirstRow: true,
          rows: [
            [weightingTitle(t, w.weighting), ''],
            [`L${letter(w.weighting)}eq`, num(w.leq, w.weighting)],
            [t.pdfMinimum, num(w.min?.value, w.weighting)],
            [t.pdfMaximum, num(w.max?.value, w.weighting)],
            [t.pdfAverageArithmetic, num(w.average, w.weighting)],
            [t.pdfRange, num(w.range, 'dB')],
          ],
        },
      ]);
    }
    return [infoTable([
      [t.pdfMinimum, num(s.min?.value, s.min?.mode ?? '')],
      [t.pdfMaximum, num(s.max?.value, s.max?.mode ?? '')],
      [t.pdfAverage, num(s.average, 'dB')],
      [t.pdfRange, num(s.range, 'dB')],
    ])];
  }

  /**
   * Every reading, formatted when its row is written; split over pages with its column headers
   * on each. Read from the columns: a day's rows need no point objects.
   */
  dataTable(data: ReportMeasurementData): ReadingsTable {
    const t = this.texts;
    const time = timeStampFormatter(this.format);
    const number = numberFormatter(this.format);
    // Readings repeat a few hundred distinct values over a day.
    const byMode = new Map<string, Map<number, string>>();
    const value = (v: number, mode: string) => {
      let values = byMode.get(mode);
      if (!values) byMode.set(mode, (values = new Map<number, string>()));
      let text = values.get(v);
      if (text === undefined) {
        text = `${number(v)} ${mode}`;
        if (values.size < 10_000) values.set(v, text);
      }
      return text;
    };
    const r = data.readings;
    const header = [t.csvTime, t.csvDecibel];
    if (Array.isArray(r) || 'points' in r) {
      const points = this.record(data).measurementPoints;
      return { header, count: points.length, row: (i) => [time(points[i].timestamp, points[i].utcOffset), value(points[i].value, points[i].mode)] };
    }
    // The formatters read the date at once, so one serves every row.
    const at = new Date(0);
    return {
      header,
      count: r.times.length,
      row: (i) => {
        at.setTime(r.times[i]);
        return [time(at, offsetAt(r, i)), value(r.values[i], modeValues[r.settings[i * 4 + 2]])];
      },
    };
  }
}

/**
 * `Localisation.formatTimeStamp` for a run of readings: the date part is formatted once per day,
 * and the time part is put together by hand where the locale writes it as two-digit Latin
 * numbers (checked against the formatter itself), since formatting is most of a day report's work.
 * A reading whose offset is not the device's then goes to the formatter, which names it.
 */
export function timeStampFormatter(fmt: LocaleFormat = Localisation): (d: Date, utcOffset?: number) => string {
  let dayKey = -1;
  let dayText = '';
  const date = (d: Date) => {
    const key = d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();
    if (key !== dayKey) {
      dayKey = key;
      dayText = fmt.formatDate(d);
    }
    return dayText;
  };
  const probe = new Date(2001, 1, 3, 4, 5, 6);
  const probeText = fmt.formatTimeStamp(probe);
  const head = `${date(probe)} `;
  const m = probeText.startsWith(head) ? /^04(\D+)05(\D+)06$/.exec(probeText.slice(head.length)) : null;
  if (!m) return (d, o) => fmt.formatTimeStamp(d, o);
  const [, sep1, sep2] = m;
  // Readings come a second apart: the text up to the seconds is built once per minute.
  let minuteStart = NaN;
  let minuteText = '';
  const local = (d: Date) => {
    const t = d.getTime();
    const s = Math.floor((t - minuteStart) / 1000);
    if (s >= 0 && s < 60) return minuteText + TWO_DIGITS[s];
    const sec = d.getSeconds();
    minuteStart = t - sec * 1000 - d.getMilliseconds();
    minuteText = `${date(d)} ${TWO_DIGITS[d.getHours()]}${sep1}${TWO_DIGITS[d.getMinutes()]}${sep2}`;
    return minuteText + TWO_DIGITS[sec];
  };
  const probes = [new Date(2001, 11, 31, 23, 59, 58), new Date(2001, 11, 31, 23, 59, 59, 999), new Date(2002, 0, 1, 0, 0, 0)];
  if (!probes.every((p) => local(p) === fmt.formatTimeStamp(p))) return (d, o) => fmt.formatTimeStamp(d, o);
  return (d, o) => (o === undefined || o === -d.getTimezoneOffset() ? local(d) : fmt.formatTimeStamp(d, o));
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => (i < 10 ? `0${i}` : String(i)));

/**
 * `Localisation.formatNumber` for the table. The formatter rounds the shortest decimal form of a
 * number half away from zero (9.95 gives 10.0), so the manual form rounds the digits of that
 * form; used where the locale writes Latin digits without grouping, checked against the
 * formatter on awkward values, else the formatter itself.
 */
export function numberFormatter(fmt: LocaleFormat = Localisation): (v: number) => string {
  const m = /^1234(\D+)5$/.exec(fmt.formatNumber(1234.5));
  if (!m) return (v) => fmt.formatNumber(v);
  const sep = m[1];
  const manual = (v: number) => {
    const text = String(v);
    // Exponent forms, negative numbers and NaN go to the formatter.
    if (!(v >= 0) || v >= 1e15 || text.includes('e')) return fmt.formatNumber(v);
    const dot = text.indexOf('.');
    if (dot < 0) return `${text}${sep}0`;
    const tenth = text.charCodeAt(dot + 1) - 48;
    if (dot + 2 >= text.length || text.charCodeAt(dot + 2) < 53) return `${text.slice(0, dot)}${sep}${tenth}`;
    const tenths = Number(text.slice(0, dot)) * 10 + tenth + 1;
    return `${Math.floor(tenths / 10)}${sep}${tenths % 10}`;
  };
  const probes = [0, 0.04, 0.05, 0.15, 0.25, 0.35, 1.25, 9.95, 55.55, 99.95, 100, 129.96, 1e-7, 7.25, 1234.5];
  return probes.every((v) => manual(v) === fmt.formatNumber(v)) ? manual : (v) => fmt.formatNumber(v);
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
