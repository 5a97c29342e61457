/**
 * Daily noise exposure at work: the A-weighted level of the measured time spread over an 8-hour
 * day, compared with the action and limit values used in the EU (80, 85 and 87 dB(A)).
 */

export const WORKING_DAY_MS = 8 * 3600 * 1000;
export const LOWER_ACTION_VALUE = 80;
export const UPPER_ACTION_VALUE = 85;
export const LIMIT_VALUE = 87;

export type ExposureRating = 'belowActionValues' | 'lowerActionValue' | 'upperActionValue' | 'limitValue';

export interface DailyExposure {
  /** LEX,8h in dB(A). */
  readonly lex8h: number;
  /** Share of the exposure allowed at the upper action value: 100 % at LEX,8h = 85 dB(A), doubling every 3 dB. */
  readonly sharePercent: number;
  readonly rating: ExposureRating;
}

/** Undefined when no time was measured: a level over no time says nothing about a day. */
export function dailyExposure(laeq: number, measuredMs: number): DailyExposure | undefined {
  if (!(measuredMs > 0) || !Number.isFinite(laeq)) return undefined;
  const lex8h = laeq + 10 * Math.log10(measuredMs / WORKING_DAY_MS);
  return { lex8h, sharePercent: 100 * 10 ** ((lex8h - UPPER_ACTION_VALUE) / 10), rating: rate(lex8h) };
}

/**
 * Rated on the value as shown (one decimal), so that "85.0" never reads as below 85.
 * The action values count when reached, the limit value when exceeded.
 */
export function rate(lex8h: number): ExposureRating {
  const shown = Math.round(lex8h * 10) / 10;
  if (shown > LIMIT_VALUE) return 'limitValue';
  if (shown >= UPPER_ACTION_VALUE) return 'upperActionValue';
  if (shown >= LOWER_ACTION_VALUE) return 'lowerActionValue';
  return 'belowActionValues';
}
