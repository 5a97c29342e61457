import { getPlatform } from '../platform/Platform';

/**
 * Locale-dependent formatting. The locale is the device's locale name, read anew at each call;
 * it is independent of the text language.
 */
export class Localisation {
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

  private static locale(): string {
    return Localisation.resolveLocale(getPlatform().deviceLocaleName());
  }

  static formatDate(date: Date): string {
    return new Intl.DateTimeFormat(Localisation.locale(), {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).format(date);
  }

  static formatTime(date: Date): string {
    return new Intl.DateTimeFormat(Localisation.locale(), {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).format(date);
  }

  static formatTimeStamp(date: Date): string {
    return `${Localisation.formatDate(date)} ${Localisation.formatTime(date)}`;
  }

  static formatNumber(value: number): string {
    return new Intl.NumberFormat(Localisation.locale(), {
      minimumIntegerDigits: 1,
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
      useGrouping: false,
    }).format(value);
  }
}
