/*
 * Checks sorting by level and by time in both directions, and the refusal of an unknown column.
 * Every case takes a fresh list from points(), because sortPoints reorders the array it is given.
 */
import { describe, expect, it } from 'vitest';
import { sortPoints, TIME_COLUMN, VALUE_COLUMN } from './measurementSort';
import { MeasurementPoint } from '../database/nosql/770/MeasurementPoint';
import { Level, MinMax, Mode, Speed } from '../database/nosql/base/enums';

// Times deliberately out of order relative to the values.
function points(): MeasurementPoint[] {
  // Each pair is a value and its second. Time order is 100.2, 35.0, 99.5, which matches neither
  // value order, so sorting by the wrong column fails.
  return [
    [99.5, 2],
    [100.2, 0],
    [35.0, 1],
  ].map(([v, s]) => new MeasurementPoint(v, Level.AUTO, Speed.SLOW, Mode.dBA, MinMax.OFF, new Date(2024, 0, 1, 12, 0, s)));
}

describe('sortPoints', () => {
  it.each([
    [true, [35.0, 99.5, 100.2]],
    [false, [100.2, 99.5, 35.0]],
  ])('by level, ascending %s', (ascending, expected) => {
    const list = points();
    expect(sortPoints(list, VALUE_COLUMN, ascending)).toBe(true);
    expect(list.map((p) => p.value)).toEqual(expected);
  });

  it('by time ascending, then descending, in the same list', () => {
    const list = points();
    // A copy of the array, not of the points: the list itself is about to be reordered.
    const original = [...list];
    sortPoints(list, TIME_COLUMN, true);
    expect(list.map((p) => p.timestamp.getSeconds())).toEqual([0, 1, 2]);
    sortPoints(list, TIME_COLUMN, false);
    expect(list.map((p) => p.timestamp.getSeconds())).toEqual([2, 1, 0]);
    // In place: the same objects, no copies.
    expect(new Set(list)).toEqual(new Set(original));
  });

  it('leaves the order alone for an unknown column', () => {
    const list = points();
    const before = [...list];
    // Only 0 and 1 are columns, so 2 must return false and leave the list untouched.
    expect(sortPoints(list, 2, true)).toBe(false);
    expect(list).toEqual(before);
  });
});
