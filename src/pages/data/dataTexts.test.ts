/*
 * Checks the finished texts of the data pages: the delete question, the message on skipped
 * measurements, the statistics cards and the table cells. Small measurements with readings at
 * known times are built first, then the exact strings are compared in English and German. The
 * words come from the catalogue passed in, while the number and date formats follow the locale of
 * the platform, which some cases set before they ask for a text.
 */
import { describe, expect, it } from 'vitest';
import { deleteQuestion, needsTenths, pointCells, skippedMessage, statsCardLines, statsCardSets } from './dataTexts';
import { timeOrderOf } from '../../util/measurementSort';
import { de, en } from '../../l10n/catalogue';
import { FakePlatform } from '../../platform/fake/FakePlatform';
import { Measurement } from '../../database/nosql/770/Measurement';
import { MeasurementPoint } from '../../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../../database/nosql/base/enums';
import { DataDetailsStats } from '../../util/DataDetailsStats';
import { servicesOn } from '../../test/testServices';

/**
 * Builds a measurement whose readings are one second apart from 14:30:00 on 5 March 2024, so a
 * reading's index is its seconds value in the expected texts. The measurement's own date is a
 * different one, so a card that used it by mistake would show.
 */
function measurement(values: Array<[number, Mode]>): Measurement {
  const m = new Measurement('M', new Date(2024, 0, 1));
  values.forEach(([v, mode], i) =>
    m.measurementPoints.push(new MeasurementPoint(v, Level.AUTO, Speed.SLOW, mode, MinMax.OFF, new Date(2024, 2, 5, 14, 30, i))),
  );
  return m;
}

describe('delete question', () => {
  // The exact match also catches a placeholder or a trailing space left after the name.
  it('puts the name right after the English text with nothing after it', () => {
    expect(deleteQuestion(en, 'Hall A')).toBe('Are you sure you want to delete Hall A');
  });
  it('puts the name inside the German sentence', () => {
    expect(deleteQuestion(de, 'Halle A')).toBe('Wollen Sie die Messung Halle A wirklich löschen?');
  });
});

describe('skipped message', () => {
  // Zero gives an empty string, not a sentence about none. One and several need separate cases
  // because noun and verb both change with the number.
  it.each([
    [en, 0, ''],
    [en, 1, '1 stored measurement could not be loaded and is not listed.'],
    [en, 3, '3 stored measurements could not be loaded and are not listed.'],
    [de, 1, '1 gespeicherte Messung konnte nicht geladen werden und fehlt in der Liste.'],
    [de, 2, '2 gespeicherte Messungen konnten nicht geladen werden und fehlen in der Liste.'],
  ])('%#: %i skipped', (texts, n, expected) => {
    expect(skippedMessage(texts, n)).toBe(expected);
  });
});

describe('statistics card lines', () => {
  it('shows average and range in dB, the extremes with their own weighting and time (English)', () => {
    // The average is (40 + 60 + 50) / 3 = 50 and the range 60 − 40 = 20, taken over all three
    // readings. The extremes are readings 0 and 1, hence the seconds 00 and 01.
    const lines = statsCardLines(en, new DataDetailsStats(measurement([[40, Mode.dBA], [60, Mode.dBC], [50, Mode.dBA]])));
    expect(lines.average).toEqual(['Avg: 50.0 dB']);
    expect(lines.range).toEqual(['Range: 20.0 dB']);
    expect(lines.min).toEqual(['Min: 40.0 dBA', '3/5/2024 14:30:00']);
    expect(lines.max).toEqual(['Max: 60.0 dBC', '3/5/2024 14:30:01']);
  });

  it('writes German numbers with a decimal comma', () => {
    // The locale has to be set before the lines are built: the German catalogue supplies the words
    // but not the decimal comma or the order of the date.
    servicesOn(new FakePlatform({ locale: 'de-DE' }));
    const lines = statsCardLines(de, new DataDetailsStats(measurement([[40, Mode.dBA], [50, Mode.dBA], [60, Mode.dBA]])));
    expect(lines.average).toEqual(['Durchschn.: 50,0 dB']);
    expect(lines.range).toEqual(['Spannweite: 20,0 dB']);
    expect(lines.min[0]).toBe('Min.: 40,0 dBA');
    expect(lines.max).toEqual(['Max.: 60,0 dBA', '5.3.2024 14:30:02']);
  });

  it('shows the time of the earlier of two equal minima', () => {
    // Readings 1 and 2 are both 30 dB. The first one wins, which shows in the seconds and in the
    // weighting, dBA and not dBC.
    const lines = statsCardLines(en, new DataDetailsStats(measurement([[50, Mode.dBA], [30, Mode.dBA], [30, Mode.dBC]])));
    expect(lines.min).toEqual(['Min: 30.0 dBA', '3/5/2024 14:30:01']);
  });

  // Within each weighting the range is its own, 60 − 50 = 10 and 90 − 70 = 20. The average of 55
  // and the Leq of 57.4 come from the same two readings: the Leq averages energy, so the louder
  // one counts for more.
  it('gives each weighting its own cards, headed by its Leq, when a measurement holds two; none with one', () => {
    // Pooled, the range would be 90 − 50 = 40 dB across weightings.
    const stats = new DataDetailsStats(measurement([[50, Mode.dBA], [60, Mode.dBA], [70, Mode.dBC], [90, Mode.dBC]]));
    expect(statsCardSets(en, stats)).toEqual([
      {
        weighting: 'dBA',
        title: 'A-weighted (dBA)',
        // 10·log10((10^5 + 10^6) / 2) = 57.4
        leq: ['LAeq: 57.4 dBA'],
        cards: { min: ['Min: 50.0 dBA', '3/5/2024 14:30:00'], max: ['Max: 60.0 dBA', '3/5/2024 14:30:01'], average: ['Avg: 55.0 dBA', 'arithmetic mean'], range: ['Range: 10.0 dB'] },
      },
      {
        weighting: 'dBC',
        title: 'C-weighted (dBC)',
        // 10·log10((10^7 + 10^9) / 2) = 87.0
        leq: ['LCeq: 87.0 dBC'],
        cards: { min: ['Min: 70.0 dBC', '3/5/2024 14:30:02'], max: ['Max: 90.0 dBC', '3/5/2024 14:30:03'], average: ['Avg: 80.0 dBC', 'arithmetic mean'], range: ['Range: 20.0 dB'] },
      },
    ]);
    // With a single weighting the result is an empty array, not one set.
    expect(statsCardSets(en, new DataDetailsStats(measurement([[50, Mode.dBA], [60, Mode.dBA]])))).toEqual([]);
  });

  it('shows "-" for every figure of a measurement without points', () => {
    // The extremes keep their second line, with a dash in place of the time, so each card has as
    // many lines as one with readings.
    const lines = statsCardLines(en, new DataDetailsStats(measurement([])));
    expect(lines).toEqual({ min: ['Min: -', '-'], max: ['Max: -', '-'], average: ['Avg: -'], range: ['Range: -'] });
  });
});

describe('table cells', () => {
  it('shows the time of day and the level with the weighting name', () => {
    // 45.25 is held exactly in binary, so this is a true tie, and it is rounded up to 45.3.
    // Without the second argument `pointCells` gives whole seconds.
    const [p] = measurement([[45.25, Mode.dBC]]).measurementPoints;
    expect(pointCells(p)).toEqual(['14:30:00', '45.3 dBC']);
  });

  /** Readings `stepMs` apart from 14:30:00.000. */
  const every = (stepMs: number, count: number) =>
    Array.from({ length: count }, (_, i) => new MeasurementPoint(50, Level.AUTO, Speed.FAST, Mode.dBA, MinMax.OFF, new Date(2024, 2, 5, 14, 30, 0, i * stepMs)));

  it.each([
    // Four a second: 14:30:00.0, .2 (250 ms cut to tenths), .5, .7, then 14:30:01.0.
    ['en-US', 250, ['14:30:00.0', '14:30:00.2', '14:30:00.5', '14:30:00.7', '14:30:01.0']],
    ['de-DE', 250, ['14:30:00,0', '14:30:00,2', '14:30:00,5', '14:30:00,7', '14:30:01,0']],
  ])('in %s shows tenths where readings come every %i ms', (locale, step, want) => {
    servicesOn(new FakePlatform({ locale }));
    // Five readings at 250 ms steps reach 4 × 250 = 1000 ms, so the last one also shows the change
    // to the next second.
    const points = every(step, 5);
    // Decided once for the whole list and then passed to each cell, so all rows show the time in
    // the same form, even those on a full second.
    const tenths = needsTenths(points);
    expect(tenths).toBe(true);
    expect(points.map((p) => pointCells(p, tenths)[0])).toEqual(want);
  });

  // At 1000 or 2000 ms each reading has a second of its own. At 500 ms two share one and could not
  // be told apart without tenths.
  it.each([
    [1000, false],
    [2000, false],
    [500, true],
  ])('readings every %i ms need tenths: %s', (step, want) => {
    expect(needsTenths(every(step, 10))).toBe(want);
  });

  it('says which way the stored rows run, for the header', () => {
    const pts = every(1000, 3);
    // The third list runs 1 s, 0 s, 2 s, back and then forward, so it has no direction. An empty
    // list counts as ascending.
    expect([timeOrderOf(pts), timeOrderOf([...pts].reverse()), timeOrderOf([pts[1], pts[0], pts[2]]), timeOrderOf([])]).toEqual([
      'ascending',
      'descending',
      'none',
      'ascending',
    ]);
  });
});
