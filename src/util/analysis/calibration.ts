/**
 * The field check of a recording with an acoustic calibrator: how far each check's mean lies
 * from the calibrator's level, and how far the meter drifted from the check before to the one
 * after. The stored readings are never corrected by it; a doubtful recording is only flagged.
 *
 * Both limits are 0.5 dB, the usual field tolerance: a class 1 calibrator is good to ±0.4 dB
 * itself, so a meter that reads it more than 0.5 dB off (or moves by more than that during the
 * recording) needs looking at. Figures are compared as shown, rounded to the meter's 0.1 dB,
 * so "+0.5 dB" is always within and "+0.6 dB" always outside.
 */
import { MAX_REFERENCE_DB, MIN_REFERENCE_DB, type Calibration, type CalibrationCheck } from '../../database/nosql/base/calibration';
import type { Texts } from '../../l10n/catalogue';
import { Localisation, type LocaleFormat } from '../../l10n/Localisation';

export const CALIBRATION_TOLERANCE_DB = 0.5;
/** How long the meter's readings are averaged for a check. */
export const CALIBRATION_CHECK_MS = 10_000;
export const DEFAULT_REFERENCE_DB = 94;

const tenth = (v: number) => Math.round(v * 10) / 10;
const outside = (v: number) => Math.abs(tenth(v)) > CALIBRATION_TOLERANCE_DB;

/**
 * The mean of a check: arithmetic, over the dB readings, as a hand-held meter's software shows
 * it. On a steady calibrator tone the energetic mean differs from it by less than 0.01 dB.
 */
export function calibrationMean(values: readonly number[]): number | undefined {
  if (values.length === 0) return undefined;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

export interface CheckEvaluation {
  check: CalibrationCheck;
  /** measured − reference, dB. */
  deviation: number;
  outside: boolean;
}

export interface CalibrationEvaluation {
  before?: CheckEvaluation;
  after?: CheckEvaluation;
  /** after.measured − before.measured, dB; only with both checks. */
  drift?: number;
  driftOutside: boolean;
  /** A deviation or the drift is beyond the tolerance: the recording is doubtful. */
  flagged: boolean;
}

export function evaluateCheck(check: CalibrationCheck): CheckEvaluation {
  const deviation = check.measured - check.reference;
  return { check, deviation, outside: outside(deviation) };
}

/** Undefined when no check was taken. */
export function evaluateCalibration(c: Calibration | undefined): CalibrationEvaluation | undefined {
  if (!c || (!c.before && !c.after)) return undefined;
  const before = c.before && evaluateCheck(c.before);
  const after = c.after && evaluateCheck(c.after);
  const drift = c.before && c.after ? c.after.measured - c.before.measured : undefined;
  const driftOutside = drift !== undefined && outside(drift);
  return { before, after, drift, driftOutside, flagged: driftOutside || !!before?.outside || !!after?.outside };
}

/** A level difference with its sign, one decimal, in the locale: "+0.6 dB", "-0.2 dB", "0.0 dB". */
export function signedDb(v: number, fmt: LocaleFormat = Localisation): string {
  const r = tenth(v);
  if (r === 0) return `${fmt.formatNumber(0)} dB`;
  return `${r > 0 ? '+' : ''}${fmt.formatNumber(r)} dB`;
}

/** The lines every view of the checks shows: each check, the drift, and the verdict. */
export interface CalibrationLines {
  before?: string;
  after?: string;
  drift?: string;
  verdict: string;
  flagged: boolean;
}

export function checkLine(t: Texts, e: CheckEvaluation, fmt: LocaleFormat = Localisation): string {
  const c = e.check;
  return t.calibrationCheckLine
    .replace('{time}', fmt.formatTimeStamp(c.time, c.timeOffset))
    .replace('{measured}', `${fmt.formatNumber(c.measured)} dB`)
    .replace('{reference}', `${fmt.formatNumber(c.reference)} dB`)
    .replace('{deviation}', signedDb(e.deviation, fmt));
}

export function calibrationLines(t: Texts, c: Calibration | undefined, fmt: LocaleFormat = Localisation): CalibrationLines {
  const e = evaluateCalibration(c);
  if (!e) return { verdict: t.calibrationNone, flagged: false };
  const limit = `${fmt.formatNumber(CALIBRATION_TOLERANCE_DB)} dB`;
  return {
    before: e.before ? checkLine(t, e.before, fmt) : undefined,
    after: e.after ? checkLine(t, e.after, fmt) : undefined,
    drift: e.drift !== undefined ? signedDb(e.drift, fmt) : undefined,
    verdict: (e.flagged ? t.calibrationOutside : e.drift === undefined ? t.calibrationWithinOneCheck : t.calibrationWithin).replace('{limit}', limit),
    flagged: e.flagged,
  };
}

/** The calibrator level typed by the user: a decimal point or comma, 60 to 140 dB; undefined otherwise. */
export function parseReference(text: string): number | undefined {
  const s = text.trim().replace(',', '.');
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(s)) return undefined;
  const v = Number(s);
  return v >= MIN_REFERENCE_DB && v <= MAX_REFERENCE_DB ? v : undefined;
}
