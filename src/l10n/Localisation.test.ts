import { describe, expect, it } from 'vitest';
import { Localisation } from './Localisation';
import { de, en, resolveLanguage } from './catalogue';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { commonEn } from './texts/common';
import { mainEn } from './texts/main';
import { recordsEn } from './texts/records';
import { connectionEn } from './texts/connection';
import { bleDebuggerEn } from './texts/bleDebugger';
import { measureEn } from './texts/measure';
import { dataEn } from './texts/data';
import { exportEn } from './texts/export';
import { profileEn } from './texts/profile';
import { infoEn } from './texts/info';
import { analysisEn } from './texts/analysis';
import { syncEn } from './texts/sync';
import { debugEn } from './texts/debug';
import { servicesOn } from '../test/testServices';
import { inZone } from '../test/deviceZone';

const sections = { commonEn, mainEn, recordsEn, connectionEn, bleDebuggerEn, measureEn, dataEn, exportEn, profileEn, infoEn, analysisEn, syncEn, debugEn };

function withLocale(locale: string): void {
  servicesOn(new FakePlatform({ locale }));
}

const when = new Date(2024, 11, 16, 14, 5, 9);

describe('Localisation', () => {
  it.each([
    ['de_DE', '16.12.2024 14:05:09', '12,3', '1234,5', '0,0'],
    ['de-DE', '16.12.2024 14:05:09', '12,3', '1234,5', '0,0'],
    ['en_US', '12/16/2024 14:05:09', '12.3', '1234.5', '0.0'],
    ['fr_FR', '16/12/2024 14:05:09', '12,3', '1234,5', '0,0'],
    // Unknown country: the language alone; unknown language: English.
    ['de_XX', '16.12.2024 14:05:09', '12,3', '1234,5', '0,0'],
    ['zz_ZZ', '12/16/2024 14:05:09', '12.3', '1234.5', '0.0'],
  ])('%s', (locale, stamp, n1, n2, zero) => {
    withLocale(locale);
    expect(Localisation.formatTimeStamp(when)).toBe(stamp);
    expect(Localisation.formatNumber(12.34)).toBe(n1);
    expect(Localisation.formatNumber(1234.5)).toBe(n2);
    expect(Localisation.formatNumber(0)).toBe(zero);
  });

  it.each([
    ['de-DE', '86.400'],
    ['en-US', '86,400'],
    ['fr-FR', '86\u202f400'],
  ])('counts are whole numbers grouped as %s groups them', (locale, text) => {
    withLocale(locale);
    expect(Localisation.formatCount(86_400)).toBe(text);
    expect(Localisation.formatCount(12)).toBe('12');
  });

  it('reads the device locale anew at each call', () => {
    const p = new FakePlatform({ locale: 'en-US' });
    servicesOn(p);
    expect(Localisation.formatNumber(5)).toBe('5.0');
    p.locale = 'de-DE';
    expect(Localisation.formatNumber(5)).toBe('5,0');
  });

  it.each([
    // Device in New York: a Berlin recording reads in Berlin time and says so.
    ['America/New_York', Date.UTC(2024, 5, 9, 22, 0), 120, 'en-US', '6/10/2024 00:00:00 UTC+02:00', '00:00:00 UTC+02:00', '6/10/2024'],
    ['America/New_York', Date.UTC(2024, 5, 9, 22, 0), 120, 'de-DE', '10.6.2024 00:00:00 UTC+02:00', '00:00:00 UTC+02:00', '10.6.2024'],
    // Device in Berlin: its own offset is not named, in either occurrence of the repeated hour.
    ['Europe/Berlin', Date.UTC(2024, 9, 27, 0, 30), 120, 'en-US', '10/27/2024 02:30:00', '02:30:00', '10/27/2024'],
    ['Europe/Berlin', Date.UTC(2024, 9, 27, 1, 30), 60, 'en-US', '10/27/2024 02:30:00', '02:30:00', '10/27/2024'],
    // A Berlin device that reads a recording from west of UTC and from a half-hour zone.
    ['Europe/Berlin', Date.UTC(2024, 5, 10, 4, 0), -240, 'en-US', '6/10/2024 00:00:00 UTC-04:00', '00:00:00 UTC-04:00', '6/10/2024'],
    ['Europe/Berlin', Date.UTC(2024, 0, 1, 20, 0), 330, 'en-US', '1/2/2024 01:30:00 UTC+05:30', '01:30:00 UTC+05:30', '1/2/2024'],
    // Without an offset (stored before offsets were kept): the device's zone, as before.
    ['America/New_York', Date.UTC(2024, 5, 9, 22, 0), undefined, 'en-US', '6/9/2024 18:00:00', '18:00:00', '6/9/2024'],
  ])('in %s shows %s at offset %s on the clock it was recorded by (%s)', (tz, ms, offset, locale, stamp, time, date) =>
    inZone(tz, () => {
      withLocale(locale);
      expect(Localisation.formatTimeStamp(new Date(ms), offset)).toBe(stamp);
      expect(Localisation.formatTime(new Date(ms), offset)).toBe(time);
      expect(Localisation.formatDate(new Date(ms), offset)).toBe(date);
    }),
  );

  it('formats dates and times separately with a 24-hour clock', () => {
    withLocale('en-US');
    expect(Localisation.formatDate(when)).toBe('12/16/2024');
    expect(Localisation.formatTime(new Date(2024, 0, 1, 0, 0, 5))).toBe('00:00:05');
  });

  // Times and levels are taken from caches (a minute's text, seen levels): they must read as Intl writes them.
  it.each(['en-US', 'de-DE', 'fi-FI', 'ar-EG', 'fa-IR', 'ja-JP', 'hi-IN-u-nu-deva'])('writes times and levels as Intl does in %s', (locale) => {
    const f = Localisation.forLocale(locale);
    const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23', timeZone: 'UTC' });
    const number = new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
    const start = Date.UTC(2024, 2, 31, 0, 59, 58);
    // Across minutes and an hour, a second's fractions, and before 1970.
    const instants = [...Array.from({ length: 130 }, (_, i) => start + i * 1000 + (i % 3) * 333), Date.UTC(1969, 11, 31, 23, 59, 59, 500), 59_999];
    for (const ms of instants) expect(f.formatTime(new Date(ms), 0)).toBe(time.format(new Date(ms)));
    for (const v of [0, -0, 0.05, 55.5, 55.5, 130, -3.25, 1234.5]) expect(f.formatNumber(v)).toBe(number.format(v));
  });
});

describe('text language', () => {
  it.each([
    [['de-DE'], 'de'],
    [['de'], 'de'],
    [['en-GB', 'de-DE'], 'en'],
    [['fr-FR'], 'en'],
    [['fr-FR', 'de-AT'], 'de'],
    [[], 'en'],
  ])('%j → %s', (langs, expected) => {
    expect(resolveLanguage(langs)).toBe(expected);
  });

  it('has every text in both languages and no key in two sections', () => {
    expect(Object.keys(de).sort()).toEqual(Object.keys(en).sort());
    const seen = new Map<string, string>();
    for (const [name, section] of Object.entries(sections)) {
      for (const key of Object.keys(section)) {
        expect(seen.get(key), `${key} in ${name} and ${seen.get(key)}`).toBeUndefined();
        seen.set(key, name);
      }
    }
  });
});
