/*
 * Tests how the chosen sections shape a report and how the choice is remembered. The first tests
 * export PDFs with given sections and look for lines that must or must not appear in the text read
 * back. The later ones work without a PDF: they follow a choice through rememberChoice and
 * sectionsFor, then through saving and loading in the test database.
 */
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { readPdf } from './pdfText';
import { longMeasurement, useLanguage } from './testSupport';
import { testDb, testExporters } from '../../test/testServices';
import {
  DEFAULT_REMEMBERED,
  FULL_REPORT,
  loadRememberedSections,
  parseRemembered,
  READINGS_DEFAULT_LIMIT,
  rememberChoice,
  saveRememberedSections,
  sectionsFor,
  type ReportSections,
} from './reportSections';

const SUMMARY: ReportSections = { summary: true, intervals: true, chart: true, readings: false, site: false, periods: false };
const lines = (pages: Awaited<ReturnType<typeof readPdf>>) => pages.flatMap((p) => p.lines);

describe('report contents', () => {
  it('fits the summary of a day on at most 4 pages, with figures, intervals and the chart, without readings', async () => {
    useLanguage('en');
    // 00:00:00 to 23:59:59, one reading a second.
    const day = longMeasurement('Day', 86_400, new Date(2023, 11, 31, 23, 59, 59));
    // The start lies one second before midnight because the first reading comes one second after
    // it; a start at 00:00:00 would push the last reading into the next day.
    const bytes = await (await testExporters()).pdf.createPdf([day], undefined, undefined, SUMMARY);
    // Setting REPORT_SAMPLE to a file path keeps the PDF for viewing by eye; unset, nothing is
    // written.
    if (process.env.REPORT_SAMPLE) writeFileSync(process.env.REPORT_SAMPLE, bytes);
    const pages = await readPdf(bytes);
    expect(pages.length).toBeLessThanOrEqual(4);
    const all = lines(pages);
    expect(all).toEqual(expect.arrayContaining(['Day', 'Device | Tamvo-770', 'Acoustic analysis', 'Intervals: A-weighted (dBA)']));
    // A whole day: all three periods, so an Lden.
    expect(all.some((l) => /^Lden \| \d+\.\d dBA$/.test(l))).toBe(true);
    // One-hour rows by default for a day: 24 of them.
    expect(all.filter((l) => /^\d\d:00:00 – \d\d:00:00 \|/.test(l))).toHaveLength(24);
    expect(all).not.toContain('Time | Decibel [dB]');
    // The chart, drawn with its axis title.
    expect(all).toContain('Time');
  });

  // In the second case the first reading falls at 00:00:01, so the first minute covers 59 seconds
  // and is marked partial, while the next one is full.
  it.each([
    ['readings only', { summary: false, intervals: false, chart: false, readings: true, site: false, periods: false }, ['Time | Decibel [dB]'], ['Device | Tamvo-770', 'Acoustic analysis', 'Intervals: A-weighted (dBA)']],
    ['intervals only, in 1-minute rows', { summary: false, intervals: true, intervalMs: 60_000, chart: false, readings: false, site: false, periods: false }, ['00:00:00 – 00:01:00 (partial, 59.0 s) | ', '00:01:00 – 00:02:00 | '], ['Device | Tamvo-770', 'Time | Decibel [dB]']],
  ])('makes %s, the title still naming the measurement', async (_label, sections, present, absent) => {
    useLanguage('en');
    const all = lines(await readPdf(await (await testExporters()).pdf.createPdf([longMeasurement('Hall A', 150)], undefined, undefined, sections)));
    expect(all).toContain('Hall A');
    // Compared by prefix, since an interval row goes on with its figures after the label.
    for (const p of present) expect(all.some((l) => l.startsWith(p)), p).toBe(true);
    for (const a of absent) expect(all.some((l) => l.startsWith(a)), a).toBe(false);
    // No chart: its time axis title is its only line "Time".
    expect(all).not.toContain('Time');
  });

  it('offers the readings table by default only up to the limit, and remembers each choice for its size', () => {
    // The limit itself still counts as short: 2000 readings offer the table, 2001 do not.
    expect(sectionsFor(DEFAULT_REMEMBERED, READINGS_DEFAULT_LIMIT).readings).toBe(true);
    expect(sectionsFor(DEFAULT_REMEMBERED, READINGS_DEFAULT_LIMIT + 1).readings).toBe(false);
    // Readings asked for a day's report: the next large one offers them, a short one is untouched.
    const afterLarge = rememberChoice(DEFAULT_REMEMBERED, { ...FULL_REPORT, chart: false }, 86_400);
    expect(sectionsFor(afterLarge, 86_400)).toEqual({ ...FULL_REPORT, chart: false, intervalMs: undefined });
    // 86,400 readings changed just the flag for large reports. The chart choice has no such split,
    // so it is now off for short reports as well.
    expect(sectionsFor(afterLarge, 100).readings).toBe(true);
    const afterSmall = rememberChoice(afterLarge, { ...FULL_REPORT, readings: false }, 100);
    expect([sectionsFor(afterSmall, 100).readings, sectionsFor(afterSmall, 86_400).readings]).toEqual([false, true]);
  });

  it('keeps the choice in a local document and reads an odd one as the defaults', async () => {
    useLanguage('en');
    // Must run before the save below: with nothing stored yet, loading yields the defaults.
    expect(await loadRememberedSections(testDb())).toEqual(DEFAULT_REMEMBERED);
    // Values that differ from the defaults, so a field lost on the way to the store and back would
    // show.
    const chosen = { ...DEFAULT_REMEMBERED, chart: false, intervalMs: 300_000, readingsAboveLimit: true };
    await saveRememberedSections(testDb(), chosen);
    expect(await loadRememberedSections(testDb())).toEqual(chosen);
    // Types are checked, not truthiness: 'yes' and 0 are no booleans and both become the default
    // true, and -5 is dropped because an interval must be above zero.
    expect(parseRemembered({ summary: 'yes', intervalMs: -5, chart: 0 })).toEqual(DEFAULT_REMEMBERED);
  });
});
