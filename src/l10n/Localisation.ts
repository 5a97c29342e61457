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

  static formatDate(date: Date): string {
    return Localisation.device().formatDate(date);
  }

  static formatTime(date: Date): string {
    return Localisation.device().formatTime(date);
  }

  static formatTimeStamp(date: Date): string {
    return Localisation.device().formatTimeStamp(date);
  }

  static formatNumber(value: number): string {
    return Localisation.device().formatNumber(value);
  }

  static formatCount(value: number): string {
    return Localisation.device().formatCount(value);
  }
}

/** Dates, times and numbers in one locale. `Localisation` itself is one: the device's, read at each call. */
export interface LocaleFormat {
  formatDate(date: Date): string;
  formatTime(date: Date): string;
  formatTimeStamp(date: Date): string;
  formatNumber(value: number): string;
  /** A whole number such as a count of readings, grouped as the locale groups it: 86,400 / 86.400. */
  formatCount(value: number): string;
}

function localeFormat(locale: string): LocaleFormat {
  const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' });
  const number = new Intl.NumberFormat(locale, { minimumIntegerDigits: 1, minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
  const count = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  return {
    formatDate: (d) => date.format(d),
    formatTime: (d) => time.format(d),
    formatTimeStamp: (d) => `${date.format(d)} ${time.format(d)}`,
    formatNumber: (v) => number.format(v),
    formatCount: (v) => count.format(v),
  };
}
