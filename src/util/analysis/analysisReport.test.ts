/*
 * Renders small measurements to PDF, reads the text back and checks the acoustic analysis section
 * as a reader would see it. Each test sets the language first, then gets the report's lines
 * through one shared helper. Expectations are finished strings, so a change in rounding, decimal
 * mark, label or section order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Mode } from '../../database/nosql/base/enums';
import { readPdf } from '../pdf/pdfText';
import { measurement, useLanguage } from '../pdf/testSupport';
import { testExporters } from '../../test/testServices';

const start = new Date(2023, 2, 5, 9, 7, 4);
/**
 * Pages are flattened into one list, so an index gives a line's place in the whole report and page
 * breaks don't affect the order.
 */
const lines = async (...args: Parameters<typeof measurement>) => (await readPdf(await (await testExporters()).pdf.createPdf([measurement(...args)]))).flatMap((p) => p.lines);

describe('report: acoustic analysis', () => {
  it('follows the statistics table with the figures per weighting and the interval tables, before the readings', async () => {
    useLanguage('en');
    // Readings at 09:07:05 … 09:07:08, one a second.
    const all = await lines('Hall A', start, [60, 70, [80, Mode.dBC], [80, Mode.dBC]]);
    // Each line looked for after the one before: the summary and the analysis share some lines.
    let from = 0;
    const at = (line: string) => {
      const i = all.indexOf(line, from);
      // Must fail before the next step: with i at -1, from would go back to 0 and later lines
      // could match too early.
      expect(i, line).toBeGreaterThanOrEqual(0);
      from = i + 1;
      return i;
    };
    // Other lines may stand between these. The interval row is partial because its first reading,
    // 09:07:05, comes after 09:07:00.
    const order = [
      // The summary per weighting.
      'A-weighted (dBA)',
      'LAeq | 67.4 dBA',
      'Range | 10.0 dB',
      'C-weighted (dBC)',
      'LCeq | 80.0 dBC',
      'Range | 0.0 dB',
      'Acoustic analysis',
      'Readings | 4',
      'Gaps | none',
      'A-weighted (dBA)',
      // 10·log10((10^6 + 10^7) / 2)
      'LAeq | 67.4 dBA',
      'LAmax | 70.0 dBA at 3/5/2023 09:07:06',
      // 67.4 + 10·log10(2 s / 1 s) = 70.4
      'LAE (SEL) | 70.4 dBA',
      'L10 | 70.0 dBA',
      'L90 | 60.0 dBA',
      'Time measured | 2.0 s',
      'C-weighted (dBC)',
      'LCeq | 80.0 dBC',
      // Two seconds of a day: Lday only, no Lden.
      'Day, evening and night',
      'Periods | day 07–19, evening 19–23, night 23–07',
      'Lday | 67.4 dBA, 2.0 s measured (< 1 %)',
      'Levening | not measured',
      'Lden | needs all three periods measured',
      'Intervals: A-weighted (dBA)',
      'Interval | LAeq [dBA] | LAmax [dBA] | LAmin [dBA]',
      '09:07:00 – 09:08:00 (partial, 2.0 s) | 67.4 | 70.0 | 60.0',
      'Intervals: C-weighted (dBC)',
      '09:07:00 – 09:08:00 (partial, 2.0 s) | 80.0 | 80.0 | 80.0',
      'Time | Decibel [dB]',
    ].map(at);
    // The numeric comparator matters: a default sort compares as text and puts 10 before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // One daily exposure, for A only: 67.4 + 10·log10(2 s / 8 h) = 25.8
    expect(all.filter((l) => l.startsWith('LEX,8h'))).toEqual(['LEX,8h | 25.8 dB(A)']);
  });

  it('is in German with decimal commas, and says so when there is nothing to analyse', async () => {
    useLanguage('de');
    // (10^6 + 10^7.025) / 2 is about 5.8 million, hence 67,6.
    const de = await lines('Halle', start, [60, 70.25]);
    // Checks presence only, in any order.
    expect(de).toEqual(
      expect.arrayContaining(['Akustische Auswertung', 'Lücken | keine', 'A-bewertet (dBA)', 'LAeq | 67,6 dBA', 'Gemessene Zeit | 2,0 s', 'Intervall | LAeq [dBA] | LAmax [dBA] | LAmin [dBA]']),
    );
    expect(de.some((l) => l.startsWith('Bewertung | Unter dem unteren Auslösewert'))).toBe(true);
    const empty = await lines('Leer', start, []);
    expect(empty).toEqual(expect.arrayContaining(['Akustische Auswertung', 'Keine Messwerte für eine Auswertung.']));
    expect(empty.some((l) => l.startsWith('Intervall'))).toBe(false);
  });
});
