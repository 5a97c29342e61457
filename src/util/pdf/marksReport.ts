/** The report's blocks for markers and periods: the figures of all readings, the periods' table and the markers. */
import type { Measurement } from '../../database/nosql/770/Measurement';
import type { Texts } from '../../l10n/catalogue';
import type { LocaleFormat } from '../../l10n/Localisation';
import { allReadingsFigures, markerRows, periodTable } from '../analysis/marksTexts';
import type { ReportBlock } from './reportDocument';

const space = (height: number): ReportBlock => ({ kind: 'space', height });

/**
 * Blocks come in a fixed order: figures of all readings, periods, markers. A part that is switched
 * off adds nothing, so the result can be an empty array.
 */
export function marksReportContent(m: Measurement, t: Texts, fmt: LocaleFormat, parts: { allReadings: boolean; periods: boolean }): ReportBlock[] {
  const items: ReportBlock[] = [];
  if (parts.allReadings) {
    // Shown beside the figures without the excluded spans, under a heading that says so.
    items.push(space(20), { kind: 'heading', text: t.marksFiguresAll, fontSize: 12 });
    for (const f of allReadingsFigures(t, m.measurementPoints, fmt)) {
      // The title row gets an empty second cell to match the two columns of label and value below
      // it.
      items.push(space(10), { kind: 'table', rows: [[f.title, ''], ...f.rows.map((r) => [r.label, r.value])], boldFirstRow: true });
    }
  }
  if (parts.periods && m.periods.length > 0) {
    const table = periodTable(t, m.measurementPoints, m.periods, fmt);
    // The seven widths go with the columns `periodTable` returns, so a change of columns there
    // needs a matching change here.
    items.push(space(20), { kind: 'heading', text: t.marksPeriodsTable, fontSize: 12 }, space(5), {
      kind: 'table',
      rows: [[...table.head], ...table.rows.map((r) => [...r])],
      widths: [2, 1.2, 1.2, 1.2, 1.1, 1.1, 1.1],
      boldFirstRow: true,
    });
  }
  // Markers follow the `periods` switch, having none of their own, but are tested for their own
  // length: a measurement with markers and no periods still gets this table.
  if (parts.periods && m.markers.length > 0) {
    items.push(space(20), { kind: 'heading', text: t.marksTitle, fontSize: 12 }, space(5), {
      kind: 'table',
      rows: [[t.marksColumnLabel, t.dataColumnTime], ...markerRows(t, m.markers, fmt)],
      widths: [2, 1],
      boldFirstRow: true,
    });
  }
  return items;
}
