import type { ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';
import type { MarkedPeriod } from '../../database/nosql/base/markers';
import type { Texts } from '../../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';

/**
 * The readings outside every excluded span. A span covers the readings after its start up to and
 * including its end (a reading at the instant of the press came before it). A span still
 * open (no end) runs to the end of the recording. The list itself is returned when nothing is
 * left out, so a caller that memoises on it does not redo its work.
 */
export function withoutExcluded<T extends { readonly timestamp: Date }>(points: readonly T[], periods: readonly ExcludedPeriod[]): readonly T[] {
  if (periods.length === 0) return points;
  const spans = periods.map((p) => [p.start.getTime(), p.end?.getTime() ?? Infinity] as const);
  const inside = (t: number) => spans.some(([a, b]) => t > a && t <= b);
  const kept = points.filter((p) => !inside(p.timestamp.getTime()));
  return kept.length === points.length ? points : kept;
}

/** Whether an instant (ms) lies in a span by the rule above: after its start, up to and including its end. */
export function inSpan(t: number, span: { readonly start: Date; readonly end: Date | undefined }): boolean {
  return t > span.start.getTime() && t <= (span.end?.getTime() ?? Infinity);
}

/**
 * Every span the figures leave out: the hold spans and the user's periods flagged to be
 * excluded, in that order. Nothing excluded gives the hold list itself (empty).
 */
export function figureExclusions(m: { readonly excluded: readonly ExcludedPeriod[]; readonly periods?: readonly MarkedPeriod[] }): readonly ExcludedPeriod[] {
  const flagged = (m.periods ?? []).filter((p) => p.exclude);
  return flagged.length === 0 ? m.excluded : [...m.excluded, ...flagged];
}

/** How many readings the spans leave out. */
export function excludedCount(points: readonly { readonly timestamp: Date }[], periods: readonly ExcludedPeriod[]): number {
  return points.length - withoutExcluded(points, periods).length;
}

/** The stored label of an excluded span in the user's language; labels the app does not know show as stored. */
export function excludedLabel(texts: Texts, label: string): string {
  return label === 'hold' ? texts.excludedLabelHold : label;
}

/** "Excluded from figures: …" with each span's label and times; undefined when nothing is excluded. */
export function excludedNotice(texts: Texts, periods: readonly ExcludedPeriod[], readings: number, format: LocaleFormat = Localisation): string | undefined {
  if (periods.length === 0) return undefined;
  const spans = periods.map((p) => {
    const from = format.formatTime(p.start, p.startOffset);
    const to = p.end ? format.formatTime(p.end, p.endOffset) : '…';
    // The user's periods show their own label, or the word for an unnamed one.
    const label = 'exclude' in p ? (p.label === '' ? texts.marksPeriodUnnamed : p.label) : excludedLabel(texts, p.label);
    return `${label} ${from} – ${to}`;
  });
  const count = readings === 1 ? texts.excludedOneReading : texts.excludedReadings.replace('{n}', format.formatCount(readings));
  return texts.excludedFromFigures.replace('{spans}', spans.join(', ')).replace('{readings}', count);
}
