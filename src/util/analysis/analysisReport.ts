/**
 * The report's "Acoustic analysis" table and interval tables, as report blocks placed right after
 * the statistics table. Kept here so the report itself needs one line for them.
 */
import type { Texts } from '../../l10n/catalogue';
import type { LocaleFormat } from '../../l10n/Localisation';
import type { ReportBlock } from '../pdf/reportDocument';
import { AcousticAnalysis, type DenHours } from './acousticAnalysis';
import { dayEveningNightRows, figuresText, intervalText, overviewRows, type TextRow } from './analysisTexts';
import type { TimedLevel } from './timeBase';

const space = (height: number): ReportBlock => ({ kind: 'space', height });

/** A two-column table under a bold title row, which also heads any continuation page. */
function titled(title: string, rows: readonly TextRow[]): ReportBlock {
  return { kind: 'table', rows: [[title, ''], ...rows.map((r) => [r.label, r.value])], boldFirstRow: true };
}

export interface AnalysisReportParts {
  /** The overview, the figures per weighting and the day-evening-night levels. */
  readonly figures: boolean;
  readonly intervals: boolean;
  /** The interval table's interval; the default for the measurement's length unless given. */
  readonly intervalMs?: number;
  readonly denHours?: DenHours;
}

export function analysisReportContent(
  points: readonly TimedLevel[],
  texts: Texts,
  fmt: LocaleFormat,
  parts: AnalysisReportParts = { figures: true, intervals: true },
): ReportBlock[] {
  const analysis = new AcousticAnalysis(points);
  const items: ReportBlock[] = [];
  if (parts.figures) items.push(...figureBlocks(analysis, texts, fmt, parts.denHours));
  if (parts.intervals && analysis.readings > 0) items.push(...intervalBlocks(analysis, parts.intervalMs ?? analysis.defaultIntervalMs, texts, fmt));
  return items;
}

function figureBlocks(analysis: AcousticAnalysis, texts: Texts, fmt: LocaleFormat, denHours?: DenHours): ReportBlock[] {
  const items: ReportBlock[] = [space(20)];
  if (analysis.readings === 0) items.push({ kind: 'table', rows: [[texts.analysisTitle, ''], [texts.analysisNoReadings, '']], boldFirstRow: true });
  else items.push(titled(texts.analysisTitle, overviewRows(texts, analysis, fmt)));
  // Each weighting under its own title, so no figure can be read as another weighting's.
  for (const s of analysis.sets) {
    const f = figuresText(texts, s, fmt);
    items.push(space(10), titled(f.title, f.rows));
  }
  const den = analysis.dayEveningNight(denHours);
  if (den) items.push(space(10), titled(texts.analysisDenTitle, dayEveningNightRows(texts, den, fmt)));
  return items;
}

function intervalBlocks(analysis: AcousticAnalysis, sizeMs: number, texts: Texts, fmt: LocaleFormat): ReportBlock[] {
  const items: ReportBlock[] = [];
  for (const t of intervalText(texts, analysis.intervals(sizeMs), fmt)) {
    items.push(
      space(20),
      { kind: 'heading', text: `${texts.analysisIntervals}: ${t.title}`, fontSize: 12 },
      space(5),
      // The column heads repeat on a continuation page.
      { kind: 'table', rows: [[...t.head], ...t.rows.map((r) => [...r])], widths: [2, 1, 1, 1], boldFirstRow: true },
    );
  }
  return items;
}
