import { Level, MinMax, levelValues, minMaxValues } from '../database/nosql/base/enums';

/** Range key presses from the current to the chosen range; the meter steps AUTO, LOW, MEDIUM, HIGH, AUTO. */
export function levelPresses(current: Level, chosen: Level): number {
  if (current === chosen) return 0;
  const i = levelValues.indexOf(current);
  const p = levelValues.indexOf(chosen);
  return (((p - i) % 4) + 4) % 4;
}

/** Min/max key presses; the meter steps OFF, MAX, MIN, OFF, hence current minus chosen. */
export function minMaxPresses(current: MinMax, chosen: MinMax): number {
  if (current === chosen) return 0;
  const i = minMaxValues.indexOf(current);
  const p = minMaxValues.indexOf(chosen);
  return (((i - p) % 3) + 3) % 3;
}
