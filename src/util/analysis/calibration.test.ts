/*
 * Checks how calibrator readings become a verdict: deviation from the reference, drift between two
 * checks, the flag, the displayed lines, and the parsing of a typed reference level. Tolerance
 * cases sit close to 0.5 dB on both sides, because the comparison is made after rounding to a
 * tenth. The evaluation uses only the reference and measured levels; a check's time matters just
 * for its displayed line.
 */
import { describe, expect, it } from 'vitest';
import { calibrationLines, calibrationMean, evaluateCalibration, parseReference, signedDb } from './calibration';
import type { CalibrationCheck } from '../../database/nosql/base/calibration';
import { en } from '../../l10n/catalogue';
import { useLanguage } from '../pdf/testSupport';

const check = (reference: number, measured: number, minute = 0): CalibrationCheck => ({
  reference,
  measured,
  time: new Date(Date.UTC(2026, 5, 1, 8, minute)),
  timeOffset: 120,
  readings: 40,
});

describe('calibration check', () => {
  // In the first case the deviations are −0.2 and +0.4 dB, both within tolerance, so the drift of
  // 0.6 alone raises the flag. The downward case does the same with −0.6, since the comparison
  // takes the absolute value.
  it.each([
    // before, after: drift, flagged
    ['a drift over the tolerance', check(94, 93.8), check(94, 94.4), 0.6, true],
    ['a drift within it', check(94, 94.0), check(94, 94.3), 0.3, false],
    ['exactly the tolerance', check(94, 93.9), check(94, 94.4), 0.5, false],
    // Judged as shown, to the meter's tenth: never "+0.5 dB" beside a flag.
    ['0.54 dB, shown as +0.5 dB', check(94, 93.84), check(94, 94.38), 0.54, false],
    ['0.56 dB, shown as +0.6 dB', check(94, 93.8), check(94, 94.36), 0.56, true],
    ['a 114 dB calibrator read alike before and after', check(114, 114.2), check(114, 113.9), -0.3, false],
    ['a drift downwards', check(114, 114.3), check(114, 113.7), -0.6, true],
    // Each within the tolerance of the calibrator, but 0.9 dB apart.
    ['both deviating to opposite sides', check(94, 93.55), check(94, 94.45), 0.9, true],
  ])('%s', (_what, before, after, drift, flagged) => {
    // Compared approximately because the drift is an unrounded difference of decimal fractions;
    // rounding to a tenth happens only for the flag and the display.
    const e = evaluateCalibration({ before, after });
    expect(e?.drift).toBeCloseTo(drift, 6);
    expect(e?.flagged).toBe(flagged);
  });

  it.each([
    ['before only, within', { before: check(94, 94.2) }, false],
    ['after only, 0.7 dB off its calibrator', { after: check(94, 94.7) }, true],
    ['before 0.6 dB below a 114 dB calibrator', { before: check(114, 113.4) }, true],
  ])('judges %s by its deviation alone, without a drift', (_what, c, flagged) => {
    const e = evaluateCalibration(c);
    expect(e?.drift).toBeUndefined();
    expect(e?.flagged).toBe(flagged);
  });

  it('is nothing to judge without a check', () => {
    // An absent record and a record with neither check are treated alike, and both lead to the
    // "none recorded" verdict.
    expect(evaluateCalibration(undefined)).toBeUndefined();
    expect(evaluateCalibration({})).toBeUndefined();
    expect(calibrationLines(en, {}).verdict).toBe('No calibration check recorded.');
  });

  it('averages the dB readings arithmetically', () => {
    expect(calibrationMean([93.7, 93.8, 93.9, 93.8])).toBeCloseTo(93.8, 9);
    // No readings gives undefined instead of the NaN that 0 / 0 would produce.
    expect(calibrationMean([])).toBeUndefined();
  });

  it('writes the lines of a doubtful recording with signed deviations and drift, in the locale', () => {
    useLanguage('de');
    // The sentences come from the English texts passed in, while the numbers follow the language
    // just set, hence decimal commas in an English verdict.
    const l = calibrationLines(en, { before: check(94, 93.8), after: check(94, 94.4, 30) });
    expect(l.drift).toBe('+0,6 dB');
    expect(l.before).toContain('93,8 dB');
    expect(l.before).toContain('-0,2 dB');
    expect(l.after).toContain('+0,4 dB');
    expect(l.verdict).toBe('Outside tolerance (±0,5 dB): the measurement is doubtful.');
    // −0.04 rounds to negative zero, which equals 0, so no sign is written.
    expect(signedDb(-0.04)).toBe('0,0 dB');
    useLanguage('en');
  });

  // The pattern rejects anything but one to three digits with up to two decimals before the range
  // is tested. Without it "1e2" would convert to 100 and pass as a level between 60 and 140.
  it.each([
    ['94.0', 94],
    ['94,0', 94],
    [' 114 ', 114],
    ['60', 60],
    ['140.0', 140],
    ['59.9', undefined],
    ['140.1', undefined],
    ['94.0 dB', undefined],
    ['', undefined],
    ['1e2', undefined],
  ])('reads the calibrator level %j as %s', (text, level) => {
    expect(parseReference(text)).toBe(level);
  });
});
