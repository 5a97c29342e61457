// Texts of the stored-measurement pages that need building; React-free so they run in unit tests.
import type { Texts } from '../../l10n/catalogue';
import { Localisation } from '../../l10n/Localisation';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { ModeString } from '../../database/nosql/base/enums';
import type { DataDetailsStats } from '../../util/DataDetailsStats';
import { StorageError } from '../../database/nosql/base/StorageError';
import type { ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';

export function deleteQuestion(texts: Texts, name: string): string {
  return texts.dataDeleteQuestionBefore + name + texts.dataDeleteQuestionAfter;
}

/** Empty when nothing was skipped. */
export function skippedMessage(texts: Texts, skipped: number): string {
  if (skipped <= 0) return '';
  if (skipped === 1) return texts.dataSkippedOne;
  return texts.dataSkippedMany.replace('{n}', Localisation.formatCount(skipped));
}

/** What a failed save or deletion tells the user: a full or unavailable store is named as such. */
export function storageFailureText(texts: Texts, error: unknown): string {
  if (error instanceof StorageError && error.kind === 'quota') return texts.dataStorageFull;
  if (error instanceof StorageError && error.kind === 'unavailable') return texts.dataStorageUnavailable;
  return texts.somethingWentWrong;
}

/** The two cells of a table row: time of day and level with its weighting. */
export function pointCells(point: MeasurementPoint): [string, string] {
  return [Localisation.formatTime(point.timestamp, point.utcOffset), `${Localisation.formatNumber(point.value)} ${ModeString.stringValue(point.mode)}`];
}

export interface StatsCards {
  min: string[];
  max: string[];
  average: string[];
  range: string[];
}

/** The lines of the four statistics cards; every missing figure reads "-". */
export function statsCardLines(texts: Texts, stats: DataDetailsStats): StatsCards {
  const missing = texts.statsMissing;
  const extreme = (label: string, p: MeasurementPoint | undefined): string[] =>
    p === undefined
      ? [label + missing, missing]
      : [`${label}${Localisation.formatNumber(p.value)} ${ModeString.stringValue(p.mode)}`, Localisation.formatTimeStamp(p.timestamp, p.utcOffset)];
  const figure = (label: string, v: number | undefined): string[] => [
    v === undefined ? label + missing : `${label}${Localisation.formatNumber(v)} dB`,
  ];
  return {
    min: extreme(texts.statsMin, stats.min),
    max: extreme(texts.statsMax, stats.max),
    average: figure(texts.statsAvg, stats.average),
    range: figure(texts.statsRange, stats.range),
  };
}

/** The stored label of an excluded span in the user's language; labels the app does not know show as stored. */
export function excludedLabel(texts: Texts, label: string): string {
  return label === 'hold' ? texts.excludedLabelHold : label;
}

/** "Excluded from figures: …" with each span's label and times; undefined when nothing is excluded. */
export function excludedNotice(texts: Texts, periods: readonly ExcludedPeriod[], readings: number): string | undefined {
  if (periods.length === 0) return undefined;
  const spans = periods.map((p) => {
    const from = Localisation.formatTime(p.start, p.startOffset);
    const to = p.end ? Localisation.formatTime(p.end, p.endOffset) : '…';
    return `${excludedLabel(texts, p.label)} ${from} – ${to}`;
  });
  const count = readings === 1 ? texts.excludedOneReading : texts.excludedReadings.replace('{n}', String(readings));
  return texts.excludedFromFigures.replace('{spans}', spans.join(', ')).replace('{readings}', count);
}
