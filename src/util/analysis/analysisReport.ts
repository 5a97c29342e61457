/**
 * The report's "Acoustic analysis" table and interval tables, as pdfmake content placed right
 * after the statistics table. Kept here so the report itself needs one line for them.
 */
import type { Content, TableCell, TableLayout } from 'pdfmake/interfaces';
import type { Texts } from '../../l10n/catalogue';
import { AcousticAnalysis } from './acousticAnalysis';
import { figuresText, intervalText, overviewRows, type TextRow } from './analysisTexts';
import type { TimedLevel } from './timeBase';

/** The look of the report's other tables: 1 pt black lines, 5 pt padding. */
const LAYOUT: TableLayout = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 5,
  paddingRight: () => 5,
  paddingTop: () => 5,
  paddingBottom: () => 5,
};

const cell = (text: string, bold = false, colSpan?: number): TableCell => ({
  text,
  bold,
  fontSize: 10,
  verticalAlignment: 'middle',
  ...(colSpan === undefined ? {} : { colSpan }),
});

/** A line across all columns, bold unless told; pdfmake wants the covered cells present and empty. */
function spanning(text: string, columns: number, bold = true): TableCell[] {
  return [cell(text, bold, columns), ...Array.from({ length: columns - 1 }, () => ({}))];
}

function space(points: number): Content {
  return { text: '', margin: [0, points, 0, 0] };
}

export function analysisReportContent(points: readonly TimedLevel[], texts: Texts): Content[] {
  const analysis = new AcousticAnalysis(points);
  const pairs = (rows: readonly TextRow[]) => rows.map((r) => [cell(r.label), cell(r.value)]);
  const head: TableCell[][] = [spanning(texts.analysisTitle, 2)];
  if (analysis.readings === 0) head.push(spanning(texts.analysisNoReadings, 2, false));
  else head.push(...pairs(overviewRows(texts, analysis)));
  const items: Content[] = [space(20), { table: { headerRows: 1, widths: ['*', '*'], body: head }, layout: LAYOUT }];
  // Each weighting's figures on one page, under their own title, so none can be read as another's.
  for (const s of analysis.sets) {
    const f = figuresText(texts, s);
    items.push(space(10), {
      stack: [{ table: { headerRows: 1, widths: ['*', '*'], body: [spanning(f.title, 2), ...pairs(f.rows)] }, layout: LAYOUT }],
      unbreakable: true,
    });
  }

  for (const t of intervalText(texts, analysis.intervals(analysis.defaultIntervalMs))) {
    items.push(space(20), {
      table: {
        // Title and column heads repeat on a continuation page and never stand alone at a page's foot.
        headerRows: 2,
        keepWithHeaderRows: 1,
        widths: ['*', 'auto', 'auto', 'auto'],
        body: [spanning(`${texts.analysisIntervals}: ${t.title}`, 4), t.head.map((h) => cell(h, true)), ...t.rows.map((r) => r.map((c) => cell(c)))],
      },
      layout: LAYOUT,
    });
  }
  return items;
}
