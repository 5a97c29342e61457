/** The analysis as lines of text, shared by the statistics page and the report. */
import type { Texts } from '../../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';
import type { RunningFigures } from './RunningLevels';
import { EXCEEDED_SHARES, type AcousticAnalysis, type IntervalTable, type WeightingFigures } from './acousticAnalysis';
import type { ExposureRating } from './dailyExposure';

export interface TextRow {
  readonly label: string;
  readonly value: string;
}

export interface FiguresText {
  readonly weighting: string;
  readonly title: string;
  readonly rows: readonly TextRow[];
}

export interface IntervalText {
  readonly weighting: string;
  readonly title: string;
  readonly head: readonly string[];
  readonly rows: ReadonlyArray<readonly string[]>;
}

/** "A" for dBA: the letter in LAeq, LAmax, LAmin. */
export function letter(weighting: string): string {
  return weighting.startsWith('dB') ? weighting.slice(2) : '';
}

export function weightingTitle(texts: Texts, weighting: string): string {
  if (weighting === 'dBA') return texts.analysisSetA;
  if (weighting === 'dBC') return texts.analysisSetC;
  return weighting;
}

/** Seconds with one decimal below a minute; whole seconds with minutes and hours above. */
export function formatDuration(ms: number, fmt: LocaleFormat = Localisation): string {
  if (ms < 60_000) return `${fmt.formatNumber(ms / 1000)} s`;
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h} h ${m} min ${s} s` : `${m} min ${s} s`;
}

export function intervalSizeLabel(ms: number): string {
  return ms >= 3600_000 ? `${ms / 3600_000} h` : `${ms / 60_000} min`;
}

/** Whole percent; below 1 % that says too little, so it reads "< 1 %". */
export function formatShare(percent: number): string {
  return percent > 0 && percent < 0.5 ? '< 1 %' : `${Math.round(percent)} %`;
}

const RATING_TEXT: Record<ExposureRating, (t: Texts) => string> = {
  belowActionValues: (t) => t.analysisBelowActionValues,
  lowerActionValue: (t) => t.analysisLowerActionValue,
  upperActionValue: (t) => t.analysisUpperActionValue,
  limitValue: (t) => t.analysisLimitValue,
};

function level(value: number, weighting: string, fmt: LocaleFormat = Localisation): string {
  return `${fmt.formatNumber(value)} ${weighting}`;
}

/** Readings and gaps of the whole measurement. */
export function overviewRows(texts: Texts, a: AcousticAnalysis, fmt: LocaleFormat = Localisation): TextRow[] {
  const gaps =
    a.gaps.count === 0
      ? texts.analysisNoGaps
      : texts.analysisGapsValue.replace('{count}', fmt.formatCount(a.gaps.count)).replace('{length}', formatDuration(a.gaps.totalMs, fmt));
  return [
    { label: texts.analysisReadings, value: fmt.formatCount(a.readings) },
    { label: texts.analysisGaps, value: gaps },
  ];
}

export function figuresText(texts: Texts, s: WeightingFigures, fmt: LocaleFormat = Localisation): FiguresText {
  const w = s.weighting;
  const L = letter(w);
  const at = (value: number, time: Date) =>
    texts.analysisAtTime.replace('{level}', level(value, w, fmt)).replace('{time}', fmt.formatTimeStamp(time));
  const rows: TextRow[] = [
    { label: `L${L}eq`, value: level(s.leq, w, fmt) },
    { label: `L${L}max`, value: at(s.max.value, s.max.time) },
    { label: `L${L}min`, value: at(s.min.value, s.min.time) },
    ...EXCEEDED_SHARES.map((n) => ({ label: `L${n}`, value: level(s.exceeded[n], w, fmt) })),
    { label: texts.analysisDuration, value: formatDuration(s.durationMs, fmt) },
    { label: texts.analysisReadings, value: fmt.formatCount(s.readings) },
  ];
  const e = s.exposure;
  if (e) {
    rows.push(
      { label: 'LEX,8h', value: `${fmt.formatNumber(e.lex8h)} dB(A)` },
      { label: texts.analysisExposureShare, value: formatShare(e.sharePercent) },
      { label: texts.analysisRating, value: RATING_TEXT[e.rating](texts) },
    );
  }
  return { weighting: w, title: weightingTitle(texts, w), rows };
}

/** Times of day; with the date in front when the table runs over more than one day. */
export function intervalText(texts: Texts, table: IntervalTable, fmt: LocaleFormat = Localisation): IntervalText[] {
  const all = table.rows.flatMap((r) => r.rows);
  const firstDay = all.length > 0 ? fmt.formatDate(all[0].start) : '';
  const manyDays = all.some((r) => fmt.formatDate(r.start) !== firstDay);
  return table.rows.map(({ weighting, rows }) => {
    const L = letter(weighting);
    return {
      weighting,
      title: weightingTitle(texts, weighting),
      // The unit in the head keeps the columns narrow enough for a phone held upright.
      head: [texts.analysisInterval, `L${L}eq [${weighting}]`, `L${L}max [${weighting}]`, `L${L}min [${weighting}]`],
      rows: rows.map((r) => [
        `${manyDays ? fmt.formatTimeStamp(r.start) : fmt.formatTime(r.start)} – ${fmt.formatTime(r.end)}`,
        fmt.formatNumber(r.leq),
        fmt.formatNumber(r.max),
        fmt.formatNumber(r.min),
      ]),
    };
  });
}

/** The measure page's line per weighting: "LAeq 65.3 dBA · LAmax 72.1 dBA". */
export function runningText(f: RunningFigures): string {
  const L = letter(f.weighting);
  return `L${L}eq ${level(f.leq, f.weighting)} · L${L}max ${level(f.max, f.weighting)}`;
}
