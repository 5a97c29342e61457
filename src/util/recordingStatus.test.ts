/*
 * Checks the instant at which a recording timer ends, for each kind of timer.
 */
import { describe, expect, it } from 'vitest';
import { timerEnd } from './recordingStatus';

// Local wall-clock times: the unit tests run in the machine's zone, and so does the timer.
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s).getTime();

describe('recording timer', () => {
  // A time of day ends on the full minute: 17:45 set at 10:00:30 gives 17:45:00, while 90 minutes
  // keep the 30 seconds. An end equal to the start moves on a day.
  it.each([
    ['none', { kind: 'none' } as const, at(10, 0), undefined],
    ['minutes from the start', { kind: 'minutes', minutes: 90 } as const, at(10, 0, 30), at(11, 30, 30)],
    ['a time later today', { kind: 'at', hour: 17, minute: 45 } as const, at(10, 0, 30), at(17, 45)],
    ['a time already past: tomorrow', { kind: 'at', hour: 9, minute: 0 } as const, at(10, 0), new Date(2026, 5, 2, 9, 0).getTime()],
    ['the start minute itself: tomorrow', { kind: 'at', hour: 10, minute: 0 } as const, at(10, 0), new Date(2026, 5, 2, 10, 0).getTime()],
  ])('%s', (_what, timer, start, end) => {
    expect(timerEnd(timer, start)).toBe(end);
  });
});
