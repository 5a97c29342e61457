/*
 * Checks the pure functions behind the measure page's link display with tables of inputs and
 * expected results. The gap tests replay a mixed script of readings and link states through
 * LinkGaps, because its answer depends on the order in which the two arrive.
 */
import { describe, expect, it } from 'vitest';
import { BleStatus } from '../../util/BleHelper';
import { Measurement } from '../../database/nosql/770/Measurement';
import { LinkGaps, elapsedText, linkView } from './linkStatus';

describe('link view', () => {
  it.each([
    [BleStatus.CONNECTED, true, false, 'connected'],
    [BleStatus.RECONNECTING, false, false, 'reconnecting'],
    [BleStatus.DISCONNECTED, true, false, 'retrying'],
    [BleStatus.CONNECTING, true, false, 'retrying'],
    [BleStatus.DISCONNECTED, false, false, 'disconnected'],
    [BleStatus.DISCONNECTING, false, false, 'disconnected'],
    // A meter in reach whose link came back without data is still coming back, until given up.
    [BleStatus.DISCONNECTED, true, true, 'reconnecting'],
    [BleStatus.CONNECTING, true, true, 'reconnecting'],
    [BleStatus.DISCONNECTED, false, true, 'disconnected'],
  ])('%s, page retrying %s, link back without data %s: %s', (status, retrying, restoring, view) => {
    expect(linkView(status, retrying, restoring)).toBe(view);
  });
});

describe('link gaps', () => {
  /** Feeds a script: a number is a reading appended at that index, a status is a link change. */
  function run(script: (number | BleStatus)[], m = new Measurement('m', new Date()), gaps = new LinkGaps()) {
    // typeof tells the two kinds of step apart, which works only while BleStatus values are not
    // numbers themselves.
    for (const step of script) {
      if (typeof step === 'number') gaps.appended(m, step);
      else gaps.observe(step);
    }
    return gaps.gapsOf(m);
  }

  it.each<[string, (number | BleStatus)[], number[]]>([
    ['a drop and return between readings 1 and 2', [0, 1, BleStatus.RECONNECTING, BleStatus.CONNECTED, 2, 3], [2]],
    ['one gap per loss, however many states it passes', [0, BleStatus.RECONNECTING, BleStatus.DISCONNECTED, BleStatus.CONNECTING, BleStatus.CONNECTED, 1, 2], [1]],
    ['two losses', [0, BleStatus.RECONNECTING, BleStatus.CONNECTED, 1, 2, BleStatus.DISCONNECTED, BleStatus.CONNECTED, 3], [1, 3]],
    ['a loss before the first reading is no gap', [BleStatus.RECONNECTING, BleStatus.CONNECTED, 0, 1], []],
    ['connected notifications alone are no gap', [0, BleStatus.CONNECTED, 1], []],
  ])('%s', (_l, script, expected) => {
    // An expected index is that of the first reading after a loss. With a loss before reading 0,
    // that reading clears the mark without recording a gap, so reading 1 is not marked either.
    expect(run(script)).toEqual(expected);
  });

  it('a new measurement starts without the old one’s gaps', () => {
    const gaps = new LinkGaps();
    const first = new Measurement('a', new Date());
    run([0, BleStatus.RECONNECTING, BleStatus.CONNECTED, 1], first, gaps);
    const second = new Measurement('b', new Date());
    expect(run([0, 1], second, gaps)).toEqual([]);
    // The first measurement had [1], but LinkGaps remembers only the measurement last appended to,
    // so its gaps were dropped with the second one's first reading.
    expect(gaps.gapsOf(first)).toEqual([]);
    expect(gaps.gapsOf(undefined)).toEqual([]);
  });
});

describe('elapsed time', () => {
  it.each([
    [0, '0:00:00'],
    [59_999, '0:00:59'],
    [61_000, '0:01:01'],
    [3_600_000 * 25 + 5_000, '25:00:05'],
    [-5, '0:00:00'],
  ])('%d ms: %s', (ms, text) => {
    // Part seconds are cut off, negative times become 0, and hours do not wrap at 24: 90,005,000
    // ms are 90,005 s, giving 25 hours, 1500 % 60 = 0 minutes and 5 seconds.
    expect(elapsedText(ms)).toBe(text);
  });
});
