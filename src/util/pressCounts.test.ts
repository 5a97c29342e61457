/*
 * Checks the press counts in two ways: against fixed pairs with known counts, and by stepping a
 * simulated meter as often as the function says for every pair of states. The range simulation
 * walks levelValues itself, while the min/max one follows a cycle of its own. The fixed pairs are
 * needed too, because a count one full cycle too high would still land on the right state.
 */
import { describe, expect, it } from 'vitest';
import { Level, MinMax, levelValues, minMaxValues } from '../database/nosql/base/enums';
import { levelPresses, minMaxPresses } from './pressCounts';

describe('key presses to reach a chosen state', () => {
  // MEDIUM to LOW has to go round: HIGH, AUTO, LOW makes 3.
  it.each([
    [Level.MEDIUM, Level.LOW, 3],
    [Level.AUTO, Level.HIGH, 3],
    [Level.HIGH, Level.AUTO, 1],
    [Level.LOW, Level.AUTO, 3],
    [Level.LOW, Level.LOW, 0],
  ])('range %s to %s: %s presses', (from, to, n) => {
    expect(levelPresses(from, to)).toBe(n);
  });

  it.each([
    [MinMax.MAX, MinMax.MIN, 1],
    [MinMax.MIN, MinMax.MAX, 2],
    [MinMax.OFF, MinMax.MAX, 1],
    [MinMax.OFF, MinMax.MIN, 2],
    [MinMax.MIN, MinMax.MIN, 0],
  ])('min/max %s to %s: %s presses', (from, to, n) => {
    expect(minMaxPresses(from, to)).toBe(n);
  });

  // The meter's own stepping (AUTO→LOW→MEDIUM→HIGH→AUTO, OFF→MAX→MIN→OFF) must land on the choice.
  it('every count lands on the chosen state when the meter steps as it does', () => {
    const levelStep = (l: Level) => levelValues[(levelValues.indexOf(l) + 1) % 4];
    // Written out because minMaxPresses counts current minus chosen, so the key runs through
    // minMaxValues backwards.
    const minMaxCycle = [MinMax.OFF, MinMax.MAX, MinMax.MIN];
    const minMaxStep = (m: MinMax) => minMaxCycle[(minMaxCycle.indexOf(m) + 1) % 3];
    for (const from of levelValues)
      for (const to of levelValues) {
        let s = from;
        for (let i = 0; i < levelPresses(from, to); i++) s = levelStep(s);
        expect(s).toBe(to);
      }
    for (const from of minMaxValues)
      for (const to of minMaxValues) {
        let s = from;
        for (let i = 0; i < minMaxPresses(from, to); i++) s = minMaxStep(s);
        expect(s).toBe(to);
      }
  });
});
