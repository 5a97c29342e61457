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
  // Sound exposure, day-evening-night levels and partial intervals.
  analysisDenTitle: 'Day, evening and night',
  // {day}, {evening}, {night}: the periods as hours, 07–19.
  analysisDenHoursValue: 'day {day}, evening {evening}, night {night}',
  analysisDenPeriods: 'Periods',
  // {level} of the period, {measured} its measured time, {share} of the period.
  analysisDenPeriodValue: '{level}, {measured} measured ({share})',
  analysisDenNotMeasured: 'not measured',
  analysisDenNoLden: 'needs all three periods measured',
  // {measured}: the time an interval cut by the start or end of the recording holds.
  analysisPartialInterval: 'partial, {measured}',
};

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
  analysisDenTitle: 'Tag, Abend und Nacht',
  analysisDenHoursValue: 'Tag {day}, Abend {evening}, Nacht {night}',
  analysisDenPeriods: 'Zeiträume',
  analysisDenPeriodValue: '{level}, {measured} gemessen ({share})',
  analysisDenNotMeasured: 'nicht gemessen',
  analysisDenNoLden: 'nur mit allen drei Zeiträumen gemessen',
  analysisPartialInterval: 'unvollständig, {measured}',
};
