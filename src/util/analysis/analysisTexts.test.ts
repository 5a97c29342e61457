/*
 * Builds small sets of synthetic readings, runs them through AcousticAnalysis and compares the
 * resulting label and value texts with literal strings. The first cases take one measurement
 * through overview, figures and interval table in English and German; the second strips the time
 * away by putting both readings at one instant. The last two groups feed the duration and share
 * formatters directly. Calls without a format argument use the shared Localisation, so useLanguage
 * has to run before numbers, dates or durations are formatted.
 */
import { describe, expect, it } from 'vitest';
import { textsFor } from '../../l10n/catalogue';
import { useLanguage } from '../pdf/testSupport';
import { AcousticAnalysis, MINUTE_MS } from './acousticAnalysis';
import { figuresText, formatDuration, formatShare, intervalText, overviewRows } from './analysisTexts';

/**
 * Local time, month index 2 being March, because the expected texts give the time of day as
 * 10:00:00.
 */
const T0 = new Date(2024, 2, 5, 10, 0, 0).getTime();

/** 60 s at 88 dB(A), a 10-minute pause, 60 s at 88 dB(A); and two C-weighted readings. */
function sample(): AcousticAnalysis {
  // Reading 59 is at second 59 and reading 60 at second 660, so with a second held by each reading
  // the gap is 660 − 60 = 600 s. The second minute therefore starts at 10:11:00.
  const a = Array.from({ length: 120 }, (_, i) => ({ value: 88, mode: 'dBA', timestamp: new Date(T0 + (i < 60 ? i : i + 600) * 1000) }));
  // These start at second 720, right after the last A-weighted second, so the gap count stays at
  // 1. The quarter decibels make the energetic mean visible: 70.25 and 71.25 give 70.8, while max
  // and min show as 71.3 and 70.3.
  const c = [0, 1].map((i) => ({ value: 70.25 + i, mode: 'dBC', timestamp: new Date(T0 + (720 + i) * 1000) }));
  return new AcousticAnalysis([...a, ...c]);
}

describe('analysis texts', () => {
  it.each([
    [
      'en' as const,
      ['Readings | 122', 'Gaps | 1, 10 min 0 s in total'],
      'A-weighted (dBA)',
      [
        'LAeq | 88.0 dBA',
        'LAmax | 88.0 dBA at 3/5/2024 10:00:00',
        'L10 | 88.0 dBA',
        'Time measured | 2 min 0 s',
        // 88 + 10·log10(120 s / 8 h) = 88 − 23.8 = 64.2; share 10^((64.2 − 85)/10) = 0.8 %, shown whole
        'LEX,8h | 64.2 dB(A)',
        'Exposure share (100 % at 85 dB(A)) | 1 %',
        'Rating | Below the lower action value (80 dB(A))',
      ],
      ['Interval | LCeq [dBC] | LCmax [dBC] | LCmin [dBC]', '10:12:00 – 10:13:00 (partial, 2.0 s) | 70.8 | 71.3 | 70.3'],
    ],
    [
      'de' as const,
      ['Messwerte | 122', 'Lücken | 1, zusammen 10 min 0 s'],
      'A-bewertet (dBA)',
      ['LAeq | 88,0 dBA', 'LAmin | 88,0 dBA um 5.3.2024 10:00:00', 'L90 | 88,0 dBA', 'Gemessene Zeit | 2 min 0 s', 'LEX,8h | 64,2 dB(A)', 'Bewertung | Unter dem unteren Auslösewert (80 dB(A))'],
      ['Intervall | LCeq [dBC] | LCmax [dBC] | LCmin [dBC]', '10:12:00 – 10:13:00 (unvollständig, 2,0 s) | 70,8 | 71,3 | 70,3'],
    ],
  ])('in %s: notation, locale numbers, gaps, exposure and intervals', (lang, overview, title, figures, cRows) => {
    useLanguage(lang);
    const texts = textsFor(lang);
    const a = sample();
    const joined = (rows: readonly { label: string; value: string }[]) => rows.map((r) => `${r.label} | ${r.value}`);
    // The overview must match completely and in order; the figures further down are only a subset,
    // so other rows may stand beside them.
    expect(joined(overviewRows(texts, a))).toEqual(overview);
    const [aSet, cSet] = a.sets.map((s) => figuresText(texts, s));
    expect(aSet.title).toBe(title);
    expect(joined(aSet.rows)).toEqual(expect.arrayContaining(figures));
    // No daily exposure for C-weighting.
    expect(cSet.rows.some((r) => r.label === 'LEX,8h')).toBe(false);
    const tables = intervalText(texts, a.intervals(MINUTE_MS));
    // A: the minutes from 10:00 and 10:11 (the pause has no row); C: 10:12.
    expect(tables.map((t) => t.rows.length)).toEqual([2, 1]);
    expect([tables[1].head.join(' | '), tables[1].rows[0].join(' | ')]).toEqual(cRows);
  });

  it('shows the levels read, no time and no daily exposure for readings at one instant', () => {
    useLanguage('en');
    const texts = textsFor('en');
    // The span is zero here, so the level comes from the two readings alone: 10·log10((10^6 +
    // 10^7) / 2) = 67.4. dailyExposure returns undefined for a measured time of 0, which keeps the
    // LEX,8h row out.
    const a = new AcousticAnalysis([60, 70].map((value) => ({ value, mode: 'dBA', timestamp: new Date(T0) })));
    const rows = figuresText(texts, a.sets[0]).rows.map((r) => `${r.label} | ${r.value}`);
    expect(rows).toEqual(expect.arrayContaining(['LAeq | 67.4 dBA', 'L5 | 70.0 dBA', 'L95 | 60.0 dBA', 'Time measured | 0.0 s', 'Readings | 2']));
    expect(rows.some((r) => r.startsWith('LEX,8h'))).toBe(false);
    const shown = [...rows, ...overviewRows(texts, a).map((r) => r.value), ...intervalText(texts, a.intervals(MINUTE_MS)).flatMap((t) => t.rows.flat())];
    expect(shown.filter((t) => /NaN|Infinity|∞/.test(t))).toEqual([]);
  });

  // The 3,599,600 ms case needs rounding before the split into units: 3599.6 s becomes 3600 s and
  // then 1 h 0 min 0 s, where rounding only the seconds would give 59 min 60 s.
  it.each([
    [0, '0.0 s'],
    [4_500, '4.5 s'],
    [60_000, '1 min 0 s'],
    [3_599_600, '1 h 0 min 0 s'],
    [8 * 3600_000 + 61_000, '8 h 1 min 1 s'],
  ])('writes %i ms as %s', (ms, text) => {
    useLanguage('en');
    expect(formatDuration(ms)).toBe(text);
  });

  // Only shares above zero and below 0.5 become "< 1 %"; an exact zero stays "0 %".
  it.each([
    [99.76, '100 %'],
    [31.6, '32 %'],
    [0.4, '< 1 %'],
    [0, '0 %'],
  ])('writes an exposure share of %f as %s', (share, text) => {
    expect(formatShare(share)).toBe(text);
  });
});
