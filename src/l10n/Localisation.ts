import { deviceOffsetAt, offsetText, wallClockAt } from '../base/utcOffset';

/**
 * Locale-dependent formatting. The locale is the device's locale name, read anew at each call;
 * it is independent of the text language.
 */
export class Localisation {
  /**
   * The device's locale name, read at each call. The composition root points it at the platform;
   * like the console's locale it is ambient: every displayed number and date uses it.
   */
  private static _localeName: () => string = () => 'en-US';

  static readLocaleFrom(localeName: () => string): void {
    Localisation._localeName = localeName;
  }

  /** A BCP 47 tag that Intl covers: the name itself, else its language alone, else English. */
  static resolveLocale(localeName: string): string {
    const tag = localeName.replace(/_/g, '-').split('.')[0].split('@')[0];
    const candidates = [tag, tag.split('-')[0]];
    for (const c of candidates) {
      try {
        if (c && Intl.DateTimeFormat.supportedLocalesOf([c]).length > 0) return c;
      } catch {
        // malformed tag: try the next candidate
      }
    }
    return 'en';
  }

  // Building an Intl formatter costs far more than using one; exports format every reading.
  private static readonly _formats = new Map<string, LocaleFormat>();

  /** The formats of one device locale name; made once per name. */
  static forLocale(localeName: string): LocaleFormat {
    let f = Localisation._formats.get(localeName);
    if (!f) {
      f = localeFormat(Localisation.resolveLocale(localeName));
      Localisation._formats.set(localeName, f);
    }
    return f;
  }

  private static device(): LocaleFormat {
    return Localisation.forLocale(Localisation._localeName());
  }

  static formatDate(date: Date, utcOffset?: number): string {
    return Localisation.device().formatDate(date, utcOffset);
  }

  static formatTime(date: Date, utcOffset?: number, offsetShown?: OffsetShown): string {
    return Localisation.device().formatTime(date, utcOffset, offsetShown);
  }

  static formatTimeStamp(date: Date, utcOffset?: number, offsetShown?: OffsetShown): string {
    return Localisation.device().formatTimeStamp(date, utcOffset, offsetShown);
  }

  static formatNumber(value: number): string {
    return Localisation.device().formatNumber(value);
  }

  static formatCount(value: number): string {
    return Localisation.device().formatCount(value);
  }
}

/**
 * When a time names its offset: 'differs' (the default) where it is not the device's at that
 * instant, 'always', or 'never'.
 */
export type OffsetShown = 'differs' | 'always' | 'never';

/** " UTC+02:00" after a time, or nothing where `shown` says so. */
export function offsetSuffix(date: Date, utcOffset: number | undefined, shown: OffsetShown = 'differs'): string {
  if (utcOffset === undefined || shown === 'never') return '';
  if (shown === 'differs' && utcOffset === deviceOffsetAt(date.getTime())) return '';
  return ` UTC${offsetText(utcOffset)}`;
}

/**
 * Dates, times and numbers in one locale. `Localisation` itself is one: the device's, read at
 * each call. A time with `utcOffset` (minutes east of UTC) is the wall clock at that offset, the
 * zone it was recorded in; without one, the device's.
 */
export interface LocaleFormat {
  /** The date alone never names the offset. */
  formatDate(date: Date, utcOffset?: number): string;
  formatTime(date: Date, utcOffset?: number, offsetShown?: OffsetShown): string;
  formatTimeStamp(date: Date, utcOffset?: number, offsetShown?: OffsetShown): string;
  formatNumber(value: number): string;
  /** A whole number such as a count of readings, grouped as the locale groups it: 86,400 / 86.400. */
  formatCount(value: number): string;
}

/**
 * A time formatter (UTC, to the second) that asks Intl once per minute and takes the seconds
 * from a table: an export formats a day's 86,400 readings, and Intl's format was most of it.
 */
function timesByMinute(time: Intl.DateTimeFormat): (at: Date) => string {
  const minutes = new Map<number, [string, string] | undefined>();
  const seconds: string[] = [];
  const text = (parts: Intl.DateTimeFormatPart[]) => parts.map((p) => p.value).join('');
  return (at) => {
    const ms = at.getTime();
    if (!Number.isFinite(ms)) return time.format(at);
    const minute = Math.floor(ms / 60_000);
    let around = minutes.get(minute);
    if (!minutes.has(minute)) {
      const parts = time.formatToParts(new Date(minute * 60_000));
      const k = parts.findIndex((p) => p.type === 'second');
      around = k < 0 ? undefined : [text(parts.slice(0, k)), text(parts.slice(k + 1))];
      if (minutes.size >= 1440) minutes.clear();
      minutes.set(minute, around);
    }
    if (!around) return time.format(at);
    const s = Math.floor((ms - minute * 60_000) / 1000);
    seconds[s] ??= time.formatToParts(new Date(s * 1000)).find((p) => p.type === 'second')?.value ?? '';
    return around[0] + seconds[s] + around[1];
  };
}

function localeFormat(locale: string): LocaleFormat {
  const dateOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
  const timeOptions: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' };
  // Every time is formatted as a wall clock whose fields read in UTC: the device's own zone is
  // the offset Date gives, so the formatters never hold a zone that may have changed since.
  const date = new Intl.DateTimeFormat(locale, { ...dateOptions, timeZone: 'UTC' });
  const time = new Intl.DateTimeFormat(locale, { ...timeOptions, timeZone: 'UTC' });
  const number = new Intl.NumberFormat(locale, { minimumIntegerDigits: 1, minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
  const clock = (d: Date, utcOffset: number | undefined) => wallClockAt(d.getTime(), utcOffset ?? deviceOffsetAt(d.getTime()));
  const count = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  const timeText = timesByMinute(time);
  // Levels repeat: a day of readings holds a few hundred distinct ones.
  const numbers = new Map<number, string>();
  const formatNumber = (v: number) => {
    // The map takes -0 for 0, which Intl writes apart.
    if (Object.is(v, -0)) return number.format(v);
    let text = numbers.get(v);
    if (text === undefined) {
      if (numbers.size >= 4096) numbers.clear();
      text = number.format(v);
      numbers.set(v, text);
    }
    return text;
  };
  return {
    formatDate: (d, o) => date.format(clock(d, o)),
    formatTime: (d, o, shown) => timeText(clock(d, o)) + offsetSuffix(d, o, shown),
    formatTimeStamp: (d, o, shown) => {
      const at = clock(d, o);
      return `${date.format(at)} ${timeText(at)}${offsetSuffix(d, o, shown)}`;
    },
    formatNumber,
    formatCount: (v) => count.format(v),
  };
}
