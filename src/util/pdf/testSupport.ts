/** Fixtures shared by the export tests and benchmarks (Node only). */
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { textsFor, type Language } from '../../l10n/catalogue';
import type { FakePlatform } from '../../platform/fake/FakePlatform';
import type { BuildContext } from '../Datastore';
import { testServices } from '../../test/testServices';

export function fakePlatform(): FakePlatform {
  return testServices().platform;
}

/** Texts in `language`, numbers and dates in `locale`, as the platform gives them; the context of a page in that language. */
export function useLanguage(language: Language, locale = language === 'de' ? 'de-DE' : 'en-US'): BuildContext {
  fakePlatform().locale = locale;
  // The exporters take the app's language from the platform, as the interface does.
  fakePlatform().languages = [language];
  const ctx: BuildContext = {
    language,
    texts: textsFor(language),
    navigator: {} as BuildContext['navigator'],
    width: 800,
    height: 600,
    showSnackbar: () => {},
    mounted: true,
    services: testServices(),
  };
  return ctx;
}

export type PointSpec = number | [value: number, mode: Mode];

/** A measurement whose points are one second apart, starting one second after `start`. */
export function measurement(name: string, start: Date, points: PointSpec[]): Measurement {
  const m = new Measurement(name, start);
  m.measurementPoints = points.map((spec, i) => {
    const [value, mode] = typeof spec === 'number' ? [spec, Mode.dBA] : spec;
    return new MeasurementPoint(value, Level.AUTO, Speed.FAST, mode, MinMax.OFF, new Date(start.getTime() + (i + 1) * 1000));
  });
  return m;
}

/** `count` readings with a slow wave, for long exports. */
export function longMeasurement(name: string, count: number, start = new Date(2024, 0, 1, 0, 0, 0)): Measurement {
  const values = Array.from({ length: count }, (_, i) => Math.round((55 + 20 * Math.sin(i / 300) + (i % 7)) * 10) / 10);
  return measurement(name, start, values);
}
