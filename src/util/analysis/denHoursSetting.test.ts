/*
 * Follows the day, evening and night start hours from validation through storage into the text of
 * a generated PDF. The PDF step passes only the measurement, so the hours it prints must come from
 * what was saved before.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../pdf/pdfText';
import { measurement, useLanguage } from '../pdf/testSupport';
import { testDb, testExporters } from '../../test/testServices';
import { DEFAULT_DEN_HOURS } from './acousticAnalysis';
import { loadDenHours, parseDenHours, saveDenHours } from './denHoursSetting';

describe('day-evening-night hours setting', () => {
  it.each([
    ['nothing stored', undefined],
    ['hours out of order', { day: 7, evening: 23, night: 19 }],
    ['a text', { day: '7', evening: 19, night: 23 }],
  ])('reads %s as 07/19/23', (_label, body) => {
    // One bad field discards the whole stored value; the hours are not repaired singly.
    expect(parseDenHours(body)).toEqual(DEFAULT_DEN_HOURS);
  });

  it('keeps valid hours, refuses others, and the report uses the kept ones', async () => {
    useLanguage('en');
    // Equal day and evening hours are refused, so the order must be strict.
    await expect(saveDenHours(testDb(), { day: 6, evening: 6, night: 22 })).rejects.toThrow();
    await saveDenHours(testDb(), { day: 6, evening: 18, night: 22 });
    expect(await loadDenHours(testDb())).toEqual({ day: 6, evening: 18, night: 22 });
    // Readings at 18:30: evening on these hours (day on the default ones).
    const m = measurement('Hall A', new Date(2024, 2, 5, 18, 30), [60, 60]);
    // Lines of all pages are joined, so the checks don't depend on where a page breaks.
    const lines = (await readPdf(await (await testExporters()).pdf.createPdf([m]))).flatMap((p) => p.lines);
    expect(lines).toContain('Periods | day 06–18, evening 18–22, night 22–06');
    expect(lines).toContain('Lday | not measured');
    expect(lines.some((l) => l.startsWith('Levening | 60.0 dBA'))).toBe(true);
  });
});
