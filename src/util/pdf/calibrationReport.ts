/*
 * Turns a measurement's calibration into a heading and tables, with the wording of the values and
 * the verdict taken from `calibrationLines`.
 */
import type { Calibration } from '../../database/nosql/base/calibration';
import type { Texts } from '../../l10n/catalogue';
import type { LocaleFormat } from '../../l10n/Localisation';
import { calibrationLines } from '../analysis/calibration';
import type { ReportBlock } from './reportDocument';

/** The report's part on the calibrator checks: each check, the drift and the verdict, or that none was taken. */
export function calibrationReportContent(t: Texts, calibration: Calibration | undefined, fmt: LocaleFormat): ReportBlock[] {
  const l = calibrationLines(t, calibration, fmt);
  const heading: ReportBlock = { kind: 'heading', text: t.calibrationReportTitle, fontSize: 12 };
  // With neither check the verdict text stands alone in a single cell, and the closing note about
  // corrections is left out.
  if (!calibration?.before && !calibration?.after) return [heading, { kind: 'table', rows: [[l.verdict]] }];
  // A single check still gives both rows, the absent one marked as not taken; the drift row
  // appears only when `calibrationLines` returns a drift.
  const rows = [
    [t.calibrationBefore, l.before ?? t.calibrationNotTaken],
    [t.calibrationAfter, l.after ?? t.calibrationNotTaken],
    ...(l.drift !== undefined ? [[t.calibrationDrift, l.drift]] : []),
    [t.calibrationVerdict, l.verdict],
  ];
  return [heading, { kind: 'table', rows, widths: [1, 3] }, { kind: 'table', rows: [[t.calibrationReportNoOffset]] }];
}
