/**
 * Short labels for level, speed and minimum/maximum choices in English and German; AUTO, MIN and
 * MAX read the same in both.
 */
export const recordsEn = {
  levelAuto: 'AUTO',
  levelLow: 'Low',
  levelMedium: 'Medium',
  levelHigh: 'High',
  speedSlow: 'Slow',
  speedFast: 'Fast',
  minMaxOff: 'OFF',
  minMaxMin: 'MIN',
  minMaxMax: 'MAX',
};

export const recordsDe: typeof recordsEn = {
  levelAuto: 'AUTO',
  levelLow: 'Niedrig',
  levelMedium: 'Mittel',
  levelHigh: 'Hoch',
  speedSlow: 'Langsam',
  speedFast: 'Schnell',
  minMaxOff: 'AUS',
  minMaxMin: 'MIN',
  minMaxMax: 'MAX',
};
