/*
 * Checks which readings excluded spans remove, and how those spans are stored. Times are written
 * as whole seconds after one fixed instant, so expectations can name readings by their second.
 * Spans are then turned into stored records and back, and malformed records must be refused.
 */
import { describe, expect, it } from 'vitest';
import { withoutExcluded } from './excludedReadings';
import { excludedFromDbObject, excludedToDbObject, type ExcludedPeriod } from '../../database/nosql/base/excludedPeriods';
import { InvalidRecordError } from '../../database/nosql/base/storedValues';

/**
 * 08:00 UTC; with the spans' 60-minute offset the stored clock text reads 09:00, whatever zone the
 * tests run in.
 */
const t0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const reading = (s: number) => ({ timestamp: new Date(t0 + s * 1000), s });
const span = (from: number, to: number | undefined, label = 'hold'): ExcludedPeriod => ({
  start: new Date(t0 + from * 1000),
  startOffset: 60,
  end: to === undefined ? undefined : new Date(t0 + to * 1000),
  endOffset: to === undefined ? undefined : 60,
  label,
});

describe('excluded spans', () => {
  const readings = [0, 1, 2, 3, 4, 5, 6].map(reading);

  // Both boundaries matter: span(1, 3) keeps 1, since 1 > 1 is false, and drops 2 and 3.
  it.each([
    ['none', [], [0, 1, 2, 3, 4, 5, 6]],
    // The reading at the press came before it; the one at the second press was still held.
    ['after the start up to the end', [span(1, 3)], [0, 1, 4, 5, 6]],
    ['two spans', [span(0, 1), span(4, 5)], [0, 2, 3, 4, 6]],
    ['an open one, to the end of the recording', [span(4, undefined)], [0, 1, 2, 3, 4]],
  ])('%s', (_what, spans, kept) => {
    expect(withoutExcluded(readings, spans).map((r) => r.s)).toEqual(kept);
  });

  // The JSON pass shows the stored form holds plain values only; toEqual ignores undefined
  // properties, so the open span still matches.
  it('are stored with each end as clock text and offset, and read back as the same instants', () => {
    const spans = [span(1, 3), span(5, undefined, 'marker')];
    const stored = excludedToDbObject(spans);
    expect(stored[0]).toEqual({ start: '2026-01-01 09:00:01.000', startOffset: 60, end: '2026-01-01 09:00:03.000', endOffset: 60, label: 'hold' });
    expect(stored[1]).not.toHaveProperty('end');
    expect(excludedFromDbObject(JSON.parse(JSON.stringify(stored)))).toEqual(spans);
    expect(excludedFromDbObject(undefined)).toEqual([]);
  });

  // An unreadable end must throw: taken as open, it would exclude everything after the start.
  it.each([
    ['not a list', { start: 'x' }],
    ['a span without a start', [{ label: 'hold' }]],
    ['an end that does not parse', [{ start: '2026-01-01 09:00:01.000', end: 'soon', label: 'hold' }]],
    ['a span without a label', [{ start: '2026-01-01 09:00:01.000' }]],
  ])('make a stored record invalid when %s', (_what, value) => {
    expect(() => excludedFromDbObject(value)).toThrow(InvalidRecordError);
  });
});
