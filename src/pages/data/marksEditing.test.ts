import { describe, expect, it } from 'vitest';
import { instantAtClock } from './marksEditing';

// Readings on a clock at UTC+01:00 from 23:59:58 to 00:00:03 the next day.
const first = Date.UTC(2026, 0, 1, 22, 59, 58);
const points = [0, 1, 2, 3, 4, 5].map((s) => ({ timestamp: new Date(first + s * 1000), utcOffset: 60 }));

describe('a clock time typed for a period', () => {
  it.each([
    ['23:59:59', first + 1000],
    // After midnight: the next day, where the recording is.
    ['00:00:02', first + 4000],
    ['0:00:03', first + 5000],
    // Without seconds, a little before the first reading.
    ['23:59', first - 58_000],
  ])('%s names the instant inside the recording', (text, at) => {
    expect(instantAtClock(text, points)).toEqual({ at: new Date(at), offset: 60 });
  });

  it.each([['12:00:00'], ['24:00:00'], ['23:61'], ['soon'], ['']])('%s is refused', (text) => {
    expect(instantAtClock(text, points)).toBeUndefined();
  });
});
