// The acoustic analysis: statistics page section, report tables, live figures, export format.
// Symbols (LAeq, L10, LEX,8h) and units are the same in both languages.
export const analysisEn = {
  analysisTitle: 'Acoustic analysis',
  analysisSetA: 'A-weighted (dBA)',
  analysisSetC: 'C-weighted (dBC)',
  analysisReadings: 'Readings',
  analysisDuration: 'Time measured',
  analysisGaps: 'Gaps',
  analysisNoGaps: 'none',
  // {count} gaps, {length} their total length.
  analysisGapsValue: '{count}, {length} in total',
  // {level} and {time} of an extreme.
  analysisAtTime: '{level} at {time}',
  analysisExposureShare: 'Exposure share (100 % at 85 dB(A))',
  analysisRating: 'Rating',
  analysisBelowActionValues: 'Below the lower action value (80 dB(A))',
  analysisLowerActionValue: 'Lower action value (80 dB(A)) reached',
  analysisUpperActionValue: 'Upper action value (85 dB(A)) reached',
  analysisLimitValue: 'Exposure limit value (87 dB(A)) exceeded',
  analysisIntervals: 'Intervals',
  analysisInterval: 'Interval',
  analysisIntervalLength: 'Interval length',
  analysisNoReadings: 'No readings to analyse.',
  exportFormatAnalysisCsv: 'CSV for analysis',
};

/**
 * `typeof analysisEn` makes the compiler reject a missing or an extra key, but the values are
 * typed as plain strings, so it does not compare placeholders. {count}, {length}, {level} and
 * {time} must therefore keep their exact spelling, while their place in the sentence is free. The
 * figures 80, 85 and 87 dB(A) are written into the wording of both objects, so a changed threshold
 * has to be edited in each. The wording also tells the bounds apart: the two action values are
 * "erreicht" (reached), the limit value is "überschritten" (exceeded).
 */
export const analysisDe: typeof analysisEn = {
  analysisTitle: 'Akustische Auswertung',
  analysisSetA: 'A-bewertet (dBA)',
  analysisSetC: 'C-bewertet (dBC)',
  analysisReadings: 'Messwerte',
  analysisDuration: 'Gemessene Zeit',
  analysisGaps: 'Lücken',
  analysisNoGaps: 'keine',
  analysisGapsValue: '{count}, zusammen {length}',
  analysisAtTime: '{level} um {time}',
  analysisExposureShare: 'Expositionsanteil (100 % bei 85 dB(A))',
  analysisRating: 'Bewertung',
  analysisBelowActionValues: 'Unter dem unteren Auslösewert (80 dB(A))',
  analysisLowerActionValue: 'Unterer Auslösewert (80 dB(A)) erreicht',
  analysisUpperActionValue: 'Oberer Auslösewert (85 dB(A)) erreicht',
  analysisLimitValue: 'Expositionsgrenzwert (87 dB(A)) überschritten',
  analysisIntervals: 'Intervalle',
  analysisInterval: 'Intervall',
  analysisIntervalLength: 'Intervalllänge',
  analysisNoReadings: 'Keine Messwerte für eine Auswertung.',
  exportFormatAnalysisCsv: 'CSV für Analysen',
};
