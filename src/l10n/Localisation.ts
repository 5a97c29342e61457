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
  private static readonly _formatters = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat>();
  private static readonly _resolved = new Map<string, string>();

  private static formatter<T extends Intl.DateTimeFormat | Intl.NumberFormat>(kind: string, make: (locale: string) => T): T {
    const name = Localisation._localeName();
    let locale = Localisation._resolved.get(name);
    if (locale === undefined) {
      locale = Localisation.resolveLocale(name);
      Localisation._resolved.set(name, locale);
    }
    const key = `${kind}|${locale}`;
    let f = Localisation._formatters.get(key) as T | undefined;
    if (!f) {
      f = make(locale);
      Localisation._formatters.set(key, f);
    }
    return f;
  }

  static formatDate(date: Date): string {
    return Localisation.formatter(
      'date',
      (l) => new Intl.DateTimeFormat(l, { year: 'numeric', month: 'numeric', day: 'numeric' }),
    ).format(date);
  }

  static formatTime(date: Date): string {
    return Localisation.formatter(
      'time',
      (l) => new Intl.DateTimeFormat(l, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }),
    ).format(date);
  }

  static formatTimeStamp(date: Date): string {
    return `${Localisation.formatDate(date)} ${Localisation.formatTime(date)}`;
  }

  static formatNumber(value: number): string {
    return Localisation.formatter(
      'number',
      (l) =>
        new Intl.NumberFormat(l, {
          minimumIntegerDigits: 1,
          minimumFractionDigits: 1,
          maximumFractionDigits: 1,
          useGrouping: false,
        }),
    ).format(value);
  }
}
