/*
 * Checks a calibration run against a hand-fed meter and a fake clock, so ten seconds pass at once
 * and each reading falls at a known moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibrationRun } from './CalibrationRun';

/** A meter sending one reading each `ms`, from a list, through one listener at a time. */
function meter() {
  const listeners = new Set<(p: { value: number }) => void>();
  return {
    onMeterReading(l: (p: { value: number }) => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    send(value: number) {
      // Sends over a copy, since a listener may remove itself while the reading is being handed
      // out.
      for (const l of [...listeners]) l({ value });
    },
    get listening() {
      return listeners.size;
    },
  };
}

describe('a calibration check in progress', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1, 8, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('averages the readings of its ten seconds only, then lets go of the meter', () => {
    const m = meter();
    // Sent before the start, so it must not count.
    m.send(60);
    const run = new CalibrationRun(m, 94);
    run.start();
    // Readings at 2, 4, 6 and 8 seconds: 375.2 / 4 = 93.8, the plain arithmetic mean.
    for (const v of [93.7, 93.9, 93.8, 93.8]) {
      vi.advanceTimersByTime(2_000);
      m.send(v);
    }
    expect(run.done).toBe(false);
    expect(run.result).toBeUndefined();
    vi.advanceTimersByTime(2_000);
    // Comes at the tenth second, when the run is over; counted in, it would lift the mean to
    // 94.84.
    m.send(99);
    expect(run.done).toBe(true);
    expect(m.listening).toBe(0);
    // The time is that of the start, not of the end ten seconds later.
    expect(run.result).toMatchObject({ reference: 94, readings: 4, time: new Date(Date.UTC(2026, 5, 1, 8, 0, 0)) });
    expect(run.result?.measured).toBeCloseTo(93.8, 9);
  });

  it('gives no check when no reading came, nor when cancelled', () => {
    const silent = new CalibrationRun(meter(), 94);
    silent.start();
    vi.advanceTimersByTime(10_000);
    expect(silent.done).toBe(true);
    expect(silent.result).toBeUndefined();

    const m = meter();
    const cancelled = new CalibrationRun(m, 94);
    cancelled.start();
    // One reading has arrived, yet cancelling must still leave no result.
    m.send(94);
    cancelled.cancel();
    vi.advanceTimersByTime(10_000);
    expect(m.listening).toBe(0);
    expect(cancelled.result).toBeUndefined();
  });
});
