/** The texts of the markers and periods for the statistics page and the report; no UI code. */
import type { MarkedPeriod, Marker } from '../../database/nosql/base/markers';
import type { Texts } from '../../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';
import { AcousticAnalysis } from './acousticAnalysis';
import { figuresText, formatDuration, letter, type FiguresText } from './analysisTexts';
import { periodFigures, type PeriodFigures } from './marks';
import type { TimedLevel } from './timeBase';

export interface PeriodTable {
  readonly head: readonly string[];
  readonly rows: ReadonlyArray<readonly string[]>;
}

const NO_VALUE = '-';

/**
 * One row per period (and weighting read in it): label, from, to, duration, Leq, Lmax, SEL.
 * The level heads name A-weighting as LAeq, LAmax; a dBC row says dBC in its values.
 */
export function periodTable(texts: Texts, points: readonly TimedLevel[], periods: readonly MarkedPeriod[], fmt: LocaleFormat = Localisation): PeriodTable {
  return periodTableOf(texts, periodFigures(points, periods), fmt);
}

/** `periodTable` of figures computed already. */
export function periodTableOf(texts: Texts, figures: readonly PeriodFigures[], fmt: LocaleFormat = Localisation): PeriodTable {
  const head = [texts.marksColumnLabel, texts.marksColumnFrom, texts.marksColumnTo, texts.marksColumnDuration, 'LAeq', 'LAmax', 'SEL'];
  const rows = figures.map((f) => {
    const p = f.period;
    const name = p.label === '' ? texts.marksPeriodUnnamed : p.label;
    const w = f.weighting;
    const level = (v: number | undefined) => (v === undefined || w === undefined ? NO_VALUE : `${fmt.formatNumber(v)} ${w}`);
    return [
      `${name}${p.exclude ? ` (${texts.marksExcludedTag})` : ''}${w !== undefined && letter(w) !== 'A' ? ` · ${w}` : ''}`,
      fmt.formatTime(p.start, p.startOffset),
      f.end ? fmt.formatTime(f.end, p.end ? p.endOffset : p.startOffset) : texts.marksOpen,
      formatDuration(f.durationMs, fmt),
      level(f.leq),
      level(f.max),
      level(f.sel),
    ];
  });
  return { head, rows };
}

/** The markers as rows of label and time, in time order. */
export function markerRows(texts: Texts, markers: readonly Marker[], fmt: LocaleFormat = Localisation): string[][] {
  return [...markers]
    .sort((a, b) => a.time.getTime() - b.time.getTime())
    .map((m) => [m.label === '' ? texts.marksMarkerUnnamed : m.label, fmt.formatTimeStamp(m.time, m.timeOffset)]);
}

/** The figures of every reading, nothing left out; shown under the heading marksFiguresAll, apart from the figures without. */
export function allReadingsFigures(texts: Texts, points: readonly TimedLevel[], fmt: LocaleFormat = Localisation): FiguresText[] {
  return new AcousticAnalysis(points).sets.map((s) => figuresText(texts, s, fmt));
}
