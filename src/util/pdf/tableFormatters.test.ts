/*
 * Compares the readings table's two formatters with Localisation, string for string, in eight
 * locales. The locale goes onto the shared fake platform before a formatter is created, and that
 * one formatter then serves the whole run of values, so anything it keeps between calls is put to
 * the test as well. Localisation is asked again for each value and supplies the expected text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Localisation } from '../../l10n/Localisation';
import { numberFormatter, timeStampFormatter } from './PdfReport_770';
import { fakePlatform } from './testSupport';

// The table's fast formatters must write exactly what the app's formatter writes, in any locale.
const LOCALES = ['en-US', 'de-DE', 'fr-CH', 'en-IN', 'ar-EG', 'fa-IR', 'ja-JP', 'de-AT'];
const savedTz = process.env.TZ;

afterEach(() => {
  process.env.TZ = savedTz;
});

describe('readings table formatters', () => {
  it.each(LOCALES)('write numbers as the formatter does in %s', (locale) => {
    fakePlatform().locale = locale;
    const number = numberFormatter();
    const values: number[] = [0, 0.05, 0.15, 0.25, 0.35, 1.05, 2.675, 29.95, 30, 99.95, 130, 1234.55, Number.NaN, -0.04, -3.25];
    // Adding 0.01 over and over gathers floating-point error, so many of these values lie just
    // beside the two-decimal figure they stand for, close to where rounding tips over.
    for (let v = 0; v <= 140; v += 0.01) values.push(v);
    for (let i = 0; i < 2000; i++) values.push(Math.sin(i) * 70 + 70);
    for (const v of values) expect(number(v), String(v)).toBe(Localisation.formatNumber(v));
  });

  it.each(LOCALES)('write every second across both clock changes as the formatter does in %s', (locale) => {
    // Berlin changes its clocks at 01:00 UTC. The first span therefore runs from local 01:50 to
    // 03:10 with the hour from 02:00 missing, and in the second the local time 02:00 to 02:10
    // comes twice.
    process.env.TZ = 'Europe/Berlin';
    fakePlatform().locale = locale;
    const time = timeStampFormatter();
    // Spring forward and fall back in Berlin, a day change, and readings off the whole second.
    const spans: Array<[number, number]> = [
      [Date.UTC(2024, 2, 31, 0, 50), Date.UTC(2024, 2, 31, 1, 10)],
      [Date.UTC(2024, 9, 26, 23, 50), Date.UTC(2024, 9, 27, 1, 10)],
      [Date.UTC(2024, 5, 1, 21, 59), Date.UTC(2024, 5, 1, 22, 1)],
    ];
    for (const [from, to] of spans) {
      for (let t = from; t < to; t += 1000) {
        const d = new Date(t);
        expect(time(d)).toBe(Localisation.formatTimeStamp(d));
      }
      // 733 does not divide 1000, so the milliseconds differ from step to step: 0, 733, then 466
      // of the next second.
      for (let t = from; t < from + 120_000; t += 733) {
        const d = new Date(t);
        expect(time(d)).toBe(Localisation.formatTimeStamp(d));
      }
    }
    // Backwards, as a table sorted newest first would ask.
    for (let t = Date.UTC(2024, 2, 31, 1, 2); t > Date.UTC(2024, 2, 31, 0, 58); t -= 1000) {
      const d = new Date(t);
      expect(time(d)).toBe(Localisation.formatTimeStamp(d));
    }
  });
});
