/** The analysis as lines of text, shared by the statistics page and the report. */
import type { Texts } from '../../l10n/catalogue';
import { Localisation, offsetSuffix, type LocaleFormat } from '../../l10n/Localisation';
import type { RunningFigures } from './RunningLevels';
import { EXCEEDED_SHARES, type AcousticAnalysis, type DayEveningNight, type IntervalRow, type IntervalTable, type PeriodLevel, type WeightingFigures } from './acousticAnalysis';
import type { ExposureRating } from './dailyExposure';

/**
 * One line of a two-column table, already formatted for the language in use.
 */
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
  /**
   * Column heads, in the same order as the cells of each row: interval, Leq, maximum, minimum.
   */
  readonly head: readonly string[];
  readonly rows: ReadonlyArray<readonly string[]>;
}

/** "A" for dBA: the letter in LAeq, LAmax, LAmin. */
export function letter(weighting: string): string {
  // A mode without the "dB" prefix gives no letter, so its labels read "Leq" and "Lmax".
  return weighting.startsWith('dB') ? weighting.slice(2) : '';
}

export function weightingTitle(texts: Texts, weighting: string): string {
  if (weighting === 'dBA') return texts.analysisSetA;
  if (weighting === 'dBC') return texts.analysisSetC;
  // A mode without a title of its own is shown by its stored name.
  return weighting;
}

/** Seconds with one decimal below a minute; whole seconds with minutes and hours above. */
export function formatDuration(ms: number, fmt: LocaleFormat = Localisation): string {
  if (ms < 60_000) return `${fmt.formatNumber(ms / 1000)} s`;
  // Rounded once, before the split, so seconds and minutes stay below 60: 119_700 ms is 120 s, "2
  // min 0 s".
  const total = Math.round(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h} h ${m} min ${s} s` : `${m} min ${s} s`;
}

export function intervalSizeLabel(ms: number): string {
  // The quotient is not rounded, so this suits whole minutes or hours: 900_000 gives "15 min",
  // 3_600_000 gives "1 h".
  return ms >= 3600_000 ? `${ms / 3600_000} h` : `${ms / 60_000} min`;
}

/** Whole percent; below 1 % that says too little, so it reads "< 1 %". */
export function formatShare(percent: number): string {
  // From 0.5 up rounding already gives at least "1 %", so only a positive share that would read "0
  // %" gets the sign; an exact 0 stays "0 %".
  return percent > 0 && percent < 0.5 ? '< 1 %' : `${Math.round(percent)} %`;
}

/**
 * Keyed by the rating type, so a new rating does not compile until it has a text here. The entries
 * are functions because the language is known only at the call.
 */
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
export function overviewRows(texts: Texts, a: Pick<AcousticAnalysis, 'gaps' | 'readings'>, fmt: LocaleFormat = Localisation): TextRow[] {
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
  const at = ({ value, time, utcOffset }: WeightingFigures['max']) =>
    texts.analysisAtTime.replace('{level}', level(value, w, fmt)).replace('{time}', fmt.formatTimeStamp(time, utcOffset));
  const rows: TextRow[] = [
    { label: `L${L}eq`, value: level(s.leq, w, fmt) },
    { label: `L${L}max`, value: at(s.max) },
    { label: `L${L}min`, value: at(s.min) },
    ...(s.sel === undefined ? [] : [{ label: `L${L}E (SEL)`, value: level(s.sel, w, fmt) }]),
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

/**
 * Times of day on the clock the readings were taken by; with the date in front when the table
 * runs over more than one day. Where that clock changed its offset (the night the clocks go
 * back repeats an hour) every row names its offset, so no two rows read alike.
 */
export function intervalText(texts: Texts, table: IntervalTable, fmt: LocaleFormat = Localisation): IntervalText[] {
  const all = table.rows.flatMap((r) => r.rows);
  const firstDay = all.length > 0 ? fmt.formatDate(all[0].start, all[0].utcOffset) : '';
  const manyDays = all.some((r) => fmt.formatDate(r.start, r.utcOffset) !== firstDay);
  const shown = new Set(all.map((r) => r.utcOffset)).size > 1 ? 'always' : 'differs';
  // Both ends on the row's clock: the end of 02:00–03:00 at +02:00 is 02:00 at +01:00.
  const label = (r: IntervalRow) => {
    const { start, end, utcOffset: o } = r;
    const from = manyDays ? fmt.formatTimeStamp(start, o, 'never') : fmt.formatTime(start, o, 'never');
    const cut = r.partial ? ` (${texts.analysisPartialInterval.replace('{measured}', formatDuration(r.measuredMs, fmt))})` : '';
    return `${from} – ${fmt.formatTime(end, o, 'never')}${offsetSuffix(start, o, shown)}${cut}`;
  };
  return table.rows.map(({ weighting, rows }) => {
    const L = letter(weighting);
    return {
      weighting,
      title: weightingTitle(texts, weighting),
      // The unit in the head keeps the columns narrow enough for a phone held upright.
      head: [texts.analysisInterval, `L${L}eq [${weighting}]`, `L${L}max [${weighting}]`, `L${L}min [${weighting}]`],
      rows: rows.map((r) => [
        label(r),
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
  // Takes no format argument, so the numbers follow Localisation.
  return `L${L}eq ${level(f.leq, f.weighting)} · L${L}max ${level(f.max, f.weighting)}`;
}

const hour = (h: number) => `${String(h).padStart(2, '0')}`;

/** Lday, Levening, Lnight with how much of each was measured, and Lden where all three were. */
export function dayEveningNightRows(texts: Texts, den: DayEveningNight, fmt: LocaleFormat = Localisation): TextRow[] {
  const { day, evening, night } = den.hours;
  const period = (p: PeriodLevel) =>
    p.level === undefined
      ? texts.analysisDenNotMeasured
      : texts.analysisDenPeriodValue
          .replace('{level}', level(p.level, 'dBA', fmt))
          .replace('{measured}', formatDuration(p.measuredMs, fmt))
          .replace('{share}', formatShare(p.coveragePercent));
  return [
    {
      label: texts.analysisDenPeriods,
      value: texts.analysisDenHoursValue
        .replace('{day}', `${hour(day)}–${hour(evening)}`)
        .replace('{evening}', `${hour(evening)}–${hour(night)}`)
        .replace('{night}', `${hour(night)}–${hour(day)}`),
    },
    { label: 'Lday', value: period(den.day) },
    { label: 'Levening', value: period(den.evening) },
    { label: 'Lnight', value: period(den.night) },
    { label: 'Lden', value: den.lden === undefined ? texts.analysisDenNoLden : level(den.lden, 'dBA', fmt) },
  ];
}
