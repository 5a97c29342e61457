// Texts of the stored-measurement pages that need building; React-free so they run in unit tests.
import type { Texts } from '../../l10n/catalogue';
import { Localisation, offsetSuffix } from '../../l10n/Localisation';
import { buildTimeBase } from '../../util/analysis/timeBase';
import type { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { ModeString } from '../../database/nosql/base/enums';
import type { DataDetailsStats, SummaryFigures } from '../../util/DataDetailsStats';
import { letter, weightingTitle } from '../../util/analysis/analysisTexts';
import { StorageError } from '../../database/nosql/base/StorageError';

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

/**
 * The two cells of a table row: time of day and level with its weighting. With `tenths` the time
 * carries tenths of a second (cut, like the seconds), for readings that come several a second.
 */
export function pointCells(point: MeasurementPoint, tenths = false): [string, string] {
  const level = `${Localisation.formatNumber(point.value)} ${ModeString.stringValue(point.mode)}`;
  if (!tenths) return [Localisation.formatTime(point.timestamp, point.utcOffset), level];
  const t = point.timestamp.getTime();
  const tenth = Math.floor((((t % 1000) + 1000) % 1000) / 100);
  // The locale's decimal mark, as its numbers show it.
  const mark = /\D/.exec(Localisation.formatNumber(0.5))?.[0] ?? '.';
  const time = `${Localisation.formatTime(point.timestamp, point.utcOffset, 'never')}${mark}${tenth}${offsetSuffix(point.timestamp, point.utcOffset)}`;
  return [time, level];
}

/** Whether the readings come faster than one a second (their typical interval), so a second holds several. */
export function needsTenths(points: readonly MeasurementPoint[]): boolean {
  const typical = buildTimeBase(points).typicalMs;
  return typical > 0 && typical < 1000;
}

export interface StatsCards {
  min: string[];
  max: string[];
  average: string[];
  range: string[];
}

/** The lines of the four statistics cards; every missing figure reads "-". */
export function statsCardLines(texts: Texts, stats: SummaryFigures, averageUnit = 'dB', averageNote?: string): StatsCards {
  const missing = texts.statsMissing;
  const extreme = (label: string, p: MeasurementPoint | undefined): string[] =>
    p === undefined
      ? [label + missing, missing]
      : [`${label}${Localisation.formatNumber(p.value)} ${ModeString.stringValue(p.mode)}`, Localisation.formatTimeStamp(p.timestamp, p.utcOffset)];
  const figure = (label: string, v: number | undefined, unit = 'dB'): string[] => [
    v === undefined ? label + missing : `${label}${Localisation.formatNumber(v)} ${unit}`,
  ];
  return {
    min: extreme(texts.statsMin, stats.min),
    max: extreme(texts.statsMax, stats.max),
    average: [...figure(texts.statsAvg, stats.average, averageUnit), ...(averageNote ? [averageNote] : [])],
    range: figure(texts.statsRange, stats.range),
  };
}

export interface StatsCardSet {
  readonly weighting: string;
  readonly title: string;
  /** LAeq or LCeq: the level of the set, ahead of its other cards. */
  readonly leq: string[];
  readonly cards: StatsCards;
}

/**
 * The cards per weighting of a measurement that holds several; empty with one weighting, where
 * the four cards of `statsCardLines` stand alone. The average is named an arithmetic mean so it
 * is not read as the level.
 */
export function statsCardSets(texts: Texts, stats: Pick<DataDetailsStats, 'perWeighting'>): StatsCardSet[] {
  return stats.perWeighting.map((s) => ({
    weighting: s.weighting,
    title: weightingTitle(texts, s.weighting),
    leq: [`L${letter(s.weighting)}eq: ${Localisation.formatNumber(s.leq)} ${s.weighting}`],
    cards: statsCardLines(texts, s, s.weighting, texts.statsArithmeticMean),
  }));
}
